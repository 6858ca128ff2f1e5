// A first visit on a slow link (400 kbit/s each way, 400 ms latency, Chromium's own network
// emulation): when the page first draws anything (first paint, first contentful paint) and when
// its first useful screen is painted: the walkthrough for a visitor, the first post card for a
// member whose session is all the device holds. Each round in a fresh browser context (empty
// cache, service workers blocked); every time on the page's clock, from navigation start, and
// the first contentful paint also from the page's arrival (the document's last byte). Medians
// with min-max.
//   npx tsx bench/first-paint.ts [rounds=7] [earlier build folder]
//   the earlier build (one of an earlier commit) is measured round by round beside this one;
//   QUELLOR_BENCH_WEB_DIR=<folder> measures that build as this one
import type { Browser, BrowserContext } from 'playwright-core';

import { VIEWPORT } from '../e2e/lib/harness';
import { CARD_SELECTOR } from './lib/firstCard';
import { freshDataDir, seedFeed } from './lib/seed';
import { signedInContext } from './lib/session';
import { describeLink, emulateLink, SLOW_3G } from './lib/slowLink';
import { spread } from './lib/stats';
import { launchBrowser, serveBuild, webBuild, type Served } from './lib/web';

const [roundsArg, earlierDir] = process.argv.slice(2);
const rounds = Number(roundsArg ?? 7);
const TARGET_MS = 1000;

const SCREENS = {
  visitor: { name: 'walkthrough', selector: '[data-testid="walkthrough-dots"]' },
  member: { name: 'first post card', selector: CARD_SELECTOR },
} as const;
type Who = keyof typeof SCREENS;

// Set before any page script runs: the frame after the screen's element is laid out, and when
// the page's own first frame (#first-paint, in builds that have one) left the document. A text,
// not a function: the TypeScript loader would wrap inner functions in helpers the page lacks.
const watchScreen = (selector: string) => `(() => {
  let placeholder = false;
  const seen = new MutationObserver(() => {
    if (document.getElementById('first-paint')) placeholder = true;
    else if (placeholder) window.__replaced ??= performance.now();
    if (window.__laidOut) return;
    const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return;
    window.__laidOut = true;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__screen = performance.now(); }, 0));
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Round {
  arrived: number;
  firstPaint: number;
  fcp: number;
  replaced: number;
  screen: number;
}

async function visit(context: BrowserContext, url: string, who: Who): Promise<Round> {
  const page = await context.newPage();
  await emulateLink(context, page, SLOW_3G);
  await page.addInitScript(watchScreen(SCREENS[who].selector));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__screen', null, { timeout: 120_000, polling: 50 });
  const round = await page.evaluate(async () => {
    const w = window as unknown as { __screen: number; __replaced?: number };
    // Paint entries are reported shortly after the paint itself.
    const paints = await new Promise<Record<string, number>>((resolve) => {
      const found: Record<string, number> = {};
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) found[e.name] = e.startTime;
        if (found['first-contentful-paint'] !== undefined) resolve(found);
      });
      observer.observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(found), 5000);
    });
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      arrived: nav.responseEnd,
      firstPaint: paints['first-paint'] ?? NaN,
      fcp: paints['first-contentful-paint'] ?? NaN,
      replaced: w.__replaced ?? NaN,
      screen: w.__screen,
    };
  });
  await page.close();
  return round;
}

interface Build {
  label: string;
  served: Served;
  token: string;
  runs: Record<Who, Round[]>;
}

async function serve(label: string, webDir: string): Promise<Build> {
  const data = freshDataDir();
  seedFeed(data.dir, { posts: 100, comments: 0 });
  const served = await serveBuild(webDir, { dataDir: data.dir });
  const ann = await served.server.signIn('Ann', 'ann@example.com');
  return {
    label: `${label} (${webDir})`,
    served: {
      ...served,
      close: async () => {
        await served.close();
        data.remove();
      },
    },
    token: ann.token,
    runs: { visitor: [], member: [] },
  };
}

async function round(browser: Browser, build: Build, who: Who): Promise<void> {
  const context =
    who === 'member'
      ? await signedInContext(browser, build.token, false)
      : await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  try {
    build.runs[who].push(await visit(context, build.served.url, who));
  } finally {
    await context.close();
  }
}

function report(build: Build): void {
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`${build.label}:`);
  for (const who of Object.keys(SCREENS) as Who[]) {
    const runs = build.runs[who];
    const of = (pick: (r: Round) => number) => spread(runs.map(pick), ms);
    const afterArrival = runs.map((r) => r.fcp - r.arrived);
    const inTime = afterArrival.filter((v) => v <= TARGET_MS).length;
    console.log(
      `  ${who}: page arrived ${of((r) => r.arrived)}; first paint ${of((r) => r.firstPaint)}; ` +
        `first contentful paint ${of((r) => r.fcp)}, ${spread(afterArrival, ms)} after the page ` +
        `arrived (within ${TARGET_MS} ms in ${inTime} of ${runs.length} rounds); own first frame ` +
        `replaced ${of((r) => r.replaced)}; ${SCREENS[who].name} ${of((r) => r.screen)}`,
    );
  }
}

async function main(): Promise<void> {
  const builds = [await serve('this build', await webBuild())];
  if (earlierDir) builds.push(await serve('earlier build', earlierDir));
  const browser = await launchBrowser();
  try {
    // Round by round, so that both builds meet the same machine.
    for (let i = 0; i < rounds; i++) {
      for (const build of builds) {
        for (const who of Object.keys(SCREENS) as Who[]) await round(browser, build, who);
      }
    }
    console.log(
      `First visit on a link of ${describeLink(SLOW_3G)}, ${rounds} rounds: medians (min-max), ` +
        "on the page's clock from navigation start",
    );
    for (const build of builds) report(build);
  } finally {
    await browser.close();
    for (const build of builds) await build.served.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
