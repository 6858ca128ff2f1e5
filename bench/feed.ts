// The post feed in headless Chromium on a phone-sized page, for a member signed in: time to the
// first painted card, and what the page received over its WebSocket (documents, bytes) and the
// live queries it opened, at the first card, once the feed's opening fell quiet and after a
// scroll to the end of the feed. Every first visit is on a fresh device (a new browser context:
// the stored session alone, no kept list, nothing cached, no service worker); the same device
// then opens the page again for the returning visit. Beside the app: the floor, a plain page
// drawing the same rows from the same query (the app's page size, bench/lib/appPage.ts) through
// the same client library, and that page in the old one-live-query-per-card design. Times of
// one figure are all on the page's clock; each is the median of the rounds with min-max.
//   npx tsx bench/feed.ts [rounds=7] [sizes=1000,10000] [comments=20]
//   QUELLOR_BENCH_PAGES=floor,app,per-card (which pages), QUELLOR_BENCH_SCROLL_MS=40000
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { openFeed, type FeedRun, type Traffic } from './lib/feed';
import { freshDataDir, seedFeed } from './lib/seed';
import { signedInContext } from './lib/session';
import { median, P99_MIN_SAMPLES, quantile, spread } from './lib/stats';
import { launchBrowser, serveBuild, webBuild, webDirWith } from './lib/web';

const [roundsArg, sizesArg, commentsArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 7);
const SIZES = (sizesArg ?? '1000,10000').split(',').map(Number);
const COMMENTS = Number(commentsArg ?? 20);
// The app draws its list in batches as it scrolls: past this, a round stops and says how far it got.
const SCROLL_BUDGET_MS = Number(process.env.QUELLOR_BENCH_SCROLL_MS ?? 40_000);
// The plain page in its one-query-per-card mode cannot follow more than the server's 500 live
// queries per connection; past that it shows what it gets.
const ALL_PAGES = ['floor', 'app', 'per-card'] as const;
type PageName = (typeof ALL_PAGES)[number];
const isPage = (p: string): p is PageName => (ALL_PAGES as readonly string[]).includes(p);
const PAGES: PageName[] = (process.env.QUELLOR_BENCH_PAGES ?? ALL_PAGES.join(','))
  .split(',')
  .filter(isPage);
const LABELS: Record<PageName, string> = {
  floor: 'floor (plain page, the same query)',
  app: 'app',
  'per-card': 'plain page, one live query per card',
};

const PLAIN_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>Feed floor</title>
<style>body{margin:0;font-family:sans-serif}.card{padding:16px;border-bottom:1px solid #ddd}
h2{font-size:18px;margin:0 0 8px}p{margin:4px 0}</style></head>
<body><div id="list"></div><script src="/plain-feed.js"></script></body></html>`;

async function plainBundle(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'lib', 'plainPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    // The client's settings read the build's environment, as the app's bundler fills it in.
    define: { 'process.env': JSON.stringify({ EXPO_PUBLIC_BACKEND: 'local' }) },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const times = (n: number) => `${n.toFixed(2)}x`;
const count = (n: number) => String(Math.round(n));

// A figure that should not move between rounds (what was received) shows its spread only when
// it did move, as printed.
function steady(values: number[], format: (v: number) => string): string {
  const shown = new Set(values.filter(Number.isFinite).map(format));
  return shown.size === 1 ? [...shown][0] : spread(values, format);
}

interface Visits {
  first: FeedRun[];
  returning: FeedRun[];
}

function traffic(runs: FeedRun[], at: (r: FeedRun) => Traffic): string {
  const f = (pick: (t: Traffic) => number, format = count) =>
    steady(
      runs.map((r) => pick(at(r))),
      format,
    );
  return (
    `${f((t) => t.docs)} documents (${f((t) => t.posts)} posts, ${f((t) => t.comments)} comments), ` +
    `${f((t) => t.bytes, kb)}, ${f((t) => t.subscribes)} live queries opened, ` +
    `${f((t) => t.counts)} count requests`
  );
}

// Per round, this page's figure over the floor's of the same round.
function overFloor(runs: FeedRun[], floor: FeedRun[] | undefined, pick: (r: FeedRun) => number) {
  if (!floor) return '';
  return `, ${spread(
    runs.map((r, i) => pick(r) / pick(floor[i])),
    times,
  )} the floor`;
}

// Every wait of every round at the bottom of the list, for the next page drawn (target 200 ms).
function endWaits(runs: FeedRun[]): string {
  const waits = runs.flatMap((r) => r.endWaitsMs);
  if (waits.length === 0) return 'none';
  const p99 = waits.length >= P99_MIN_SAMPLES ? `, p99 ${ms(quantile(waits, 0.99))}` : '';
  return (
    `${waits.length} waits, p50 ${ms(quantile(waits, 0.5))}${p99}, ` +
    `max ${ms(Math.max(...waits))} (${(Math.max(...waits) / 200).toFixed(2)}x the 200 ms target)`
  );
}

function summary(visits: Visits, floor: Visits | undefined): string[] {
  const { first, returning } = visits;
  const t = (pick: (r: FeedRun) => number) => spread(first.map(pick), ms);
  const reached = first.filter((r) => r.reachedEnd).length;
  const postIndex = (id: string | null) => (id ? Number(id.replace(/^\D+/, '')) : 0);
  const end =
    reached === first.length
      ? `reached the end in ${t((r) => r.scrollMs)}`
      : `reached the end in ${reached} of ${first.length} rounds; within ${t((r) => r.scrollMs)} ` +
        `it drew up to post ${median(first.map((r) => postIndex(r.lastShown)))}`;
  return [
    `first visit: first card ${t((r) => r.firstCardMs)}` +
      overFloor(first, floor?.first, (r) => r.firstCardMs),
    `  on the page's clock: socket handshake at ${t((r) => r.socketMs)}, open at ${t((r) => r.openMs)}, ` +
      `first frame sent at ${t((r) => r.firstSentMs)}, posts in at ${t((r) => r.postsMs)}`,
    `  received by the first card: ${traffic(first, (r) => r.atFirstCard)}`,
    `  received by the feed's open: ${traffic(first, (r) => r.atOpen)}`,
    `  scroll (timed by the bench): ${end}`,
    `  at the bottom of what was drawn, until more was drawn: ${endWaits(first)}`,
    `  received by then: ${traffic(first, (r) => r.atEnd)}`,
    `returning visit (the same device): first card ${spread(
      returning.map((r) => r.firstCardMs),
      ms,
    )}${overFloor(returning, floor?.returning, (r) => r.firstCardMs)}`,
    `  received by the feed's open: ${traffic(returning, (r) => r.atOpen)}`,
  ];
}

async function main(): Promise<void> {
  const webDir = webDirWith(await webBuild(), {
    'plain-feed.html': PLAIN_HTML,
    'plain-feed.js': await plainBundle(),
  });
  const browser = await launchBrowser();
  // The app's feed open at each size, for the growth from the smallest.
  const opens: { posts: number; docs: number; bytes: number }[] = [];
  try {
    for (const posts of SIZES) {
      const data = freshDataDir();
      const seeded = Date.now();
      const { lastPostId } = seedFeed(data.dir, { posts, comments: COMMENTS });
      console.log(
        `\n${posts} posts x ${COMMENTS} comments (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s), ` +
          `${ROUNDS} rounds, median (min-max)`,
      );
      const served = await serveBuild(webDir, { dataDir: data.dir });
      try {
        const reader = await served.server.signIn('Bench Reader', `reader${posts}@example.com`);
        const plain = await served.server.signIn('Plain Reader', `plain${posts}@example.com`);
        const urls: Record<PageName, string> = {
          floor: `${served.url}/plain-feed.html#token=${plain.token}`,
          app: served.url,
          'per-card': `${served.url}/plain-feed.html#mode=per-card&token=${plain.token}`,
        };
        const tokens: Record<PageName, string> = {
          floor: plain.token,
          app: reader.token,
          'per-card': plain.token,
        };
        const runs = {} as Record<PageName, Visits>;
        for (let round = 0; round < ROUNDS; round++) {
          // Each round starts with another page, so that none is always first after a pause.
          for (let i = 0; i < PAGES.length; i++) {
            const page = PAGES[(round + i) % PAGES.length];
            const device = await signedInContext(browser, tokens[page]);
            try {
              const visits = (runs[page] ??= { first: [], returning: [] });
              visits.first.push(
                await openFeed(device, urls[page], {
                  lastPostId,
                  scrollBudgetMs: SCROLL_BUDGET_MS,
                }),
              );
              visits.returning.push(await openFeed(device, urls[page]));
            } finally {
              await device.close();
            }
          }
        }
        for (const page of PAGES) {
          console.log(`  ${LABELS[page]}`);
          const floor = page === 'floor' ? undefined : runs.floor;
          for (const line of summary(runs[page], floor)) console.log(`    ${line}`);
        }
        if (runs.app) {
          opens.push({
            posts,
            docs: median(runs.app.first.map((r) => r.atOpen.docs)),
            bytes: median(runs.app.first.map((r) => r.atOpen.bytes)),
          });
        }
      } finally {
        await served.close();
        data.remove();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
  if (opens.length > 1) {
    const [base, ...rest] = opens;
    for (const o of rest) {
      console.log(
        `\napp, feed open on a first visit, ${o.posts} posts over ${base.posts}: ` +
          `documents ${times(o.docs / base.docs)}, bytes ${times(o.bytes / base.bytes)} (target at most 1.2x)`,
      );
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
