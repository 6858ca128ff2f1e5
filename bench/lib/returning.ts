// What the returning-member benchmark needs: the web build served by a fresh local backend,
// a feed of many posts written fast, and a browser page signed in by its stored session.
import fs from 'node:fs';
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

// The build in dist/, made again when its sources changed.
export async function webBuild(): Promise<string> {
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

export async function serveBuild(webDir: string): Promise<TestServer> {
  return startTestServer({ env: { QUELLOR_WEB_DIR: webDir } });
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
export async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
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
