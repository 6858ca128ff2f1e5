// Time to the first painted post card on the 1,000-post feed, for a member who signed in
// before: on a device's first visit (nothing kept on it), and on a return to it (the app
// reopened on the same device). Medians of several rounds, each in a fresh browser context;
// on this machine's own link, and on a weak one (every chunk delayed each way); with the app's
// service worker in charge of the return, and with service workers blocked.
//   npx tsx bench/returning-member.ts [rounds=5] [posts=1000] [latencyMs=150]
//   QUELLOR_BENCH_WEB_DIR=<folder> measures that web build instead of the benchmarks' own
import { timeToFirstCard } from './lib/firstCard';
import { freshDataDir, seedFeed } from './lib/seed';
import { signedInContext } from './lib/session';
import { median } from './lib/stats';
import { launchBrowser, serveBuild, webBuild } from './lib/web';

const [rounds = 5, posts = 1000, latencyMs = 150] = process.argv.slice(2).map(Number);

async function measure(webDir: string, latency: number, workers: boolean): Promise<void> {
  const data = freshDataDir();
  seedFeed(data.dir, { posts, comments: 0 });
  const served = await serveBuild(webDir, { dataDir: data.dir, latencyMs: latency });
  const browser = await launchBrowser();
  try {
    const ann = await served.server.signIn('Ann', 'ann@example.com');
    const first: number[] = [];
    const returning: number[] = [];
    // Returns on which the app's service worker served the page.
    let kept = 0;
    for (let i = 0; i < rounds; i++) {
      const context = await signedInContext(browser, ann.token, workers);
      const page = await context.newPage();
      first.push(await timeToFirstCard(page, served.url));
      // Lets the app keep what it shows before it is closed, as a member would read a while,
      // and the browser take the app's service worker on.
      await page.waitForTimeout(1500);
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 15_000,
        })
        .catch(() => undefined);
      await page.close();
      const again = await context.newPage();
      returning.push(await timeToFirstCard(again, served.url));
      if (await again.evaluate(() => navigator.serviceWorker.controller !== null)) kept++;
      await context.close();
    }
    const ms = (v: number) => `${Math.round(v)} ms`;
    const f = median(first);
    const r = median(returning);
    const link = latency ? `a link of ${latency} ms each way` : "this machine's own link";
    const shell = workers ? 'service workers allowed' : 'service workers blocked';
    console.log(`${posts} posts, ${link}, ${shell}, ${rounds} rounds (medians to the first card):`);
    console.log(`  first visit:      ${ms(f)}  (${first.map(ms).join(', ')})`);
    console.log(`  returning member: ${ms(r)}  (${returning.map(ms).join(', ')})`);
    console.log(`  returning / first visit: ${(r / f).toFixed(2)}`);
    console.log(`  returns served by the service worker: ${kept} of ${rounds}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

async function main(): Promise<void> {
  const webDir = await webBuild();
  for (const workers of [true, false]) {
    await measure(webDir, 0, workers);
    if (latencyMs > 0) await measure(webDir, latencyMs, workers);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
