// The post feed in headless Chromium on a phone-sized page, signed in through the app's account
// chooser: time to the first painted card, and what the page received over its WebSocket (post
// and comment documents, bytes) and the live queries it opened, at the first card and after a
// scroll to the end of the feed. Beside the app: the floor, a plain page drawing the same rows
// from one query through the same client library, and that page in the old one-live-query-per-
// card design.
//   npx tsx bench/feed.ts [rounds=3] [sizes=1000,10000] [comments=20]
import path from 'node:path';

import { build } from 'esbuild';

import { openFeed, type FeedRun } from './lib/feed';
import { freshDataDir, seedFeed } from './lib/seed';
import { signedInDevice } from './lib/session';
import { median } from './lib/stats';
import { launchBrowser, serveBuild, webBuild, webDirWith } from './lib/web';

const [roundsArg, sizesArg, commentsArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 3);
const SIZES = (sizesArg ?? '1000,10000').split(',').map(Number);
const COMMENTS = Number(commentsArg ?? 20);
// The app draws its list in batches as it scrolls: past this, a round stops and says how far it got.
const SCROLL_BUDGET_MS = Number(process.env.QUELLOR_BENCH_SCROLL_MS ?? 40_000);
// The plain page in its one-query-per-card mode cannot follow more than the server's 500 live
// queries per connection; past that it shows what it gets.
const PAGES = ['floor', 'app', 'per-card'] as const;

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
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

function summary(runs: FeedRun[], floorFirst: number): string[] {
  const m = (f: (r: FeedRun) => number) => median(runs.map(f));
  const first = m((r) => r.firstCardMs);
  const reached = runs.filter((r) => r.reachedEnd).length;
  const end =
    reached === runs.length
      ? `reached the end in ${ms(m((r) => r.scrollMs))}`
      : `reached the end in ${reached} of ${runs.length} rounds; within ${ms(m((r) => r.scrollMs))} ` +
        `it drew up to post ${m((r) => postIndex(r.lastShown))}`;
  const traffic = (at: 'atFirstCard' | 'atEnd') =>
    `${m((r) => r[at].posts)} posts, ${m((r) => r[at].comments)} comments, ` +
    `${kb(m((r) => r[at].bytes))}, ${m((r) => r[at].subscribes)} live queries opened, ` +
    `${m((r) => r[at].counts)} count requests`;
  const at = (f: (t: FeedRun['atFirstCard']) => number | null) =>
    ms(m((r) => f(r.atFirstCard) ?? NaN));
  return [
    `first card ${ms(first)} (${(first / floorFirst).toFixed(2)}x floor); ` +
      `first frame sent at ${at((t) => t.firstSentMs)}, posts in at ${at((t) => t.postsMs)}`,
    `received by the first card: ${traffic('atFirstCard')}`,
    `scroll: ${end}`,
    `received by then: ${traffic('atEnd')}`,
  ];
}

const postIndex = (id: string | null) => (id ? Number(id.replace(/^\D+/, '')) : 0);

async function main(): Promise<void> {
  const webDir = webDirWith(await webBuild(), {
    'plain-feed.html': PLAIN_HTML,
    'plain-feed.js': await plainBundle(),
  });
  const browser = await launchBrowser();
  try {
    for (const posts of SIZES) {
      const data = freshDataDir();
      const seeded = Date.now();
      const { lastPostId } = seedFeed(data.dir, { posts, comments: COMMENTS });
      console.log(
        `\n${posts} posts x ${COMMENTS} comments (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s), ` +
          `median of ${ROUNDS} rounds`,
      );
      const served = await serveBuild(webDir, { dataDir: data.dir });
      try {
        const member = { name: 'Bench Reader', email: `reader${posts}@example.com` };
        const device = await signedInDevice(browser, served.url, member);
        const { token } = await served.server.signIn('Plain Reader', `plain${posts}@example.com`);
        const urls: Record<(typeof PAGES)[number], string> = {
          floor: `${served.url}/plain-feed.html#token=${token}`,
          app: served.url,
          'per-card': `${served.url}/plain-feed.html#mode=per-card&token=${token}`,
        };
        const runs: Record<string, FeedRun[]> = {};
        for (let round = 0; round < ROUNDS; round++) {
          for (const page of PAGES) {
            const run = await openFeed(device, urls[page], {
              lastPostId,
              scrollBudgetMs: SCROLL_BUDGET_MS,
            });
            (runs[page] ??= []).push(run);
          }
        }
        const floor = median(runs.floor.map((r) => r.firstCardMs));
        for (const page of PAGES) {
          const label = {
            floor: 'floor (plain page, one query)',
            app: 'app',
            'per-card': 'plain page, one live query per card',
          }[page];
          console.log(`  ${label}`);
          for (const line of summary(runs[page], floor)) console.log(`    ${line}`);
        }
        await device.close();
      } finally {
        await served.close();
        data.remove();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
