/** @jest-environment node */
import { createHash } from 'node:crypto';

import {
  connectClient,
  nodeFetch,
  recordingWebSocket,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../../testing/testServer';
import { createLocalBackend, generateId, type LocalBackend } from './local';
import { Timestamp } from '@/contract/timestamp';
import type { DocSnapshot, DocumentStore, Fields, LocalFile, Query } from '@/contract/types';
import { StoreError } from '@/contract/types';

/**
 * One server and one signed-in client serve the whole file, so each test works on paths of its
 * own.
 */
let server: TestServer;
let ann: SignedIn;
let annBackend: LocalBackend;
let store: DocumentStore;
const backends: LocalBackend[] = [];

/**
 * A null token gives a client that is not signed in. Every client made here is closed in afterAll,
 * before the server stops.
 */
function connect(token: string | null): LocalBackend {
  const backend = connectClient(server.url, token);
  backends.push(backend);
  return backend;
}

// Every delivery of a live query or document, and a way to wait for the next fitting one.
function follow<T>(subscribe: (next: (v: T) => void, error: (e: Error) => void) => () => void) {
  const seen: T[] = [];
  let cursor = 0; // deliveries before it have been consumed by next()
  // Room for one waiter only: a second next() before the first has resolved would replace it, and
  // the first would then never resolve. Await each next() before calling another.
  let waiter: { test: (v: T) => boolean; resolve: (v: T) => void } | null = null;
  // Runs after each delivery and at each next(), so it does not matter which of the two comes
  // first. Deliveries that fail the test are consumed as well: with lists of 0, 1 and 2 documents
  // seen, waiting for length 2 passes over the first two, and a later next() cannot return them.
  const take = () => {
    if (!waiter) return;
    while (cursor < seen.length) {
      const v = seen[cursor++];
      if (waiter.test(v)) {
        const { resolve } = waiter;
        // Cleared so that the next delivery is kept for the next call and not tested against a
        // wait that is over.
        waiter = null;
        resolve(v);
        return;
      }
    }
  };
  const stop = subscribe(
    (v) => {
      seen.push(v);
      take();
    },
    (e) => {
      throw e;
    },
  );
  return {
    seen,
    stop,
    // The first delivery not yet consumed that passes the test, waiting for it if need be.
    next(test: (v: T) => boolean = () => true): Promise<T> {
      return new Promise((resolve) => {
        // A fitting delivery may already be in seen, so take runs at once and does not wait for
        // another to arrive.
        waiter = { test, resolve };
        take();
      });
    },
  };
}

function followQuery(s: DocumentStore, query: Query) {
  return follow<DocSnapshot[]>((next, error) => s.onQuery(query, next, error));
}

/**
 * Reads one document by opening a live one, taking its first delivery and closing it again. A
 * missing document is delivered as well, with exists false, so this does not hang on one.
 */
async function readDoc(path: string): Promise<DocSnapshot> {
  const live = follow<DocSnapshot>((next, error) => store.onDoc(path, next, error));
  const doc = await live.next();
  live.stop();
  return doc;
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
// A collection of its own for each case; comments may be written by anyone signed in.
const freshCollection = () => `articles/${generateId()}/comments`;
const freshPost = () => `articles/${generateId()}`;

/**
 * Gives 'ok' for success and the code of a StoreError. Any other error comes back as a text that
 * matches no code, so the comparison fails and shows what it was.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`;
  }
}

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.signIn('Ann', 'ann@example.com');
  annBackend = connect(ann.token);
  store = annBackend.store;
});

afterAll(async () => {
  backends.forEach((b) => b.close());
  await server.stop();
});

describe('behaves as Firestore', () => {
  // A function, because the table of cases below is built before beforeAll has signed Ann in. A
  // plain object would read ann.uid too early.
  const me = () => ({ userID: ann.uid });

  // Each case has a name, the steps and the expected result. The result is a function for the same
  // reason as me.
  const cases: [string, () => Promise<unknown>, () => unknown][] = [
    [
      'add gives a new id of 20 letters and digits each time',
      async () => {
        const c = freshCollection();
        const a = await store.add(c, me());
        const b = await store.add(c, me());
        return { shape: [a, b].every((id) => /^[A-Za-z0-9]{20}$/.test(id)), differ: a !== b };
      },
      () => ({ shape: true, differ: true }),
    ],
    [
      'a whole write replaces the document',
      async () => {
        const p = freshPost();
        await store.set(p, { ...me(), title: 'a', votes: 2 });
        // Leaves out title and votes, which must therefore be gone from what is read back.
        await store.set(p, { ...me(), body: 'c' });
        return (await readDoc(p)).data;
      },
      () => ({ ...me(), body: 'c' }),
    ],
    [
      // (Nested maps, which no document of the app holds, merge as server/operations.test.ts shows.)
      'a merge keeps the fields it does not name',
      async () => {
        const p = freshPost();
        await store.set(p, { ...me(), title: 'a', votes: 1 });
        await store.set(p, { votes: 3, body: 'b' }, { merge: true });
        return (await readDoc(p)).data;
      },
      () => ({ ...me(), title: 'a', votes: 3, body: 'b' }),
    ],
    [
      'a merge into a missing document creates it',
      async () => {
        const p = freshPost();
        await store.set(p, { ...me(), title: 'a' }, { merge: true });
        return (await readDoc(p)).data;
      },
      () => ({ ...me(), title: 'a' }),
    ],
    [
      'an update changes only the named fields',
      async () => {
        const p = freshPost();
        await store.set(p, { ...me(), title: 'a', body: 'a' });
        await store.update(p, { body: 'b' });
        return (await readDoc(p)).data;
      },
      () => ({ ...me(), title: 'a', body: 'b' }),
    ],
    [
      'an update of a missing document fails with not-found',
      () => codeOf(store.update(freshPost(), { a: 1 })),
      () => 'not-found',
    ],
    [
      'a delete of a missing document succeeds',
      () => codeOf(store.delete(freshPost())),
      () => 'ok',
    ],
    [
      'a missing document reads as not existing, with no fields',
      async () => {
        const { exists, data } = await readDoc(freshPost());
        return { exists, data };
      },
      () => ({ exists: false, data: {} }),
    ],
    [
      'ordering leaves out documents without the field and sorts mixed types in type order',
      async () => {
        const c = freshCollection();
        const docs: [string, Fields][] = [
          ['a', { t: new Timestamp(5, 0) }],
          ['b', { t: 'text' }],
          ['c', { t: 7 }],
          ['d', { t: null }],
          ['e', {}],
          ['f', { t: true }],
          ['g', { t: new Timestamp(5, 1) }],
          ['h', { t: 7.5 }],
          ['i', { t: 7 }],
        ];
        // Fields of every kind, which the rules would refuse: put in past them.
        for (const [id, f] of docs) await server.plant(`${c}/${id}`, { ...me(), ...f });
        // The result, b g a h i c f d, runs through the types from text over timestamps, numbers
        // and booleans to null. The timestamp with one nanosecond more comes first, and 7.5 comes
        // before 7. The two sevens, i and c, tie and follow in descending id order like the rest.
        // Document e has no t and is left out.
        return ids(await store.getDocs({ path: c, orderByDesc: 't' }));
      },
      () => ['b', 'g', 'a', 'h', 'i', 'c', 'f', 'd'],
    ],
    [
      'equality compares values (1 equals 1.0, null equals null); no ordering means id order',
      async () => {
        const c = freshCollection();
        const docs: [string, Fields][] = [
          ['z', { v: 1 }],
          ['m', { v: 1.0 }],
          ['x', { v: null }],
          ['y', { v: '1' }],
          ['n', {}],
          ['a', { v: 1 }],
        ];
        for (const [id, f] of docs) await server.plant(`${c}/${id}`, { ...me(), ...f });
        // Looking for null finds x, which holds null, but not n, which lacks the field. Looking
        // for 1 leaves out y, whose value is the text '1'. The documents were put in out of order,
        // so the sorted ids come from the query.
        return {
          one: ids(await store.getDocs({ path: c, where: { field: 'v', value: 1.0 } })),
          none: ids(await store.getDocs({ path: c, where: { field: 'v', value: null } })),
          all: ids(await store.getDocs({ path: c })),
        };
      },
      () => ({ one: ['a', 'm', 'z'], none: ['x'], all: ['a', 'm', 'n', 'x', 'y', 'z'] }),
    ],
    [
      'timestamps keep their nanoseconds and a Date reads back as a Timestamp',
      async () => {
        const p = freshPost();
        const read = [];
        // The Date of 1500 ms must come back as 1 second and 500,000,000 nanoseconds. The last
        // value lies one nanosecond before 1970: seconds may be negative, while the nanoseconds
        // still count forward.
        for (const t of [
          new Timestamp(1_700_000_000, 123_456_789),
          new Date(1500),
          new Timestamp(-1, 999_999_999),
        ]) {
          await store.set(p, { ...me(), postedOn: t });
          read.push((await readDoc(p)).data.postedOn);
        }
        return read;
      },
      () => [
        new Timestamp(1_700_000_000, 123_456_789),
        new Timestamp(1, 500_000_000),
        new Timestamp(-1, 999_999_999),
      ],
    ],
    [
      'maps whose keys look like the wire format tags come back as maps',
      async () => {
        const p = freshPost();
        // Without escaping, the first map would be read back as a timestamp and the second would
        // lose its outer key. NaN is here because plain JSON writes it as null.
        await server.plant(p, { ...me(), a: { __ts__: [1, 2] }, b: { __map__: 'x' }, c: NaN });
        return (await readDoc(p)).data;
      },
      () => ({ ...me(), a: { __ts__: [1, 2] }, b: { __map__: 'x' }, c: NaN }),
    ],
    [
      'sub-collections stay when their parent is deleted',
      async () => {
        const p = freshPost();
        await store.set(p, me());
        await store.add(`${p}/comments`, me());
        // Removes the post alone. The comment under it has a path of its own and can still be
        // listed.
        await store.delete(p);
        return (await store.getDocs({ path: `${p}/comments` })).length;
      },
      () => 1,
    ],
  ];

  test.each(cases)('%s', async (_name, run, expected) => {
    // The strict comparison also checks classes and undefined fields, so a plain object with the
    // same numbers does not pass for a Timestamp.
    expect(await run()).toStrictEqual(expected());
  });
});

test('a live query delivers the whole list first and after each change to its result only', async () => {
  const c = freshCollection();
  const other = freshCollection();
  const at = (seconds: number) => ({ userID: ann.uid, postedOn: new Timestamp(seconds, 0) });
  const live = followQuery(store, { path: c, orderByDesc: 'postedOn' });
  // The first delivery comes even when nothing matches, so a reader can tell an empty list from
  // one still loading.
  expect(await live.next()).toEqual([]);

  await store.set(`${c}/one`, at(1));
  expect(ids(await live.next((d) => d.length === 1))).toEqual(['one']);

  // Neither a write elsewhere nor one that leaves the result as it was (a document without the
  // ordered field) is delivered: the next delivery is the one for the change after them.
  const before = live.seen.length;
  await store.add(other, at(5));
  await store.set(`${c}/unordered`, { userID: ann.uid });
  await store.set(`${c}/two`, at(2));
  // Takes the very next delivery, without a test. Had either of the two writes before it caused
  // one, that list would come first and still hold only 'one'.
  expect(ids(await live.next())).toEqual(['two', 'one']);
  expect(live.seen.length).toBe(before + 1);

  await store.delete(`${c}/two`);
  // The document without postedOn is still in the collection, yet the list falls back to one entry
  // because the ordering leaves it out.
  expect(ids(await live.next((d) => d.length === 1))).toEqual(['one']);
  live.stop();
});

test('a live document delivers its snapshot first and after every change', async () => {
  const p = freshPost();
  const live = follow<DocSnapshot>((next, error) => store.onDoc(p, next, error));
  expect(await live.next()).toMatchObject({
    id: p.split('/')[1],
    path: p,
    exists: false,
    data: {},
  });
  await store.set(p, { userID: ann.uid, title: 'Hello' });
  expect((await live.next((d) => d.exists)).data).toEqual({ userID: ann.uid, title: 'Hello' });
  await store.delete(p);
  // The delivery of the existing document is already consumed, so this can be met only by a new
  // one, sent for the delete.
  expect(await live.next((d) => !d.exists)).toMatchObject({ exists: false, data: {} });
  live.stop();
});

test('after the backend restarts, live queries resume with the current list and data survives', async () => {
  const c = freshCollection();
  const live = followQuery(store, { path: c });
  await live.next();
  const first = await store.add(c, { userID: ann.uid, comment: '1' });
  await live.next((d) => d.length === 1);

  // Not awaited yet, so that the write below overlaps the restart.
  const restarted = server.restart();
  // Sent while the backend goes down: it waits for the connection, or is sent again on it.
  const second = store.add(c, { userID: ann.uid, comment: '2' });
  await restarted;
  const secondId = await second;

  const resumed = await live.next((d) => d.length === 2);
  // Both sides are sorted because the ids are random, so the list may hold the two in either
  // order. Exactly two also shows that a write sent again was stored once.
  expect(ids(resumed).sort()).toEqual([first, secondId].sort());

  // Another client, connected after the restart, reads what was written before it.
  const bob = connect(null);
  // A client that is not signed in may read comments, so Bob needs no session here.
  expect((await bob.store.getDocs({ path: c })).length).toBe(2);
  live.stop();
});

// A client whose frames on the wire are kept, signed in as Ann.
function recorded() {
  // Keeps each frame sent, so a test can count what went over the wire and not only what the
  // readers saw. No timings are given, so the client runs with its own.
  const frames = recordingWebSocket();
  const backend = createLocalBackend({
    url: server.url,
    WebSocketImpl: frames.WebSocketImpl,
    fetchImpl: nodeFetch,
  });
  backend.setSessionToken(ann.token);
  backends.push(backend);
  const sent = (op: string) => frames.sent.filter((f) => f.op === op);
  return { backend, sent };
}

test('identical live queries are one subscription: a late one gets the list so far, both get changes, the last to leave closes it', async () => {
  const { backend, sent } = recorded();
  const c = freshCollection();
  await store.set(`${c}/one`, { userID: ann.uid, postedOn: new Timestamp(1, 0) });
  const query: Query = { path: c, orderByDesc: 'postedOn', limit: 5 };
  const early = followQuery(backend.store, query);
  expect(ids(await early.next())).toEqual(['one']);
  // The copy has the same contents but is another object, so the two can share a subscription only
  // if queries are compared by what they hold.
  const late = followQuery(backend.store, { ...query });
  expect(ids(await late.next())).toEqual(['one']);

  await store.set(`${c}/two`, { userID: ann.uid, postedOn: new Timestamp(2, 0) });
  expect(ids(await early.next())).toEqual(['two', 'one']);
  expect(ids(await late.next())).toEqual(['two', 'one']);
  // Counted after both readers got the change, so one subscription demonstrably served them both.
  expect(sent('subscribe')).toHaveLength(1);

  early.stop();
  await store.delete(`${c}/two`);
  expect(ids(await late.next())).toEqual(['one']);
  // One reader is left and has just received a change, so the subscription must still be open.
  expect(sent('unsubscribe')).toHaveLength(0);
  late.stop();
  // A full round trip after the last reader has left gives the unsubscribe time to go out before
  // it is looked for.
  await backend.store.getDocs({ path: c });
  // The server knows a subscription by the id of the frame that opened it, so the closing frame
  // must name that id.
  expect(sent('unsubscribe')).toEqual([expect.objectContaining({ sub: sent('subscribe')[0].id })]);
});

test('a query opened early that no reader takes over is closed after its hold', async () => {
  const { backend, sent } = recorded();
  // Held for 50 ms. No reader asks for this query, so nothing else keeps it open.
  backend.openEarly({ path: freshCollection() }, 50);
  // Looks every 20 ms, at most 200 times, so for about 4 s. If the frame never comes, the loop
  // ends and the expectation below fails.
  for (let i = 0; i < 200 && sent('unsubscribe').length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(sent('unsubscribe')).toEqual([expect.objectContaining({ sub: sent('subscribe')[0].id })]);
});

describe('files', () => {
  // Eight bytes of PNG signature and then a repeating count, enough to be taken for a picture. The
  // count repeats every 251 bytes, which does not divide the chunk size of 262144, so chunks
  // differ and a swapped or repeated one would change the digest. The size must be at least 8.
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < size; i++) bytes[i] = i % 251;
    return bytes;
  };
  const gifBase64 = Buffer.from('GIF89a-and-some-bytes').toString('base64');

  // Each kind has a name, the file, the type it is served as and the running totals reported. 600
  // * 1024 is 614400 bytes: two chunks of 262144 and a last one of 90112. The GIF text has 21
  // bytes, so its one chunk is also its last.
  const kinds: [string, () => LocalFile, string, number[]][] = [
    ['bytes in memory', () => png(600 * 1024), 'image/png', [262144, 524288, 614400]],
    ['a Blob', () => new Blob([png(1000)]), 'image/png', [1000]],
    ['a file address', () => ({ uri: `data:image/gif;base64,${gifBase64}` }), 'image/gif', [21]],
  ];

  test.each(kinds)(
    'upload of %s reports progress per chunk and downloads with its token',
    async (_kind, file, type, progress) => {
      const path = `products/${ann.uid}/${generateId()}`;
      const events: number[] = [];
      await annBackend.files.upload(path, file(), (p) => events.push(p.bytesTransferred));
      expect(events).toEqual(progress);

      const url = await annBackend.files.downloadUrl(path);
      expect(url).toMatch(new RegExp(`^${server.url}/files/${path}\\?token=\\w+$`));
      const res = await nodeFetch(url);
      expect(res.status).toBe(200);
      // The upload was given no type, so the one served has to come from the bytes themselves or
      // from the file.
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
      // Makes the file a second time to compare with, and reduces all three kinds to plain bytes:
      // an array as it is, a Blob read out, an address fetched first.
      const local = file();
      const sent =
        local instanceof Uint8Array
          ? local
          : await (
              local instanceof Blob ? local : await (await nodeFetch(local.uri)).blob()
            ).bytes();
      const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
      expect(digest(new Uint8Array(await res.arrayBuffer()))).toBe(digest(sent));

      // Knowing the path is not enough: a wrong token and a missing one are both refused.
      expect((await nodeFetch(url.replace(/token=\w+/, 'token=wrong'))).status).toBe(403);
      expect((await nodeFetch(url.replace(/\?token=\w+/, ''))).status).toBe(403);

      await annBackend.files.delete(path);
      // The address with its right token must stop working too, not only the lookup of a new one.
      expect((await nodeFetch(url)).status).not.toBe(200);
      expect(await codeOf(annBackend.files.downloadUrl(path))).toBe('not-found');
    },
  );

  test('bytes that are no picture are refused at their first chunk', async () => {
    const path = `products/${ann.uid}/${generateId()}`;
    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    await expect(annBackend.files.upload(path, page, () => {})).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('not a picture'),
    });
    // The refused upload leaves nothing behind under its path.
    expect(await codeOf(annBackend.files.downloadUrl(path))).toBe('not-found');
  });

  test("an upload into another member's folder is refused", async () => {
    const bob = await server.signIn('Bob', 'bob@example.com');
    // The middle part of the path names the owner of the folder. Ann's client sends the picture,
    // whose signature is valid, so the refusal is about the folder and not the bytes.
    const path = `communities/${bob.uid}/${generateId()}`;
    expect(await codeOf(annBackend.files.upload(path, png(10), () => {}))).toBe(
      'permission-denied',
    );
  });
});
