// What one write costs while members hold the feed open: the writer's acknowledgement, the time
// until the last member has it, the server's CPU, the bytes each member receives, server memory;
// for each number of members following the feed, a post and a comment.
//   npx tsx bench/write-fanout.ts [writes=100] [members=200,1000]
//   QUELLOR_BENCH_POINT_S=180: a case stops after this many seconds, with the writes it made
// Members are raw protocol clients (they subscribe what the app opens with the feed, a page of
// each list, and notice the write in the frames they receive, decoding nothing), so that the
// figures are the server's; the writer is the app's own client. Everything runs over loopback.
// Acknowledgement and last member are timed on this process's clock; the server's CPU is read
// from its threads' run time.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { connectClient, startTestServer, type TestServer } from '../testing/testServer';
import { openDatabase } from '../server/db';
import { Documents } from '../server/documents';
import { parseDocPath } from '../server/paths';
import { Timestamp } from '../src/contract/timestamp';
import type { LocalBackend } from '../src/platform/store/local';
import { FEED_PAGE_SIZE } from './lib/appPage';
import { firstResultOf, LAUNCH_SUBSCRIPTIONS, launchFrames } from './lib/launch';
import { median, P99_MIN_SAMPLES, quantile, spread, tail } from './lib/stats';

const WRITES = Number(process.argv[2] ?? 100);
const MEMBER_COUNTS = (process.argv[3] ?? '200,1000').split(',').map(Number);
const CASE_BUDGET_MS = Number(process.env.QUELLOR_BENCH_POINT_S ?? 180) * 1000;
const COMMENTS_PER_POST = 20;
// The server's CPU is read over this many writes at a time, for a spread of its own.
const CPU_BATCH = 10;
const TARGETS = { ackP50: 10, lastP50: 30, lastP99: 100, cpuPerWrite: 12, bytesPerMember: 1024 };

// Nanoseconds the server's threads have run, from the scheduler's own count (the tick count of
// /proc/<pid>/stat is too coarse for a few writes).
function cpuMs(pid: number): number {
  const tasks = `/proc/${pid}/task`;
  let ns = 0;
  for (const tid of fs.readdirSync(tasks)) {
    try {
      ns += Number(fs.readFileSync(path.join(tasks, tid, 'schedstat'), 'utf8').split(' ')[0]);
    } catch {
      // the thread ended meanwhile
    }
  }
  return ns / 1e6;
}

function residentMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const text = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => 'abcdefghij klmnopqrstuvwxyz'[(i * 7 + seed) % 27]).join('');

function post(uid: string, title: string, at: Date | Timestamp) {
  return {
    title,
    body: text(300, title.length),
    author: 'Bench Member',
    authorImgUrl: '',
    userID: uid,
    votes: 0,
    isVoted: false,
    postedOn: at,
  };
}

function comment(uid: string, words: string, at: Date | Timestamp) {
  return { comment: words, author: 'Bench Member', authorImgUrl: '', userID: uid, postedOn: at };
}

// Posts (and their comments) written straight into the server's database: far faster than over
// the socket, and no live query is open yet to be told.
function seed(server: TestServer, uid: string, from: number, to: number, comments: boolean) {
  const { db } = openDatabase(server.dataDir);
  try {
    const docs = new Documents(db);
    docs.transact(() => {
      for (let i = from; i < to; i++) {
        const at = Timestamp.fromMillis(Date.UTC(2024, 0, 1) + i * 60_000);
        docs.put(parseDocPath(`articles/p${i}`), post(uid, `seeded post ${i}`, at));
        if (!comments) continue;
        for (let c = 0; c < COMMENTS_PER_POST; c++) {
          const cat = Timestamp.fromMillis(at.toMillis() + c * 1000);
          docs.put(parseDocPath(`articles/p${i}/comments/c${c}`), comment(uid, text(80, c), cat));
        }
      }
    });
  } finally {
    db.close();
  }
}

interface Member {
  ws: WebSocket;
  bytes: number;
  waiting: { marker: Buffer; resolve(at: number): void } | null;
}

async function openMember(server: TestServer, token: string, uid: string): Promise<Member> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const member: Member = { ws, bytes: 0, waiting: null };
  const seen = new Set<number>();
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      member.bytes += data.length;
      const w = member.waiting;
      if (w && data.includes(w.marker)) {
        member.waiting = null;
        w.resolve(performance.now());
      }
      // The first whole result of each live query.
      const sub = seen.size < SUBSCRIPTIONS ? firstResultOf(data) : null;
      if (sub !== null && !seen.has(sub) && seen.add(sub).size === SUBSCRIPTIONS) resolve();
    });
  });
  // What the app opens at launch, and the first page of comments of the post on screen.
  for (const frame of launchFrames(token, uid)) ws.send(JSON.stringify(frame));
  ws.send(
    JSON.stringify({
      id: COMMENTS_SUB,
      op: 'subscribe',
      query: { path: 'articles/p0/comments', orderByDesc: 'postedOn', limit: FEED_PAGE_SIZE },
    }),
  );
  await ready;
  return member;
}
const COMMENTS_SUB = 100;
const SUBSCRIPTIONS = LAUNCH_SUBSCRIPTIONS + 1;

interface Figures {
  ack: number[];
  last: number[];
  cpuPerWrite: number[]; // one per batch of CPU_BATCH writes
  bytesPerMember: number;
  rssMB: number;
}

async function measure(
  server: TestServer,
  writer: LocalBackend,
  writerUid: string,
  members: Member[],
  kind: 'post' | 'comment',
  label: string,
): Promise<Figures> {
  // What opening the lists left behind (the whole results sent) is collected before measuring.
  await new Promise((r) => setTimeout(r, 1000));
  const ack: number[] = [];
  const last: number[] = [];
  const cpuPerWrite: number[] = [];
  const bytesBefore = members.reduce((n, m) => n + m.bytes, 0);
  const caseStarted = performance.now();
  let batchCpu = cpuMs(server.pid());
  let done = 0;
  for (let round = 0; round < WRITES; round++) {
    if (performance.now() - caseStarted > CASE_BUDGET_MS) {
      console.log(`  ${kind}, ${label}: stopped after ${done} writes (${CASE_BUDGET_MS / 1000} s)`);
      break;
    }
    const marker = `bench ${kind} ${label} r${round}.`;
    const arrivals = members.map(
      (m) =>
        new Promise<number>((resolve) => {
          m.waiting = { marker: Buffer.from(marker), resolve };
        }),
    );
    const started = performance.now();
    if (kind === 'post') await writer.store.add('articles', post(writerUid, marker, new Date()));
    else await writer.store.add('articles/p0/comments', comment(writerUid, marker, new Date()));
    ack.push(performance.now() - started);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 60_000)));
    const times = await Promise.race([Promise.all(arrivals), late]);
    clearTimeout(timer);
    done++;
    if (times === null) {
      console.log(`  ${kind}, ${label}: not every member had the write after 60 s; stopping`);
      break;
    }
    last.push(Math.max(...times) - started);
    if (done % CPU_BATCH === 0) {
      const now = cpuMs(server.pid());
      cpuPerWrite.push((now - batchCpu) / CPU_BATCH);
      batchCpu = now;
    }
  }
  const bytes = members.reduce((n, m) => n + m.bytes, 0) - bytesBefore;
  return {
    ack,
    last,
    cpuPerWrite,
    bytesPerMember: bytes / Math.max(done, 1) / members.length,
    rssMB: residentMB(server.pid()),
  };
}

function ratio(value: number, target: number): string {
  return `${(value / target).toFixed(2)}x target`;
}

function print(name: string, f: Figures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const p50 = (v: number[]) => quantile(v, 0.5);
  const lastTail =
    f.last.length >= P99_MIN_SAMPLES ? ` (${ratio(quantile(f.last, 0.99), TARGETS.lastP99)})` : '';
  console.log(`${name}, ${f.last.length} writes`);
  console.log(
    `  ack p50 ${ms(p50(f.ack))} (${ratio(p50(f.ack), TARGETS.ackP50)}), ${tail(f.ack, ms)}`,
  );
  console.log(
    `  last member p50 ${ms(p50(f.last))} (${ratio(p50(f.last), TARGETS.lastP50)}), ` +
      `${tail(f.last, ms)}${lastTail}`,
  );
  console.log(
    `  server CPU per write ${spread(f.cpuPerWrite, ms)} over batches of ${CPU_BATCH} ` +
      `(${ratio(median(f.cpuPerWrite), TARGETS.cpuPerWrite)}) | ` +
      `${(f.bytesPerMember / 1024).toFixed(1)} KiB/member/write ` +
      `(${ratio(f.bytesPerMember, TARGETS.bytesPerMember)}) | RSS ${f.rssMB.toFixed(0)} MB`,
  );
}

async function openMembers(
  server: TestServer,
  members: Member[],
  accounts: { token: string; uid: string }[],
  size: number,
): Promise<void> {
  while (members.length < size) {
    const batch = accounts.slice(members.length, Math.min(size, members.length + 25));
    members.push(...(await Promise.all(batch.map((a) => openMember(server, a.token, a.uid)))));
  }
}

async function followingWriter(server: TestServer, token: string): Promise<LocalBackend> {
  const writer = connectClient(server.url, token);
  // The writer holds the feed open too, with the app's own client.
  await new Promise<void>((resolve, reject) => {
    writer.store.onQuery(
      { path: 'articles', orderByDesc: 'postedOn', limit: FEED_PAGE_SIZE ?? undefined },
      () => resolve(),
      reject,
    );
  });
  return writer;
}

async function main(): Promise<void> {
  const server = await startTestServer({ env: { QUELLOR_HEARTBEAT_SECONDS: '600' } });
  const members: Member[] = [];
  let writer: LocalBackend | null = null;
  const counts = [...MEMBER_COUNTS].sort((a, b) => a - b);
  try {
    const ann = await server.signIn('Writer', 'writer@example.com');
    seed(server, ann.uid, 0, 1000, true);
    writer = await followingWriter(server, ann.token);
    const accounts = await Promise.all(
      Array.from({ length: counts[counts.length - 1] }, (_, i) =>
        server.signIn(`Member ${i}`, `m${i}@example.com`),
      ),
    );
    console.log(
      `${WRITES} writes per case, one after another; 1,000 posts x ${COMMENTS_PER_POST} comments`,
    );
    const cpuAt1000: Record<number, number> = {};
    for (const size of counts) {
      await openMembers(server, members, accounts, size);
      const p = await measure(server, writer, ann.uid, members, 'post', `m${size}`);
      print(`post, ${size} members`, p);
      cpuAt1000[size] = quantile(p.cpuPerWrite, 0.5);
      print(
        `comment, ${size} members`,
        await measure(server, writer, ann.uid, members, 'comment', `m${size}`),
      );
    }
    // The same feed at 10,000 posts, written while nobody follows it; the fewest members open
    // it afresh.
    for (const m of members) m.ws.terminate();
    members.length = 0;
    writer.close();
    await new Promise((r) => setTimeout(r, 500));
    seed(server, ann.uid, 1000, 10_000, false);
    writer = await followingWriter(server, ann.token);
    await openMembers(server, members, accounts, counts[0]);
    const big = await measure(server, writer, ann.uid, members, 'post', 'big');
    print(`post, ${counts[0]} members, 10,000 posts`, big);
    console.log(
      `CPU per post write at 10,000 posts / at 1,000 (medians): ` +
        `${(quantile(big.cpuPerWrite, 0.5) / Math.max(cpuAt1000[counts[0]], 0.01)).toFixed(2)} (target at most 2)`,
    );
  } finally {
    for (const m of members) m.ws.terminate();
    writer?.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
