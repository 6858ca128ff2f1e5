// What a page of the post feed received over its WebSocket up to its first painted card, and
// after a scroll to the end of the feed.
import type { BrowserContext, Page } from 'playwright-core';

import { VIEWPORT } from '../../e2e/lib/harness';
import { CARD_SELECTOR, firstCardMs, watchFirstCard } from './firstCard';

// What a page received and asked for over its WebSockets.
export interface Traffic {
  frames: number;
  bytes: number;
  posts: number; // post documents received
  comments: number; // comment documents received
  subscribes: number; // live queries opened
  counts: number; // count requests sent
  // Milliseconds from the page's start (on this side's clock) to its first frame sent, and to
  // the first frame that brought posts.
  firstSentMs: number | null;
  postsMs: number | null;
}

function emptyTraffic(): Traffic {
  return {
    frames: 0,
    bytes: 0,
    posts: 0,
    comments: 0,
    subscribes: 0,
    counts: 0,
    firstSentMs: null,
    postsMs: null,
  };
}

function countDocs(traffic: Traffic, docs: unknown[]): void {
  for (const d of docs) {
    const p = (d as { path?: unknown } | null)?.path;
    if (typeof p !== 'string') continue;
    if (p.includes('/comments/')) traffic.comments++;
    else if (p.startsWith('articles/')) traffic.posts++;
  }
}

export async function traceSocket(page: Page, startedAt = Date.now()): Promise<Traffic> {
  const traffic = emptyTraffic();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    const text: string = response.payloadData;
    traffic.frames++;
    traffic.bytes += Buffer.byteLength(text, 'utf8');
    try {
      const frame = JSON.parse(text) as { docs?: unknown; doc?: unknown; ok?: unknown };
      const posts = traffic.posts;
      if (Array.isArray(frame.docs)) countDocs(traffic, frame.docs);
      else if (frame.doc) countDocs(traffic, [frame.doc]);
      else if (Array.isArray(frame.ok)) countDocs(traffic, frame.ok);
      if (posts === 0 && traffic.posts > 0) traffic.postsMs = Date.now() - startedAt;
    } catch {
      // not JSON: counted in bytes only
    }
  });
  cdp.on('Network.webSocketFrameSent', ({ response }) => {
    traffic.firstSentMs ??= Date.now() - startedAt;
    try {
      const frame = JSON.parse(response.payloadData as string) as { op?: unknown };
      if (frame.op === 'subscribe') traffic.subscribes++;
      if (frame.op === 'count') traffic.counts++;
    } catch {
      // not ours
    }
  });
  return traffic;
}

export interface FeedRun {
  firstCardMs: number;
  atFirstCard: Traffic;
  // After the scroll: how long it took (from the first card) and the last card it drew.
  scrollMs: number;
  lastShown: string | null; // id of the last card drawn
  reachedEnd: boolean;
  atEnd: Traffic;
}

// Opens `url` on `context` and waits for the first painted card; then, with `lastPostId`, turns
// the mouse wheel over the page as a reader would until the last post's card is drawn (or the
// scroll budget is spent), and waits for the link to fall quiet.
export async function openFeed(
  context: BrowserContext,
  url: string,
  options: { lastPostId?: string; scrollBudgetMs?: number; timeoutMs?: number } = {},
): Promise<FeedRun> {
  const page = await context.newPage();
  try {
    await watchFirstCard(page);
    const startedAt = Date.now();
    const traffic = await traceSocket(page, startedAt);
    await page.goto(url);
    const firstCard = await firstCardMs(page, options.timeoutMs);
    const atFirstCard = { ...traffic };
    let reachedEnd = false;
    let lastShown: string | null = null;
    const started = Date.now();
    if (options.lastPostId) {
      const budget = options.scrollBudgetMs ?? 60_000;
      await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
      while (Date.now() - started < budget) {
        await page.mouse.wheel(0, 20_000);
        await page.waitForTimeout(20);
        lastShown = (await page.evaluate(`(() => {
          const cards = document.querySelectorAll('${CARD_SELECTOR}');
          const last = cards[cards.length - 1];
          return last ? last.getAttribute('data-testid').slice('post-card-'.length) : null;
        })()`)) as string | null;
        if (lastShown === options.lastPostId) {
          reachedEnd = true;
          break;
        }
      }
    }
    const scrollMs = Date.now() - started;
    await quiet(traffic);
    return {
      firstCardMs: firstCard,
      atFirstCard,
      scrollMs,
      lastShown,
      reachedEnd,
      atEnd: { ...traffic },
    };
  } finally {
    await page.close();
  }
}

// Until no frame has come for a while: what the page asked for has arrived.
async function quiet(traffic: Traffic, forMs = 1000, atMostMs = 15_000): Promise<void> {
  const started = Date.now();
  let frames = -1;
  while (traffic.frames !== frames && Date.now() - started < atMostMs) {
    frames = traffic.frames;
    await new Promise((r) => setTimeout(r, forMs));
  }
}
