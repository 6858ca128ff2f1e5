// How long the app's client takes to notice a link gone silent (a phone that left its network,
// with its socket half open), with the app's own heartbeat timings: the proxy in front of the
// server stops forwarding without closing, at a random moment of the heartbeat's cycle, and the
// time runs until the client gives the link up, until it is connected again, and until a write
// made at the moment of the silence is answered.
//   npx tsx bench/silent-link.ts [trials=6]
import WebSocket from 'ws';

import { nodeFetch, startTestServer } from '../testing/testServer';
import { Comment } from '../src/models/comment';
import { createLocalBackend, DEFAULT_TIMINGS } from '../src/platform/store/local';
import { startSilentProxy } from '../testing/silentProxy';

const [trials = 6] = process.argv.slice(2).map(Number);

// The client's log line for a lost link, with when it was written.
const lost: number[] = [];
const print = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (String(args[0]).startsWith('Link to the server lost')) lost.push(Date.now());
  else print(...args);
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean): Promise<number> {
  while (!check()) await sleep(5);
  return Date.now();
}

function summary(label: string, ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const s = (v: number) => (v / 1000).toFixed(2);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label}: min ${s(sorted[0])} s, median ${s(median)} s, max ${s(sorted.at(-1)!)} s`;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const net = await startSilentProxy(server.url);
  const ann = await server.signIn('Ann', 'ann@example.com');
  const phone = createLocalBackend({
    url: net.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  phone.setSessionToken(ann.token);
  const noticed: number[] = [];
  const reconnected: number[] = [];
  const written: number[] = [];
  try {
    for (let i = 0; i < trials; i++) {
      await phone.store.getDocs({ path: 'videos' });
      await sleep(Math.random() * DEFAULT_TIMINGS.heartbeatMs);
      const losses = lost.length;
      const connections = net.accepted.length;
      net.silence();
      const start = Date.now();
      const comment = new Comment({
        comment: `trial ${i}`,
        author: 'Ann',
        authorImgUrl: '',
        userID: ann.uid,
      });
      const write = phone.store
        .add('articles/bench/comments', comment.toJson())
        .then(() => Date.now());
      noticed.push((await until(() => lost.length > losses)) - start);
      reconnected.push((await until(() => net.accepted.length > connections)) - start);
      written.push((await write) - start);
    }
    print(
      `heartbeat every ${DEFAULT_TIMINGS.heartbeatMs / 1000} s, ` +
        `timeout ${DEFAULT_TIMINGS.silenceMs / 1000} s; ${trials} silences`,
    );
    print(summary('silent link noticed after', noticed));
    print(summary('connected again after', reconnected));
    print(summary('write made at the silence stored after', written));
  } finally {
    phone.close();
    await net.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
