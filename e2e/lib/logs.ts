// The app's diagnostic log, as the page holds it.
import type { Page } from 'playwright-core';

export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((globalThis as { __quellorLog?: readonly string[] }).__quellorLog ?? []),
  ]);
}
