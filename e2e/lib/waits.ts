// Waiting on the app: for what it shows, for what it stops showing, and for what must not happen.
import type { Locator } from 'playwright-core';

export const WAIT_MS = 20_000;
// A screen caught while it moves (a tab's two label copies fading, a menu closing) is given this
// long to settle before a check of it fails.
export const SETTLE_MS = 1500;

// The first shown match (labels may be rendered twice, one copy hidden).
export async function waitFor(locator: Locator, timeout = WAIT_MS): Promise<Locator> {
  const shown = locator.filter({ visible: true }).first();
  await shown.waitFor({ state: 'visible', timeout });
  return shown;
}

export async function waitGone(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await eventually(async () => {
    const shown = await visibleCount(locator);
    if (shown > 0) throw new Error(`still shown: ${locator}`);
  }, timeout);
}

export async function visibleCount(locator: Locator): Promise<number> {
  let shown = 0;
  for (const one of await locator.all()) if (await one.isVisible()) shown++;
  return shown;
}

// Retries `check` until it stops throwing; fails with its last error.
export async function eventually<T>(check: () => Promise<T>, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

// Stays true for a while: for things that must NOT happen.
export async function stays(check: () => Promise<void>, forMs = 2000): Promise<void> {
  const deadline = Date.now() + forMs;
  do {
    await check();
    await new Promise((r) => setTimeout(r, 200));
  } while (Date.now() < deadline);
}
