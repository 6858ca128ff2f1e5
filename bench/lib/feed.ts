// Pieces for benchmarks of the post feed in a real browser: a data folder seeded with N posts of
// M comments each, the local backend serving the web build (and a plain page beside it), a
// member signed in through the app's own account chooser, and what a page received over its
// WebSocket up to its first painted card.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { openDatabase } from '../../server/db';
import { Documents } from '../../server/documents';
import { parseDocPath } from '../../server/paths';
import { buildWebApp, staleReason } from '../../scripts/webBuild';
import { findChromium } from '../../e2e/lib/chromium';
import { signIn, VIEWPORT, type Account } from '../../e2e/lib/harness';
import { Timestamp } from '../../src/platform/store/timestamp';

const ROOT = path.resolve(__dirname, '..', '..');
export const DIST = path.join(ROOT, 'dist');
export const CARD_SELECTOR = '[data-testid^="post-card-"]';

export interface FeedShape {
  posts: number;
  comments: number; // per post
  // Posts carry their comment count, as the app writes them; false: as written before it did.
  withCounts?: boolean;
}

export const postId = (i: number) => `post${String(i).padStart(6, '0')}`;

// Writes the posts and their comments straight into a fresh data folder's database, past the
// rules (the server is not running yet): hundreds of thousands of documents in seconds. Post 0
// is the newest; the last one is the end of the feed.
export function seedFeed(dataDir: string, shape: FeedShape): { lastPostId: string } {
  const { db } = openDatabase(dataDir);
  try {
    const docs = new Documents(db);
    const start = Date.UTC(2026, 0, 1);
    const body =
      'A few lines about finding work after the service: what helped, what did not, and who to ' +
      'ask first. Replies from anyone who went through it are welcome.';
    docs.transact(() => {
      for (let i = 0; i < shape.posts; i++) {
        const id = postId(i);
        const postedOn = Timestamp.fromMillis(start - i * 60_000);
        docs.put(parseDocPath(`articles/${id}`), {
          title: `Post ${i}: looking for advice`,
          body,
          author: 'Bench Author',
          authorImgUrl: '',
          userID: 'bench-author',
          votes: 0,
          isVoted: false,
          postedOn,
          ...(shape.withCounts === false ? {} : { commentCount: shape.comments }),
        });
        for (let c = 0; c < shape.comments; c++) {
          docs.put(parseDocPath(`articles/${id}/comments/c${String(c).padStart(3, '0')}`), {
            comment: `Comment ${c} on post ${i}, with a sentence or two of advice.`,
            author: 'Bench Commenter',
            authorImgUrl: '',
            userID: 'bench-commenter',
            postedOn: Timestamp.fromMillis(start - i * 60_000 + c * 1000),
          });
        }
      }
    });
  } finally {
    db.close();
  }
  return { lastPostId: postId(shape.posts - 1) };
}

// The web build in dist/, made again only when the sources changed since.
export async function ensureWebBuild(say: (line: string) => void = console.log): Promise<void> {
  const reason = staleReason(DIST, process.env);
  if (!reason) return;
  say(`building the web app into dist/ (${reason})`);
  const logFile = path.join(os.tmpdir(), `quellor-bench-build-${process.pid}.log`);
  const out = fs.openSync(logFile, 'w');
  try {
    await buildWebApp(DIST, process.env, out);
  } finally {
    fs.closeSync(out);
  }
}

// A folder to serve: the web build with extra pages beside it (name -> contents).
export function webDirWith(extra: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-bench-web-'));
  fs.cpSync(DIST, dir, { recursive: true });
  for (const [name, contents] of Object.entries(extra))
    fs.writeFileSync(path.join(dir, name), contents);
  return dir;
}

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

// The local backend on a free port over `dataDir`, serving `webDir`.
export async function startServer(dataDir: string, webDir: string): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './e2e/lib/exitWithParent.ts', 'server/main.ts'],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        QUELLOR_PORT: '0',
        QUELLOR_HOST: '127.0.0.1',
        QUELLOR_DATA_DIR: dataDir,
        QUELLOR_SEED: '0',
        QUELLOR_WEB_DIR: webDir,
      },
    },
  );
  let seen = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "listening on" in 60 s:\n${seen}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${seen}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  if (found.path === null) throw new Error(found.reason);
  return chromium.launch({
    executablePath: found.path,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

// A phone-sized device on which `member` signed in through the app's own account chooser once;
// its later pages open the app already signed in.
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

// Set before any page script runs: the time the first card was painted (the frame after it
// entered the document), in the page's own clock from navigation start. A text, not a function:
// the TypeScript loader would wrap a function's inner functions in helpers the page lacks.
const WATCH_FIRST_CARD = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstCard !== undefined || !document.querySelector('${CARD_SELECTOR}')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard ??= performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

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
    await page.addInitScript(WATCH_FIRST_CARD);
    const startedAt = Date.now();
    const traffic = await traceSocket(page, startedAt);
    await page.goto(url);
    await page.waitForFunction('window.__firstCard', null, {
      timeout: options.timeoutMs ?? 60_000,
      polling: 20,
    });
    const firstCardMs = (await page.evaluate('window.__firstCard')) as number;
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
    return { firstCardMs, atFirstCard, scrollMs, lastShown, reachedEnd, atEnd: { ...traffic } };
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A fresh data folder, removed by the returned function.
export function freshDataDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-bench-data-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
