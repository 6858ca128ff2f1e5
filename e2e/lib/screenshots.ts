// Screenshots of what a journey reaches, each one also checked for accessibility and touch
// targets.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { expectTouchTargets } from './touchTargets';

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

// Every screenshot a journey takes is also an accessibility check of what it shows and of the
// size of its touch targets.
export async function shot(page: Page, name: string): Promise<void> {
  await picture(page, name);
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

export async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
