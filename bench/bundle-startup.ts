// The web build's weight and the app's cold start, against a bare page of the same stack.
//   npx tsx bench/bundle-startup.ts [rounds=5]
//
// 1. Bundle: the web export's JavaScript by package (from its source maps), raw and gzip.
// 2. Transfer: everything the first screen loads (until the network is idle), as our server
//    sends it to a browser that takes br/gzip and to one that takes only identity.
// 3. Cold start, each round in a fresh browser context (empty cache), on loopback and on a
//    throttled link (10 Mbit/s, 40 ms): "first painted screen" is the later of the first
//    contentful paint and the frame after the one in which the visitor's first screen (the
//    walkthrough: its page dots) is laid out; the bare page's screen likewise. Also when the
//    bundle has arrived and when it has run (DOMContentLoaded: the deferred script evaluated).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/lib/chromium';
import { startServer, type RunningServer } from '../server/server';
import { sizesByOwner, type SourceMap } from './lib/sourceMapSizes';
import { median } from './lib/stats';
import { exportApp, exportBarePage, scriptsOf } from './lib/webExport';

const rounds = Number(process.argv[2] ?? 5);
const APP_SCREEN = '[data-testid="walkthrough-dots"]';
const BARE_SCREEN = '[data-testid="bare-screen"]';
const THROTTLED = { latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 };

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;

// The scripts index.html loads (what the first screen waits for), and all of them.
function bundleReport(webDir: string, label: string): number {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]));
  const scripts = scriptsOf(webDir);
  const line = (what: string, list: typeof scripts) => {
    const raw = list.reduce((n, s) => n + Buffer.byteLength(s.code), 0);
    const gzip = list.reduce((n, s) => n + zlib.gzipSync(s.code, { level: 9 }).length, 0);
    const br = list.reduce((n, s) => n + zlib.brotliCompressSync(s.code).length, 0);
    console.log(
      `${label}, ${what}: ${list.length} script(s), ${kb(raw)} raw, ` +
        `${gzip.toLocaleString('en')} bytes gzip, ${br.toLocaleString('en')} bytes brotli`,
    );
    return gzip;
  };
  const first = line(
    'loaded by index.html',
    scripts.filter((s) => loaded.has(s.file)),
  );
  if (scripts.length > loaded.size) line('all chunks', scripts);
  return first;
}

function packageReport(webDir: string): void {
  const sizes = sizesByOwner(
    scriptsOf(webDir).map((s) => ({ code: s.code, map: JSON.parse(s.map) as SourceMap })),
  );
  const total = sizes.reduce((n, s) => n + s.gzip, 0);
  console.log('  by package (gzip of each on its own; share of their sum):');
  const top = sizes.slice(0, 18);
  for (const s of top) {
    console.log(
      `    ${s.owner.padEnd(36)} ${String(s.gzip).padStart(8)} gzip ${String(s.raw).padStart(9)} raw` +
        `  ${((100 * s.gzip) / total).toFixed(1).padStart(5)}%`,
    );
  }
  const rest = sizes.slice(top.length);
  const restGzip = rest.reduce((n, s) => n + s.gzip, 0);
  console.log(`    ${`${rest.length} others`.padEnd(36)} ${String(restGzip).padStart(8)} gzip`);
  const firebase = sizes.filter((s) => /firebase/.test(s.owner));
  console.log(
    `  Firebase SDK in this build: ${firebase.length ? kb(firebase.reduce((n, s) => n + s.gzip, 0)) + ' gzip' : 'none'}`,
  );
}

// Bytes on the wire for one address, asking with this Accept-Encoding.
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; enc: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({ bytes, enc: String(res.headers['content-encoding'] ?? 'identity') }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

interface Run {
  firstPainted: number;
  fcp: number;
  laidOut: number;
  bundleArrived: number;
  scriptRan: number;
  urls: string[];
}

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  throttle: typeof THROTTLED | null,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle });
  }
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __laidOut?: number };
    // Checked on every change of the page; the frame after the screen is laid out is painted.
    const seen = new MutationObserver(() => {
      const box = document.querySelector(sel)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        seen.disconnect();
        requestAnimationFrame(() => (w.__laidOut = performance.now()));
      }
    });
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => (window as { __laidOut?: number }).__laidOut !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('networkidle');
  const t = await page.evaluate(async () => {
    // The paint entry is reported shortly after the paint itself.
    const fcp = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(NaN), 5000);
    });
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const script = performance
      .getEntriesByType('resource')
      .find((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name)) as PerformanceResourceTiming;
    return {
      fcp,
      laidOut: (window as { __laidOut?: number }).__laidOut ?? NaN,
      bundleArrived: script?.responseEnd ?? NaN,
      scriptRan: nav.domContentLoadedEventStart,
    };
  });
  await context.close();
  return { ...t, firstPainted: Math.max(t.fcp, t.laidOut), urls };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-bench-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = path.join(work, 'app');
    const bareDir = path.join(work, 'bare-out');
    await exportApp(appDir);
    await exportBarePage(path.join(work, 'bare'), bareDir);

    console.log('Bundle');
    const appGzip = bundleReport(appDir, '  app');
    packageReport(appDir);
    const bareGzip = bundleReport(bareDir, '  bare page');
    console.log(
      `  app / bare page (gzip of what index.html loads): ${(appGzip / bareGzip).toFixed(2)}x`,
    );

    for (const [dir, name] of [
      [appDir, 'app'],
      [bareDir, 'bare'],
    ]) {
      servers.push(
        await startServer({
          port: 0,
          dataDir: path.join(work, `data-${name}`),
          webDir: dir,
          log: () => {},
        }),
      );
    }
    const [appServer, bareServer] = servers;

    const chromiumPath = findChromium();
    if (chromiumPath.path === null) {
      console.log(`Cold start: skipped (${chromiumPath.reason})`);
      return;
    }
    browser = await chromium.launch({
      executablePath: chromiumPath.path,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    // One load to learn what the first screen fetches.
    const probe = await coldStart(browser, `${appServer.url}/`, APP_SCREEN, null);
    const fetched = [...new Set(probe.urls)].filter((u) => u.startsWith(appServer.url));
    let plain = 0;
    let packed = 0;
    const encodings = new Map<string, number>();
    for (const u of fetched) {
      plain += (await wireBytes(u, 'identity')).bytes;
      const got = await wireBytes(u, 'br, gzip');
      packed += got.bytes;
      encodings.set(got.enc, (encodings.get(got.enc) ?? 0) + 1);
    }
    console.log('Transfer of the first screen (everything fetched until the network is idle)');
    console.log(
      `  ${fetched.length} files; encodings sent to "br, gzip": ${[...encodings].map(([e, n]) => `${e} ${n}`).join(', ')}`,
    );
    console.log(
      `  identity: ${kb(plain)}; br/gzip accepted: ${kb(packed)}; ratio ${(packed / plain).toFixed(3)}`,
    );

    for (const throttle of [null, THROTTLED]) {
      const app: Run[] = [];
      const bare: Run[] = [];
      for (let i = 0; i < rounds; i++) {
        app.push(await coldStart(browser, `${appServer.url}/`, APP_SCREEN, throttle));
        bare.push(await coldStart(browser, `${bareServer.url}/`, BARE_SCREEN, throttle));
      }
      const m = (runs: Run[], k: keyof Omit<Run, 'urls'>) => median(runs.map((r) => r[k]));
      console.log(
        `Cold start, ${throttle ? '10 Mbit/s with 40 ms latency' : 'loopback'}: medians of ${rounds} rounds`,
      );
      for (const [label, runs] of [
        ['app', app],
        ['bare page', bare],
      ] as const) {
        console.log(
          `  ${label.padEnd(10)} first painted screen ${ms(m(runs, 'firstPainted'))} ` +
            `(FCP ${ms(m(runs, 'fcp'))}, laid out ${ms(m(runs, 'laidOut'))}; ` +
            `bundle arrived ${ms(m(runs, 'bundleArrived'))}, ran ${ms(m(runs, 'scriptRan'))})`,
        );
      }
      console.log(
        `  app / bare page: ${(m(app, 'firstPainted') / m(bare, 'firstPainted')).toFixed(2)}x; ` +
          `app beyond the bare page: ${ms(m(app, 'firstPainted') - m(bare, 'firstPainted'))}`,
      );
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
