// Finding the app's controls in its conventions, and pressing and swiping them as a person would.
import type { Locator, Page } from 'playwright-core';

import { viewportOf } from './browser';
import { waitFor } from './waits';

// Locators in the app's conventions: buttons by role and their visible text, inputs by testID.

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' ? true : undefined });
}

// Tab labels may be padded with blanks and may be rendered twice.
export function tab(page: Page | Locator, label: string): Locator {
  const name = new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`);
  return page.getByRole('tab', { name }).or(page.getByRole('button', { name }));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function press(locator: Locator): Promise<void> {
  await (await waitFor(locator)).click();
}

// Whether the element lies within the viewport (pages of a sideways pager are all in the page).
export async function onScreen(locator: Locator): Promise<boolean> {
  const { width, height } = viewportOf(locator.page());
  for (const one of await locator.all()) {
    if (!(await one.isVisible())) continue;
    const box = await one.boundingBox();
    if (!box) continue;
    const cx = box.x + box.width / 2;
    if (cx > 0 && cx < width && box.y >= 0 && box.y < height) return true;
  }
  return false;
}

// Where the glyphs of a text sit (a right-aligned text fills its line, so its box says nothing).
export async function textBox(locator: Locator): Promise<{ left: number; right: number }> {
  return locator.first().evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

// A finger dragged from one point to another and lifted, as on a phone (a page opened with
// `touch`). The browser scrolls, snaps and fires touch events as it would for a person.
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
