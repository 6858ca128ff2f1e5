// When the first post card was painted, in the page's own clock from navigation start.
import type { Page } from 'playwright-core';

export const CARD_SELECTOR = '[data-testid^="post-card-"]';

// Set before any page script runs: the frame after the first card entered the document. A
// text, not a function: the TypeScript loader would wrap a function's inner functions in
// helpers the page lacks.
const WATCH_FIRST_CARD = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstCard !== undefined || !document.querySelector('${CARD_SELECTOR}')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard ??= performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Call before the page navigates.
export async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(WATCH_FIRST_CARD);
}

// Milliseconds from navigation start to the first painted card, once there is one.
export async function firstCardMs(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction('window.__firstCard', null, { timeout: timeoutMs, polling: 20 });
  return (await page.evaluate('window.__firstCard')) as number;
}

// Opens `url` on a fresh `page` and waits for its first painted card.
export async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await watchFirstCard(page);
  await page.goto(url, { waitUntil: 'commit' });
  return firstCardMs(page);
}
