// Devices on which a member signed in before, for pages that open the app signed in.
import type { Browser, BrowserContext } from 'playwright-core';

import { signIn, VIEWPORT, type Account } from '../../e2e/lib/harness';

// A device whose stored session (`token`) is in place before the app loads, nothing else kept.
// `workers: false` keeps service workers out (the browser's HTTP cache alone keeps the build).
export async function signedInContext(
  browser: Browser,
  token: string,
  workers = true,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    serviceWorkers: workers ? 'allow' : 'block',
  });
  await context.addInitScript((t) => {
    if (!localStorage.getItem('quellor.localSession')) {
      localStorage.setItem('quellor.localSession', t);
    }
  }, token);
  return context;
}

// A device on which `member` signed in through the app's own account chooser once (so it has
// loaded the app before); its later pages open the app already signed in.
export async function signedInDevice(
  browser: Browser,
  url: string,
  member: Account,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, member);
  await page.close();
  return context;
}
