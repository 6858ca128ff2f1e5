// What the returning-member benchmark needs: the web build served by a fresh local backend,
// a feed of many posts written fast, and a browser page signed in by its stored session.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/lib/chromium';
import { startTestServer, type SignedIn, type TestServer } from '../../server/testing';
import { Timestamp } from '../../src/platform/store/timestamp';
import { buildWebApp, staleReason } from '../../scripts/webBuild';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
export const VIEWPORT = { width: 412, height: 860 };

// The build in dist/, made again when its sources changed; QUELLOR_BENCH_WEB_DIR names another
// build to measure instead (one of an earlier commit, for a figure to compare with).
export async function webBuild(): Promise<string> {
  const given = process.env.QUELLOR_BENCH_WEB_DIR;
  if (given) return path.resolve(given);
  const reason = staleReason(DIST);
  if (reason) {
    console.log(`building the web app (${reason})`);
    await buildWebApp(
      DIST,
      process.env,
      fs.openSync(path.join(os.tmpdir(), 'quellor-bench-build.log'), 'w'),
    );
  }
  return DIST;
}

export interface Served {
  server: TestServer;
  // Where the browser opens the app: the server itself, or a slow link in front of it.
  url: string;
  close(): Promise<void>;
}

// The build on a fresh backend; with `latencyMs`, every chunk either way waits that long, as on
// a weak phone connection (the server takes the slow link's address as its own origin).
export async function serveBuild(webDir: string, latencyMs = 0): Promise<Served> {
  if (latencyMs === 0) {
    const server = await startTestServer({ env: { QUELLOR_WEB_DIR: webDir } });
    return { server, url: server.url, close: () => server.stop() };
  }
  let upstreamPort = 0;
  const sockets = new Set<net.Socket>();
  const slow = net.createServer((client) => {
    const upstream = net.connect(upstreamPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const pipe = (from: net.Socket, to: net.Socket) => {
      from.on('data', (chunk) => setTimeout(() => to.write(chunk), latencyMs));
      from.on('end', () => setTimeout(() => to.end(), latencyMs));
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(slow.address() as net.AddressInfo).port}`;
  const server = await startTestServer({
    env: { QUELLOR_WEB_DIR: webDir, QUELLOR_ALLOWED_ORIGINS: url },
  });
  upstreamPort = server.port;
  return {
    server,
    url,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
      await server.stop();
    },
  };
}

// `count` posts by `author`, a minute apart, planted past the rules a few at a time.
export async function seedPosts(
  server: TestServer,
  author: SignedIn,
  count: number,
): Promise<void> {
  const start = Date.now() - count * 60_000;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    writes.push(
      server.plant(`articles/bench${String(i).padStart(5, '0')}`, {
        title: `Post ${i}`,
        body: `What the member wrote in post ${i}. `.repeat(4),
        author: author.user.displayName,
        authorImgUrl: '',
        userID: author.uid,
        votes: 0,
        isVoted: false,
        postedOn: Timestamp.fromMillis(start + i * 60_000),
      }),
    );
    if (writes.length >= 50) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
}

export async function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  if (found.path === null) throw new Error(`no Chromium: ${found.reason}`);
  return chromium.launch({ executablePath: found.path, args: ['--disable-gpu', '--no-first-run'] });
}

// A device that signed in before: its stored session is in place before the app loads.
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

// Milliseconds from the start of the page's navigation to its first painted post card.
export async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid^="post-card-"]');
      if (!card || (card as HTMLElement).getBoundingClientRect().height === 0) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
