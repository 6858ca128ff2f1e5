// The browser the journeys drive: its launch, a fresh phone-sized device for each member, and
// the page's history within the app.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { captureLinks } from './links';

export const VIEWPORT = { width: 412, height: 860 };

export interface Viewport {
  width: number;
  height: number;
}

// Material's medium and expanded windows, as a tablet held upright and a laptop show the app.
export const TABLET_VIEWPORT: Viewport = { width: 768, height: 1024 };
export const DESKTOP_VIEWPORT: Viewport = { width: 1280, height: 800 };

// The page's own size, for journeys that open some devices at another size.
export function viewportOf(page: Page): Viewport {
  return page.viewportSize() ?? VIEWPORT;
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: LAUNCH_ARGS });
}

// A browser context of its own (own storage, own sign-in), as another phone would be; `touch`
// makes it a phone with a touch screen. The links the app hands to the link launcher are kept
// (./links). The viewport is the phone's unless one is given.
export async function newDevice(
  browser: Browser,
  touch: boolean,
  viewport: Viewport = VIEWPORT,
): Promise<BrowserContext> {
  const context: BrowserContext = await browser.newContext({
    viewport,
    locale: 'en-US',
    hasTouch: touch,
    isMobile: touch,
  });
  // Set by e2e/run.ts for the firebase journeys (EMULATOR_ENV.auth; Expo's lint wants the name).
  const authEmulator = process.env.QUELLOR_AUTH_EMULATOR;
  await context.addInitScript(captureLinks, authEmulator ? [`http://${authEmulator}`] : []);
  return context;
}

// The history entry each page showed once the app had loaded.
const historyAtStart = new WeakMap<Page, number>();

// Opens the app in the page; the history entry it then shows is where the app starts.
export async function loadApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  historyAtStart.set(page, await historyIndex(page));
}

// Which entry of the browser's session history the page shows (Chromium's Navigation API).
function historyIndex(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );
}

// The browser's back, but only through entries the app itself added: going back past the app's
// first page would unload it (the app keeps no browser history of its own unless it links routes).
export async function backWithinApp(page: Page): Promise<boolean> {
  if ((await historyIndex(page)) <= (historyAtStart.get(page) ?? 0)) return false;
  await page.goBack();
  return true;
}
