// Server memory with a client that subscribes to the feed many times and never reads: the
// figure that the bound on each connection's unsent bytes holds down.
//   npx tsx bench/unread-connection.ts [subscriptions=500] [posts=300] [chars per post=10000]
import fs from 'node:fs';
import WebSocket from 'ws';

import { connectClient, startTestServer } from '../testing/testServer';

/**
 * A missing argument takes its default, so `200` alone gives 200 subscriptions over 300 posts of
 * 10,000 characters. Text that is no number becomes NaN, which the defaults do not replace.
 */
const [subscriptions = 500, posts = 300, chars = 10_000] = process.argv.slice(2).map(Number);
const WATCH_MS = 20_000;

/**
 * Reads the kernel's own count, so it needs Linux: `VmRSS: 204800 kB` gives 200. It throws if the
 * process is gone.
 */
function residentMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function main(): Promise<void> {
  const server = await startTestServer({ env: { QUELLOR_HEARTBEAT_SECONDS: '600' } });
  try {
    const ann = await server.signIn('Ann', 'ann@example.com');
    const writer = connectClient(server.url, ann.token);
    for (let i = 0; i < posts; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, posts - i) }, (_, j) =>
          writer.store.add('articles', {
            userID: ann.uid,
            title: `${i + j}`,
            body: 'x'.repeat(chars),
          }),
        ),
      );
    }
    writer.close();
    // Taken once the posts are stored and the writer has closed, so that growth above it comes
    // from the connection opened next.
    const baseline = residentMB(server.pid());

    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    let closedAfter: number | null = null;
    const started = Date.now();
    ws.once('close', () => (closedAfter = Date.now() - started));
    // Pausing the raw socket stops reading but not sending, so the frames below still go out while
    // the replies pile up.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    ws.send(JSON.stringify({ op: 'hello', token: ann.token }));
    for (let id = 1; id <= subscriptions; id++) {
      ws.send(JSON.stringify({ id, op: 'subscribe', query: { path: 'articles' } }));
    }
    let peak = baseline;
    // A paused socket may never notice that the other end has closed, so the server's log line
    // serves as a second sign. The text has to match what the server prints.
    const closedLine = () => server.output().includes('closed a connection that stopped reading');
    while (Date.now() - started < WATCH_MS) {
      peak = Math.max(peak, residentMB(server.pid()));
      if (closedLine() && closedAfter === null) {
        closedAfter = Date.now() - started;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const feedMB = (posts * chars) / 1024 / 1024;
    console.log(
      `feed of ${posts} posts (${feedMB.toFixed(1)} MB), ${subscriptions} live queries, never read`,
    );
    console.log(`server memory before: ${baseline.toFixed(0)} MB, peak: ${peak.toFixed(0)} MB`);
    console.log(
      closedAfter === null
        ? `the connection was still open after ${WATCH_MS / 1000} s`
        : `the server closed the connection after ${(closedAfter / 1000).toFixed(1)} s`,
    );
    // A closing handshake would need the paused socket to read the reply, so the connection is
    // dropped outright.
    ws.terminate();
  } finally {
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
