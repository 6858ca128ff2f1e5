// The axe check of a screen.
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { SETTLE_MS } from './waits';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

// Runs axe on the page as it stands and fails on any serious or critical violation, naming the
// rule and the elements it found, so the failure reads without a rerun. A screen caught while
// fading (a tab's two label copies, a closing menu) is looked at again once it has settled.
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const { violations } = await new AxeBuilder({ page }).analyze();
    const blocking = violations
      .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
      .filter(notAccepted);
    if (blocking.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`accessibility of "${name}":\n${describeViolations(blocking).join('\n')}`);
    }
    await page.waitForTimeout(400);
  }
}

// Findings kept on purpose, each with its reason. A YouTube search result is one button named
// by the video's title with its publishing date inside (the videos journey finds it so); the
// date is not part of the name.
const ACCEPTED: { rule: string; html: string }[] = [
  { rule: 'label-content-name-mismatch', html: 'data-testid="search-result-' },
];

function notAccepted(v: Result): boolean {
  const left = v.nodes.filter(
    (n) => !ACCEPTED.some((a) => a.rule === v.id && n.html.includes(a.html)),
  );
  v.nodes = left;
  return left.length > 0;
}

function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help} (${v.helpUrl})`,
    ...v.nodes
      .slice(0, 8)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n\s*/g, ' | ') ?? ''}`),
    ...(v.nodes.length > 8 ? [`    ... and ${v.nodes.length - 8} more`] : []),
  ]);
}
