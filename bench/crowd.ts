// A crowd opening the feed at once: 50 members (their own accounts, each on its own socket) launch
// the app together on a 10,000-post feed. Printed: the server's memory peak while they do, and
// the last member's first page of the feed against one member's alone on the same server.
//   npx tsx bench/crowd.ts [rounds=7] [members=50]
// Members are raw protocol clients sending what the app sends at launch (bench/lib/launch.ts),
// with a browser's permessage-deflate offer. A member's first card is the arrival of its feed's
// first whole result, from the moment it began to connect, on this process's clock. Each round
// starts with no live query on the server: the lone member first, then the crowd. Then the same
// for the app itself: a member's first painted card in Chromium (a fresh device, the page's
// clock), alone and while the other members launch at the same moment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { openDatabase } from '../server/db';
import { Documents } from '../server/documents';
import { parseDocPath } from '../server/paths';
import { type SignedIn, startTestServer, type TestServer } from '../testing/testServer';
import { Timestamp } from '../src/contract/timestamp';
import {
  BROWSER_DEFLATE,
  FEED_SUB,
  firstResultOf,
  LAUNCH_SUBSCRIPTIONS,
  launchFrames,
} from './lib/launch';
import { openFeed } from './lib/feed';
import { seedFeed } from './lib/seed';
import { signedInContext } from './lib/session';
import { median, spread } from './lib/stats';
import { launchBrowser, webBuild } from './lib/web';

const ROUNDS = Number(process.argv[2] ?? 7);
const MEMBERS = Number(process.argv[3] ?? 50);
const POSTS = 10_000;
const VIDEOS = 60;
const COMMUNITIES = 30;
const BLOCKS_PER_MEMBER = 3;
const SAMPLE_MS = 10;
const TARGETS = { rssPeakMiB: 250, lastOverAlone: 2 };

function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

// Milliseconds the server's threads have run, from the scheduler's own count.
function cpuMs(pid: number): number {
  let ns = 0;
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(fs.readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // the thread ended meanwhile
    }
  }
  return ns / 1e6;
}

// The server's resident memory, read every SAMPLE_MS until stopped; its peak.
function sampleMemory(pid: number): () => number {
  let peak = residentMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), SAMPLE_MS);
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentMiB(pid));
  };
}

// The videos, the communities and every member's block list, past the rules.
function seedRest(dataDir: string, members: SignedIn[]): void {
  const { db } = openDatabase(dataDir);
  try {
    const docs = new Documents(db);
    const at = (i: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) - i * 3_600_000);
    docs.transact(() => {
      for (let i = 0; i < VIDEOS; i++) {
        docs.put(parseDocPath(`videos/v${i}`), {
          videoUrl: `https://www.youtube.com/watch?v=bench${i}`,
          videoImgUrl: `https://i.ytimg.com/vi/bench${i}/hqdefault.jpg`,
          videoID: `bench${i}`,
          videoTitle: `Video ${i}: a veteran's first year out`,
          userID: 'bench-author',
          postedOn: at(i),
        });
      }
      for (let i = 0; i < COMMUNITIES; i++) {
        docs.put(parseDocPath(`community/g${i}`), {
          name: `Community ${i}`,
          description: 'Members who share a branch, a trade or a town, and help each other on.',
          coverImgUrl: '',
          userID: 'bench-author',
          imgUuid: `img${i}`,
          createdOn: at(i),
        });
      }
      members.forEach((m, n) => {
        for (let b = 1; b <= BLOCKS_PER_MEMBER; b++) {
          const other = members[(n + b) % members.length];
          docs.put(parseDocPath(`users/${m.uid}/blocked/${other.uid}`), {
            displayName: other.user.displayName,
            photoUrl: '',
            blockedOn: at(b),
          });
        }
      });
    });
  } finally {
    db.close();
  }
}

interface Launch {
  ws: WebSocket;
  firstCard: Promise<number>; // ms after `started`
  ready: Promise<void>; // every live query has had its whole result
}

function launch(server: TestServer, who: SignedIn, started: number): Launch {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, {
    perMessageDeflate: BROWSER_DEFLATE,
  });
  let card!: (at: number) => void;
  let done!: () => void;
  let failed!: (e: Error) => void;
  const firstCard = new Promise<number>((resolve) => (card = resolve));
  const ready = new Promise<void>((resolve, reject) => {
    done = resolve;
    failed = reject;
  });
  const seen = new Set<number>();
  ws.on('message', (data: Buffer) => {
    const sub = firstResultOf(data);
    if (sub === null || seen.has(sub)) return;
    if (sub === FEED_SUB) card(performance.now() - started);
    seen.add(sub);
    if (seen.size === LAUNCH_SUBSCRIPTIONS) done();
  });
  ws.once('error', (e) => failed(e));
  ws.once('open', () => {
    for (const frame of launchFrames(who.token, who.uid)) ws.send(JSON.stringify(frame));
  });
  return { ws, firstCard, ready };
}

async function closeAll(launches: Launch[]): Promise<void> {
  await Promise.all(
    launches.map(
      ({ ws }) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.close();
        }),
    ),
  );
  // The server lets its live queries go once their last follower has left.
  await new Promise((r) => setTimeout(r, 200));
}

function ratio(value: number, target: number): string {
  return `${(value / target).toFixed(2)}x target`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-crowd-'));
  seedFeed(dataDir, { posts: POSTS, comments: 0 });
  const webDir = await webBuild();
  const server = await startTestServer({
    dataDir,
    env: { QUELLOR_HEARTBEAT_SECONDS: '600', QUELLOR_WEB_DIR: webDir },
  });
  try {
    const crowd = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) => server.signIn(`Member ${i}`, `m${i}@example.com`)),
    );
    const alone = await server.signIn('Lone Member', 'alone@example.com');
    seedRest(dataDir, [...crowd, alone]);
    console.log(
      `${MEMBERS} members at once, ${ROUNDS} rounds; ${POSTS.toLocaleString('en')} posts ` +
        `(no comments), ${VIDEOS} videos, ${COMMUNITIES} communities, ` +
        `${BLOCKS_PER_MEMBER} blocks per member; idle server RSS ${residentMiB(server.pid()).toFixed(0)} MiB`,
    );
    // One launch first, so that neither figure pays for the server's first queries.
    const warm = launch(server, alone, performance.now());
    await warm.ready;
    await closeAll([warm]);

    const aloneMs: number[] = [];
    const lastMs: number[] = [];
    const peaks: number[] = [];
    const crowdCpu: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const one = launch(server, alone, performance.now());
      aloneMs.push(await one.firstCard);
      await one.ready;
      await closeAll([one]);

      const stopSampling = sampleMemory(server.pid());
      const cpuBefore = cpuMs(server.pid());
      const started = performance.now();
      const launches = crowd.map((m) => launch(server, m, started));
      const cards = await Promise.all(launches.map((l) => l.firstCard));
      await Promise.all(launches.map((l) => l.ready));
      peaks.push(stopSampling());
      crowdCpu.push(cpuMs(server.pid()) - cpuBefore);
      lastMs.push(Math.max(...cards));
      await closeAll(launches);
    }

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const mib = (v: number) => `${v.toFixed(0)} MiB`;
    const peak = Math.max(...peaks);
    const over = median(lastMs) / median(aloneMs);
    console.log(
      `  server RSS peak ${spread(peaks, mib)} over rounds, highest ${mib(peak)} ` +
        `(${ratio(peak, TARGETS.rssPeakMiB)})`,
    );
    console.log(`  first card, one member alone ${spread(aloneMs, ms)}`);
    console.log(`  first card, last of ${MEMBERS} members ${spread(lastMs, ms)}`);
    console.log(`  server CPU while the crowd launches ${spread(crowdCpu, ms)}`);
    console.log(
      `  last of the crowd / alone (medians) ${over.toFixed(2)} ` +
        `(${ratio(over, TARGETS.lastOverAlone)})`,
    );

    // The app's own first card, alone and in the crowd (the others raw clients as above).
    const browser = await launchBrowser();
    try {
      const appAlone: number[] = [];
      const appInCrowd: number[] = [];
      const firstCard = async (others: SignedIn[]) => {
        const device = await signedInContext(browser, alone.token);
        try {
          const started = performance.now();
          const launches = others.map((m) => launch(server, m, started));
          const run = await openFeed(device, server.url);
          await Promise.all(launches.map((l) => l.ready));
          await closeAll(launches);
          return run.firstCardMs;
        } finally {
          await device.close();
        }
      };
      await firstCard([]);
      for (let round = 0; round < ROUNDS; round++) {
        appAlone.push(await firstCard([]));
        appInCrowd.push(await firstCard(crowd.slice(1)));
      }
      const appOver = median(appInCrowd) / median(appAlone);
      console.log(`  the app's first card in Chromium, alone ${spread(appAlone, ms)}`);
      console.log(
        `  the app's first card with ${MEMBERS - 1} others launching at once ` +
          `${spread(appInCrowd, ms)}: ${appOver.toFixed(2)} (${ratio(appOver, TARGETS.lastOverAlone)})`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
