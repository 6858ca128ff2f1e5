// What a page of the post feed received over its WebSocket up to its first painted card, once
// the feed's opening fell quiet, and after a scroll to the end of the feed; every time on the
// page's own clock (milliseconds from its navigation start, as performance.now()).
import type { BrowserContext, Page } from 'playwright-core';

import { VIEWPORT } from '../../e2e/lib/harness';
import { CARD_SELECTOR, firstCardMs, watchFirstCard } from './firstCard';

// What a page received and asked for over its WebSockets.
export interface Traffic {
  frames: number;
  bytes: number;
  docs: number; // documents received, of any kind
  posts: number; // post documents received
  comments: number; // comment documents received
  subscribes: number; // live queries opened
  counts: number; // count requests sent
  // The browser's monotonic clock (seconds) at the socket's handshake, its answer, the first
  // frame sent and the first frame that brought posts; see pageClock.
  handshakeAt: number | null;
  openAt: number | null;
  firstSentAt: number | null;
  postsAt: number | null;
}

function emptyTraffic(): Traffic {
  return {
    frames: 0,
    bytes: 0,
    docs: 0,
    posts: 0,
    comments: 0,
    subscribes: 0,
    counts: 0,
    handshakeAt: null,
    openAt: null,
    firstSentAt: null,
    postsAt: null,
  };
}

function countDocs(traffic: Traffic, docs: unknown[]): void {
  for (const d of docs) {
    const p = (d as { path?: unknown } | null)?.path;
    if (typeof p !== 'string') continue;
    traffic.docs++;
    if (p.includes('/comments/')) traffic.comments++;
    else if (p.startsWith('articles/')) traffic.posts++;
  }
}

// The DevTools protocol stamps network events with the browser's monotonic clock and a few of
// them with the wall clock too; the page's clock is the wall clock less performance.timeOrigin.
// `wallLessMonotonic` (seconds) is taken from the first event that carries both.
export interface PageClock {
  wallLessMonotonic: number | null;
}

export function pageMs(clock: PageClock, timeOrigin: number, at: number | null): number {
  if (at === null || clock.wallLessMonotonic === null) return NaN;
  return (at + clock.wallLessMonotonic) * 1000 - timeOrigin;
}

export async function traceSocket(page: Page): Promise<{ traffic: Traffic; clock: PageClock }> {
  const traffic = emptyTraffic();
  const clock: PageClock = { wallLessMonotonic: null };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const stamp = (e: { timestamp: number; wallTime: number }) =>
    (clock.wallLessMonotonic ??= e.wallTime - e.timestamp);
  cdp.on('Network.requestWillBeSent', stamp);
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    stamp(e);
    traffic.handshakeAt ??= e.timestamp;
  });
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
    traffic.openAt ??= e.timestamp;
  });
  cdp.on('Network.webSocketFrameReceived', ({ timestamp, response }) => {
    const text: string = response.payloadData;
    traffic.frames++;
    traffic.bytes += Buffer.byteLength(text, 'utf8');
    try {
      const frame = JSON.parse(text) as {
        docs?: unknown;
        doc?: unknown;
        ok?: unknown;
        changes?: unknown;
      };
      const posts = traffic.posts;
      if (Array.isArray(frame.docs)) countDocs(traffic, frame.docs);
      else if (frame.doc) countDocs(traffic, [frame.doc]);
      else if (Array.isArray(frame.ok)) countDocs(traffic, frame.ok);
      else if (Array.isArray(frame.changes)) {
        countDocs(
          traffic,
          frame.changes.map((c) => (c as { doc?: unknown } | null)?.doc),
        );
      }
      if (posts === 0 && traffic.posts > 0) traffic.postsAt = timestamp;
    } catch {
      // not JSON: counted in bytes only
    }
  });
  cdp.on('Network.webSocketFrameSent', ({ timestamp, response }) => {
    traffic.firstSentAt ??= timestamp;
    try {
      const frame = JSON.parse(response.payloadData as string) as { op?: unknown };
      if (frame.op === 'subscribe') traffic.subscribes++;
      if (frame.op === 'count') traffic.counts++;
    } catch {
      // not ours
    }
  });
  return { traffic, clock };
}

export interface FeedRun {
  // On the page's clock: the first painted card, and the socket's handshake and answer, its
  // first frame sent and the first frame that brought posts.
  firstCardMs: number;
  socketMs: number;
  openMs: number;
  firstSentMs: number;
  postsMs: number;
  atFirstCard: Traffic;
  // Once no frame has come for a second after the first card: what opening the feed cost.
  atOpen: Traffic;
  // After the scroll (when asked for): how long it took from its start and the last card drawn.
  scrollMs: number;
  // Each time the reader stood at the bottom of what was drawn: how long until more was drawn.
  endWaitsMs: number[];
  lastShown: string | null; // id of the last card drawn
  reachedEnd: boolean;
  atEnd: Traffic;
}

// In the page, on its clock: when the list is scrolled to the bottom of what it has drawn, how
// long until it draws more (-1: nothing more within 5 s, the end of the feed); null when the
// reader is not at the bottom. A text, not a function (see firstCard.ts).
const WAIT_AT_END = `(async () => {
  const card = document.querySelector('${CARD_SELECTOR}');
  let list = card && card.parentElement;
  while (list && !(list.scrollHeight > list.clientHeight &&
      /(auto|scroll)/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
  list = list || document.scrollingElement;
  if (!list || list.scrollTop + list.clientHeight < list.scrollHeight - 2) return null;
  const height = list.scrollHeight;
  const from = performance.now();
  while (list.scrollHeight <= height) {
    if (performance.now() - from > 5000) return -1;
    await new Promise((r) => requestAnimationFrame(r));
  }
  return performance.now() - from;
})()`;

// Opens `url` on `context` and waits for the first painted card and for the link to fall
// quiet; then, with `lastPostId`, turns the mouse wheel over the page as a reader would until
// the last post's card is drawn (or the scroll budget is spent), and waits for quiet again.
export async function openFeed(
  context: BrowserContext,
  url: string,
  options: { lastPostId?: string; scrollBudgetMs?: number; timeoutMs?: number } = {},
): Promise<FeedRun> {
  const page = await context.newPage();
  try {
    await watchFirstCard(page);
    const { traffic, clock } = await traceSocket(page);
    await page.goto(url);
    const firstCard = await firstCardMs(page, options.timeoutMs);
    const atFirstCard = { ...traffic };
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    await quiet(traffic);
    const atOpen = { ...traffic };
    let reachedEnd = false;
    let lastShown: string | null = null;
    const endWaitsMs: number[] = [];
    // The scroll is a figure of its own, timed on this side alone.
    const started = Date.now();
    if (options.lastPostId) {
      const budget = options.scrollBudgetMs ?? 60_000;
      await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
      while (Date.now() - started < budget) {
        await page.mouse.wheel(0, 20_000);
        await page.waitForTimeout(20);
        const wait = (await page.evaluate(WAIT_AT_END)) as number | null;
        if (wait !== null && wait >= 0) endWaitsMs.push(wait);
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
    if (options.lastPostId) await quiet(traffic);
    const on = (at: number | null) => pageMs(clock, timeOrigin, at);
    return {
      firstCardMs: firstCard,
      socketMs: on(atFirstCard.handshakeAt),
      openMs: on(atFirstCard.openAt),
      firstSentMs: on(atFirstCard.firstSentAt),
      postsMs: on(atFirstCard.postsAt),
      atFirstCard,
      atOpen,
      scrollMs,
      endWaitsMs,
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
