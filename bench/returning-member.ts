// Time to the first painted post card on the 1,000-post feed, for a member who signed in
// before: on a device's first visit (nothing kept on it), and on a return to it (the app
// reopened on the same device). Medians of several rounds, each in a fresh browser context.
//   npx tsx bench/returning-member.ts [rounds=5] [posts=1000]
import {
  launchBrowser,
  median,
  seedPosts,
  serveBuild,
  signedInContext,
  timeToFirstCard,
  webBuild,
} from './lib/returning';

const [rounds = 5, posts = 1000] = process.argv.slice(2).map(Number);

async function main(): Promise<void> {
  const server = await serveBuild(await webBuild());
  const browser = await launchBrowser();
  try {
    const ann = await server.signIn('Ann', 'ann@example.com');
    await seedPosts(server, ann, posts);
    const first: number[] = [];
    const returning: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const context = await signedInContext(browser, ann.token);
      const page = await context.newPage();
      first.push(await timeToFirstCard(page, server.url));
      // Lets the app keep what it shows before it is closed, as a member would read a while.
      await page.waitForTimeout(1500);
      await page.close();
      const again = await context.newPage();
      returning.push(await timeToFirstCard(again, server.url));
      await context.close();
    }
    const ms = (v: number) => `${Math.round(v)} ms`;
    const f = median(first);
    const r = median(returning);
    console.log(`returning member, ${posts} posts, ${rounds} rounds (medians to the first card):`);
    console.log(`  first visit:      ${ms(f)}  (${first.map(ms).join(', ')})`);
    console.log(`  returning member: ${ms(r)}  (${returning.map(ms).join(', ')})`);
    console.log(`  returning / first visit: ${(r / f).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
