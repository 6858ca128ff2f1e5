// Opening a long private conversation on the local backend: the app's first page of its
// messages (newest first, a live window of the list's page size, as the content service's
// windowed stream opens it), not its history. Per round: the documents and bytes the server
// sends to open it, and the time until the page is there, beside the floor of the same page read
// once directly (a `get` of the same query), on a connection of its own each round.
//   npx tsx bench/conversation.ts [rounds=30] [messages=5000]
import WebSocket from 'ws';

import { conversationId } from '../src/contract/conversations';
import { Timestamp } from '../src/contract/timestamp';
import type { Query } from '../src/contract/types';
import { createLocalBackend } from '../src/platform/store/local';
import { windowedStream } from '../src/services/stream';
import { nodeFetch } from '../testing/nodeFetch';
import { startTestServer } from '../testing/testServer';
import { quantile } from './lib/stats';

const [roundsArg, messagesArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 30);
const MESSAGES = Number(messagesArg ?? 5000);
// The content service's page size (PAGE_SIZE of src/services/firebaseService.ts).
const PAGE = 20;

// A socket that counts what it receives.
function countingSocket(counted: { bytes: number; frames: number }) {
  return class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => {
        counted.bytes += data.length;
        counted.frames++;
      });
    }
  } as unknown as typeof globalThis.WebSocket;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const figures = (values: number[], format: (v: number) => string) =>
  `p50 ${format(quantile(values, 0.5))}, p90 ${format(quantile(values, 0.9))}, max ${format(Math.max(...values))}`;

async function main(): Promise<void> {
  const server = await startTestServer({ env: { QUELLOR_SEED: '0' } });
  try {
    const ann = await server.signIn('Ann', 'ann@example.com');
    const bob = await server.signIn('Bob', 'bob@example.com');
    const id = conversationId(ann.uid, bob.uid);
    const opened = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
    await server.plant(`conversations/${id}`, {
      members: [ann.uid, bob.uid].sort(),
      names: { [ann.uid]: 'Ann', [bob.uid]: 'Bob' },
      photos: { [ann.uid]: '', [bob.uid]: '' },
      createdOn: opened,
      lastMessageOn: Timestamp.fromMillis(opened.toMillis() + MESSAGES * 60_000),
      lastSender: bob.uid,
    });
    const path = `conversations/${id}/messages`;
    for (let i = 0; i < MESSAGES; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, MESSAGES - i) }, (_, j) => {
          const n = i + j;
          const from = n % 2 ? bob : ann;
          return server.plant(`${path}/m${String(n).padStart(6, '0')}`, {
            message: `Message ${n}: how did the interview go? Let me know what they asked.`,
            author: n % 2 ? 'Bob' : 'Ann',
            authorImgUrl: '',
            userID: from.uid,
            postedOn: Timestamp.fromMillis(opened.toMillis() + n * 60_000),
          });
        }),
      );
    }
    const query: Query = { path, orderByDesc: 'postedOn' };

    const connect = () => {
      const counted = { bytes: 0, frames: 0 };
      const backend = createLocalBackend({
        url: server.url,
        WebSocketImpl: countingSocket(counted),
        fetchImpl: nodeFetch,
      });
      backend.setSessionToken(ann.token);
      return { backend, counted };
    };

    const open: number[] = [];
    const openBytes: number[] = [];
    const openDocs: number[] = [];
    const floor: number[] = [];
    const floorBytes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The app's way: the windowed stream's first page, live.
      {
        const { backend, counted } = connect();
        // Connected and said hello before the clock starts, as an app that is already open.
        await backend.store.getDoc(`conversations/${id}`);
        const before = counted.bytes;
        const start = process.hrtime.bigint();
        const docs = await new Promise<number>((resolve, reject) => {
          const stream = windowedStream<{ id: string; postedOn: unknown }>(
            (window) => ({
              listen: (next, error) =>
                backend.store.onQuery(
                  { ...query, ...window } as Query,
                  (snapshots) =>
                    next(snapshots.map((s) => ({ id: s.id, postedOn: s.data.postedOn }))),
                  (e) => error?.(e),
                ),
            }),
            (m) => ({ value: m.postedOn as Timestamp, id: m.id }),
            PAGE,
          );
          const stop = stream.listen((list) => {
            stop();
            resolve(list.length);
          }, reject);
        });
        open.push(Number(process.hrtime.bigint() - start) / 1e6);
        openDocs.push(docs);
        openBytes.push(counted.bytes - before);
        backend.close();
      }
      // The floor: the same page read once.
      {
        const { backend, counted } = connect();
        await backend.store.getDoc(`conversations/${id}`);
        const before = counted.bytes;
        const start = process.hrtime.bigint();
        await backend.store.getDocs({ ...query, limit: PAGE });
        floor.push(Number(process.hrtime.bigint() - start) / 1e6);
        floorBytes.push(counted.bytes - before);
        backend.close();
      }
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`a conversation of ${MESSAGES} messages, a page of ${PAGE}, ${ROUNDS} rounds`);
    console.log(
      `  opening it (live window): ${quantile(openDocs, 0.5)} documents, ${kb(quantile(openBytes, 0.5))} received; ${figures(open, ms)}`,
    );
    console.log(
      `  floor (the page read once): ${PAGE} documents, ${kb(quantile(floorBytes, 0.5))} received; ${figures(floor, ms)}`,
    );
  } finally {
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
