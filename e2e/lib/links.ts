// The links the app handed to the link launcher, kept in the page instead of followed.
import type { Page } from 'playwright-core';

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __opened?: string[] }).__opened ?? [])]);
}

export async function forgetOpenedLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __opened?: string[] }).__opened = [];
  });
}

// The link launcher on the web opens other addresses with window.open and "tel:" by assigning
// location: keep both from leaving the page, and remember what was asked for. Popups of the
// origins in `popupOrigins` (the Auth emulator's sign-in page) open as they would.
export function captureLinks(popupOrigins: string[]): void {
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  const own = location.origin;
  const nativeOpen = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: [string?, string?]) => {
    const text = String(url ?? '');
    try {
      const origin = new URL(text, location.href).origin;
      if (origin === own || popupOrigins.includes(origin)) return nativeOpen(url, ...rest);
    } catch {
      // not an address: remember it as asked
    }
    w.__opened.push(text);
    return null;
  };
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & {
      destination: { url: string };
      navigationType: string;
      cancelable: boolean;
    };
    if (e.navigationType === 'traverse' || e.navigationType === 'reload' || !e.cancelable) return;
    if (e.destination.url.startsWith(own)) return;
    w.__opened.push(e.destination.url);
    e.preventDefault();
  });
}
