/** @jest-environment node */
// Run by bench/firebase-reads.ts, under jest, which starts Firebase's emulators and loads the
// app's modules as the tests do.
// What opening the post feed costs in Firestore reads: a site of N posts is written straight into
// the emulator, past the rules; a fresh client (its own Firebase app, Firestore's memory cache, as
// on a phone), signed in as a member, opens the feed through the content service and asks for
// the next page a few times. Counted is every document the backend sent on the client's listen
// stream, once for each listener it was sent for, which is what Firestore bills as reads. The
// emulator keeps no count of reads, so the count is taken on the wire: Firestore's gRPC client
// (the SDK's transport in Node) is tapped where the SDK loads it.
import { Article } from '../../src/models/article';
import { Timestamp } from '../../src/contract/timestamp';
import type { Fields } from '../../src/contract/types';
import { FirebaseService, PAGE_SIZE } from '../../src/services/firebaseService';
import { BACKENDS, type BackendCase } from '../../src/services/testing/backends';
import { follow } from '../../src/services/testing/streams';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const PAGES = Number(process.env.BENCH_PAGES ?? 3);
// A step is over once its list has arrived and the stream has been quiet this long after.
const QUIET_MS = 500;
const STEP_MS = 60_000;

const say = (line: string) => void process.stdout.write(`${line}\n`);

interface Wire {
  documents: number; // each (document, listener) the backend sent a document for
  queries: number; // listeners the client asked the backend for
  lastHeard: number;
}

// What every Listen stream of the process carries; jest lets the factory below reach it by its
// "mock" name.
const mockWire: Wire = { documents: 0, queries: 0, lastHeard: 0 };

// The parts of the Listen stream's messages counted here.
interface MockListenResponse {
  documentChange?: { targetIds?: number[]; removedTargetIds?: number[] } | null;
}
interface MockListenCall {
  on(event: 'data', listener: (msg: MockListenResponse) => void): unknown;
  write(msg: { addTarget?: unknown }, ...rest: unknown[]): boolean;
}

jest.mock('@grpc/grpc-js', () => {
  const grpc = jest.requireActual('@grpc/grpc-js');
  return {
    ...grpc,
    loadPackageDefinition(definition: unknown) {
      const loaded = grpc.loadPackageDefinition(definition);
      const client = loaded.google.firestore.v1.Firestore.prototype;
      const listen = client.Listen as (...args: unknown[]) => MockListenCall;
      client.Listen = function (this: unknown, ...args: unknown[]) {
        const call = listen.apply(this, args);
        call.on('data', (msg) => {
          mockWire.lastHeard = Date.now();
          const change = msg.documentChange;
          if (change) {
            const listeners =
              (change.targetIds?.length ?? 0) + (change.removedTargetIds?.length ?? 0);
            mockWire.documents += Math.max(1, listeners);
          }
        });
        const write = call.write.bind(call);
        call.write = (msg, ...rest) => {
          if (msg.addTarget) mockWire.queries++;
          return write(msg, ...rest);
        };
        return call;
      };
      return loaded;
    },
  };
});

function post(i: number, newest: number): [string, Fields] {
  const fields = new Article({
    title: `Post ${i}`,
    body: `The body of post ${i}, a few words long as a real one is.`,
    author: 'Seeder',
    authorImgUrl: '',
    userID: 'seeder',
    votes: 0,
  }).toJson();
  // A second apart, newest first by number.
  const postedOn = Timestamp.fromMillis(newest - i * 1000);
  return [`articles/post${String(i).padStart(6, '0')}`, { ...fields, postedOn, commentCount: 0 }];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Until the listen stream has been quiet for a while: what the step read has all come.
async function quiet(wire: Wire): Promise<void> {
  while (Date.now() - wire.lastHeard < QUIET_MS) await sleep(50);
}

// One line of figures for a site of `size` posts.
async function measure(firebase: BackendCase, size: number): Promise<string> {
  const world = await firebase.open();
  let feed: ReturnType<typeof follow<Article[]>> | undefined;
  try {
    const seedStart = Date.now();
    await world.plantAll(Array.from({ length: size }, (_, i) => post(i, seedStart)));
    const seeded = (Date.now() - seedStart) / 1000;

    const reader = await world.member('Reader', `reader.${size}@example.com`);
    const stored = await reader.backend.store.count({ path: 'articles' });
    if (stored !== size) throw new Error(`${stored} posts were stored, not ${size}`);
    const stream = new FirebaseService(() => reader.backend).streamArticles();
    const start = { ...mockWire };
    let before = start;
    const steps: string[] = [];
    const shown = follow(stream);
    feed = shown;
    for (let page = 1; page <= PAGES + 1; page++) {
      if (page > 1) stream.more();
      const want = Math.min(size, page * PAGE_SIZE);
      await shown
        .until((list) => list.length >= want, STEP_MS)
        .catch((e) => {
          throw shown.errors[0] ?? e;
        });
      await quiet(mockWire);
      if (mockWire.documents === start.documents) {
        throw new Error('no document was seen on the listen stream: the tap no longer holds');
      }
      const documents = mockWire.documents - before.documents;
      steps.push(
        `${page === 1 ? 'open' : `page ${page}`} ${documents} [${mockWire.queries - before.queries}]`,
      );
      before = { ...mockWire };
    }
    return (
      `${String(size).padStart(6)} posts (seeded in ${seeded.toFixed(1)} s): ${steps.join(', ')}; ` +
      `${mockWire.documents - start.documents} in all for ${shown.values.at(-1)!.length} shown`
    );
  } finally {
    feed?.stop();
    await world.stop();
  }
}

test('firebase reads of the feed', async () => {
  const firebase = BACKENDS.find((b) => b.name === 'firebase')!;
  if (firebase.skip) {
    say(`firebase reads of the feed: skipped (${firebase.skip})`);
    return;
  }
  say(
    `documents the backend sent a fresh client (memory cache) to open the feed and for each next ` +
      `page, page size ${PAGE_SIZE}; listeners opened in brackets`,
  );
  for (const size of SIZES) say(await measure(firebase, size));
}, 3_600_000);
