// A weak phone link for one page, through Chromium's own network emulation, which holds back
// every request of the page, its WebSocket included.
import type { BrowserContext, Page } from 'playwright-core';

export interface Link {
  // Added to each round trip, in ms.
  latency: number;
  // Bytes per second each way.
  downloadThroughput: number;
  uploadThroughput: number;
}

// 400 kbit/s each way with 400 ms latency: a slow 3G connection.
export const SLOW_3G: Link = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

export const describeLink = (link: Link) =>
  `${(link.downloadThroughput * 8) / 1000} kbit/s with ${link.latency} ms latency`;

// Call before the page navigates.
export async function emulateLink(context: BrowserContext, page: Page, link: Link): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
}
