/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { clearLogLines, recentLogLines } from '../src/platform/log';
import type { LocalBackend } from '../src/platform/store/local';
import { Timestamp } from '../src/contract/timestamp';
import type { DocSnapshot, Fields, Query, Value } from '../src/contract/types';
import { StoreError } from '../src/contract/types';
import { encodeDoc } from '../src/contract/wire';
import { openDatabase } from './db';
import { type DocQuery, Documents } from './documents';
import { LiveHub } from './liveQueries';
import { parseCollectionPath, parseDocPath } from './paths';
import {
  connectClient,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/testServer';
import { getField, valuesEqual } from './values';

/**
 * The tests below look for this text in the kept log lines and fail if one holds it. The hub's own
 * error messages in liveQueries.ts are worded differently, so this check does not catch those.
 */
const OUT_OF_STEP = 'out of step';

// A small seeded generator, so that a failing sequence can be run again.
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step below. A caller that
  // draws one number more or fewer shifts every later draw of the sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The numerator is at most 4294967295, so the result stays below 1 and an index made with
    // Math.floor(rand() * length) cannot reach the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One JSON text of the wire form per document, in list order, so comparing two of these arrays
 * checks order and content together.
 */
const shown = (docs: DocSnapshot[]) => docs.map((d) => JSON.stringify(encodeDoc(d)));

/**
 * Polls `ok` about every 5 ms. It is asked before the clock is looked at, so a condition that
 * already holds returns true without waiting. A timeout gives false instead of throwing, and the
 * caller must check the result or assert afterwards.
 */
async function eventually(ok: () => boolean, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 5));
  }
  return true;
}

// These tests share one server and its data, so they keep to different collections: articles, the
// comments under two different articles, and reports. A new test that writes to one of these can
// upset the lists another expects.
describe('live queries through the server', () => {
  let server: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // Connections opened through `connect` stay open until afterAll, so followers from an earlier
  // test are still live while later ones run.
  const backends: LocalBackend[] = [];
  const connect = (token: string | null) => {
    const b = connectClient(server.url, token);
    backends.push(b);
    return b;
  };

  beforeAll(async () => {
    server = await startTestServer();
    ann = await server.signIn('Ann', 'ann@example.com');
    bob = await server.signIn('Bob', 'bob@example.com');
  });
  afterAll(async () => {
    // The clients go first, so that they are not left connected to a server that is stopping.
    backends.forEach((b) => b.close());
    await server.stop();
  });
  // The checks on log lines must see what their own test logged, not what an earlier one left
  // behind.
  beforeEach(() => clearLogLines());

  // Every shape of query, on fields whose values collide, mix kinds and tie.
  const queries = (): Query[] => [
    { path: 'articles' },
    { path: 'articles', orderByDesc: 'votes' },
    { path: 'articles', orderByDesc: 'postedOn' },
    { path: 'articles', orderByDesc: 'title' },
    { path: 'articles', orderByDesc: 'status' },
    { path: 'articles', where: { field: 'userID', value: ann.uid } },
    { path: 'articles', where: { field: 'votes', value: 1 } },
    { path: 'articles', where: { field: 'votes', value: NaN } },
    { path: 'articles', where: { field: 'isVoted', value: true } },
    { path: 'articles', where: { field: 'title', value: null } },
    { path: 'articles', where: { field: 'status', value: 1 } },
    { path: 'articles', where: { field: 'status', value: true } },
    { path: 'articles', where: { field: 'status', value: 'open' } },
    { path: 'articles', where: { field: 'status', value: null } },
    { path: 'articles', where: { field: 'status', value: 0.1 + 0.2 } },
    { path: 'articles', where: { field: 'status', value: new Timestamp(5, 0) } },
    { path: 'articles', where: { field: 'status', value: '😀' } },
    { path: 'articles', where: { field: 'status', value: '\ud800x' } },
    // Windows: documents enter and leave them as the order moves them.
    { path: 'articles', orderByDesc: 'votes', limit: 3 },
    { path: 'articles', orderByDesc: 'postedOn', limit: 2 },
    { path: 'articles', orderByDesc: 'title', limit: 1 },
    {
      path: 'articles',
      orderByDesc: 'postedOn',
      limit: 2,
      startAfter: { value: new Timestamp(100, 5), id: 'doc6' },
    },
    { path: 'articles', orderByDesc: 'votes', startAfter: { value: 1, id: 'doc3' } },
    // Pages anchored at both ends, and a first page that ends at a cursor.
    {
      path: 'articles',
      orderByDesc: 'votes',
      startAfter: { value: 3, id: 'doc9' },
      endAt: { value: 1, id: 'doc4' },
    },
    {
      path: 'articles',
      orderByDesc: 'postedOn',
      endAt: { value: new Timestamp(100, 5), id: 'doc6' },
    },
    { path: 'articles', where: { field: 'userID', value: ann.uid }, orderByDesc: 'postedOn' },
    // A window in id order, and a page of it between two ids.
    { path: 'articles', where: { field: 'userID', value: ann.uid }, limit: 2 },
    {
      path: 'articles',
      where: { field: 'userID', value: bob.uid },
      startAfter: { value: null, id: 'doc2' },
      endAt: { value: null, id: 'doc9' },
    },
    {
      path: 'articles',
      where: { field: 'userID', value: bob.uid },
      orderByDesc: 'votes',
      limit: 2,
    },
    // Arrays holding a value, alone and with equalities: a document enters and leaves as its
    // array gains and loses it, or as another filter's field moves.
    // Search words are read through their kept texts, other arrays as they are stored.
    { path: 'articles', filters: [{ field: 'tags', op: 'array-contains', value: 'a' }] },
    { path: 'articles', filters: [{ field: 'words', op: 'array-contains', value: 'a' }] },
    { path: 'articles', filters: [{ field: 'tags', op: 'array-contains', value: 1 }] },
    { path: 'articles', filters: [{ field: 'words', op: 'array-contains', value: null }] },
    {
      path: 'articles',
      orderByDesc: 'votes',
      limit: 2,
      filters: [{ field: 'words', op: 'array-contains', value: 'b' }],
    },
    {
      path: 'articles',
      where: { field: 'userID', value: ann.uid },
      filters: [
        { field: 'isVoted', op: '==', value: true },
        { field: 'tags', op: 'array-contains', value: 'a' },
      ],
      orderByDesc: 'postedOn',
      limit: 2,
    },
    {
      path: 'articles',
      filters: [
        { field: 'userID', op: '==', value: bob.uid },
        { field: 'tags', op: 'array-contains', value: 'a' },
      ],
      limit: 2,
      startAfter: { value: null, id: 'doc3' },
    },
    {
      path: 'articles',
      filters: [
        { field: 'status', op: '==', value: 'open' },
        { field: 'isVoted', op: '==', value: false },
      ],
    },
    {
      path: 'articles',
      orderByDesc: 'title',
      filters: [
        { field: 'tags', op: 'array-contains', value: 'a' },
        { field: 'isVoted', op: '==', value: null },
      ],
    },
  ];

  // A seeded run of 70 steps. After the writes of a step are answered, each query is read afresh
  // and that reading is checked against up to three things: the whole collection filtered here,
  // the same query without its limit, and the lists the followers hold. The first two guard the
  // reading itself, since the followers are judged by it.
  test('every follower ends with what a fresh read gives, after each of many random writes', async () => {
    const rand = random(20240607);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    // Few ids, so that writes keep hitting the same documents. The queries' cursors name ids from
    // this range. Ids compare as text: doc10 to doc13 come after doc1 and before doc2.
    const ids = Array.from({ length: 14 }, (_, i) => `doc${i}`);
    // Four values over many documents make ties in the order, which the id then has to settle.
    // Timestamp(100, 5) is also the value the postedOn cursors above stand on.
    const times = [null, new Timestamp(100, 0), new Timestamp(100, 5), new Timestamp(200, 0)];
    const votes = [0, 1, 1.5, -1, 2, NaN, Infinity, null];
    const titles = ['a', 'b', 'B', 'é', '😀', '', null];
    // Past the rules, as an operator may write: kinds the app never stores in these fields.
    const wild: Value[] = [
      1,
      true,
      1.0,
      0.30000000000000004,
      'open',
      null,
      'x',
      [1, 2],
      { a: 1 },
      new Timestamp(5, 0),
      NaN,
      '😀',
      '\ud800x',
    ];
    // What an array field may hold, and a text where an array is looked for.
    const tagSets: Value[] = [
      [],
      ['a'],
      ['a', 'b'],
      ['b', 1],
      [1.0, 'A', null],
      [true, 'é'],
      [['a']],
      'a',
      { a: 'a' },
    ];
    const annLink = connect(ann.token);
    const bobLink = connect(bob.token);
    const writers = [
      { who: ann, store: annLink.store },
      { who: bob, store: bobLink.store },
    ];
    // Fields are left out at random. A document without the ordering field is not in an ordered
    // query at all, while one that holds null there is, so both cases come up.
    const someFields = (uid: string): Fields => {
      const f: Fields = { userID: uid };
      if (rand() < 0.8) f.votes = pick(votes);
      if (rand() < 0.8) f.postedOn = pick(times);
      if (rand() < 0.8) f.title = pick(titles);
      if (rand() < 0.5) f.isVoted = pick([true, false, null]);
      return f;
    };
    // Followers: both writers' own links, and one that switches between callers.
    const switching = connect(null);
    // The place in this array is the `follower` number a failure reports: 0 is Ann, 1 is Bob, 2 is
    // the connection that changes callers.
    const followerBackends = [annLink, bobLink, switching];
    // Indexed by follower, then by query. The checks below pair these boxes with queries() by
    // position, which works because queries() builds the same list in the same order on each call.
    const lists = followerBackends.map((b) =>
      queries().map((q) => {
        // Holds the latest list delivered. `docs` stays undefined until the first result, which
        // keeps "nothing received yet" apart from an empty result.
        const box: { docs?: DocSnapshot[] } = {};
        b.store.onQuery(
          q,
          (docs) => (box.docs = docs),
          (e) => {
            throw e;
          },
        );
        return box;
      }),
    );

    // Counts the writes that went through. Without it, a run in which the rules refused nearly
    // everything would still pass while testing next to nothing.
    let accepted = 0;
    const write = async (): Promise<void> => {
      const { who, store } = pick(writers);
      const id = pick(ids);
      // Names listed twice are drawn twice as often: set and plant 2 times in 8, the others 1 in
      // 8.
      const op = pick(['set', 'set', 'merge', 'update', 'delete', 'add', 'plant', 'plant']);
      try {
        if (op === 'set') await store.set(`articles/${id}`, someFields(who.uid));
        if (op === 'merge') await store.set(`articles/${id}`, someFields(who.uid), { merge: true });
        if (op === 'update') await store.update(`articles/${id}`, someFields(who.uid));
        if (op === 'delete') await store.delete(`articles/${id}`);
        // An added document gets an id of its own, so the collection grows past the fixed ids, and
        // later writes, which pick from `ids`, leave it alone.
        if (op === 'add') await store.add('articles', someFields(who.uid));
        if (op === 'plant') {
          // The owner is drawn anew, so a planted write can hand a document from Ann to Bob and
          // move it between the queries on userID.
          const f = someFields(pick([ann, bob]).uid);
          if (rand() < 0.7) f.status = pick(wild);
          if (rand() < 0.3) f.votes = pick(wild);
          if (rand() < 0.2) f.postedOn = pick(wild);
          if (rand() < 0.7) f.tags = pick(tagSets);
          if (rand() < 0.7) f.words = pick(tagSets);
          await server.plant(`articles/${id}`, f);
        }
        accepted++;
      } catch (e) {
        // Refused by the rules (another member's post, nothing to update): nothing changed.
        if (!(e instanceof StoreError)) throw e;
      }
    };

    const reader = connect(ann.token).store;
    const STEPS = 70;
    for (let step = 0; step < STEPS; step++) {
      // Now and then several writes at once, from both writers.
      const n = rand() < 0.25 ? 4 : 1;
      // Each write draws its random numbers before its first await, so four at once still draw in
      // a fixed order. Waiting for them all means the collection stands still during the checks of
      // this step.
      await Promise.all(Array.from({ length: n }, write));
      // Done before the checks, so the lists of this connection must come right for the new caller
      // too. The draw may give the token it already has.
      if (rand() < 0.15) switching.setSessionToken(pick([ann.token, bob.token, null]));
      const whole = await reader.getDocs({ path: 'articles' });
      for (const [qi, q] of queries().entries()) {
        const fresh = shown(await reader.getDocs(q));
        // `where` is treated as one more equality, so a query with a `where` and two filters is
        // checked against three conditions.
        const filters = [...(q.where ? [{ ...q.where, op: '==' }] : []), ...(q.filters ?? [])];
        // Ordered queries are left out because the whole collection is read in id order and is not
        // sorted again here. They are covered by the limit check and by the followers.
        if (filters.length > 0 && q.orderByDesc === undefined) {
          // The index's candidates, filtered (and cut to the window, in id order), give what the
          // whole collection filtered gives.
          const { startAfter, endAt, limit } = q;
          // startAfter is exclusive and endAt inclusive. Between doc2 and doc9, doc2 is out, doc9
          // is in, and doc10 is out because as text it sorts before doc2.
          const filtered = whole.filter((d) => {
            if (startAfter && d.id <= startAfter.id) return false;
            if (endAt && d.id > endAt.id) return false;
            return filters.every(({ field, op, value }) => {
              // A missing field gives undefined and matches no equality, not even one with null; a
              // stored null does match null.
              const v = getField(d.data, field);
              if (op === '==') return v !== undefined && valuesEqual(v, value);
              // The stored value must itself be an array: the text 'a' does not count as
              // containing 'a'.
              return Array.isArray(v) && v.some((e) => valuesEqual(e, value));
            });
          });
          // `step` and `q` stand on both sides just so that a failure shows which query broke and
          // when. With no limit, slice(0, undefined) keeps the full list.
          expect({ step, q, docs: fresh }).toEqual({
            step,
            q,
            docs: shown(filtered.slice(0, limit)),
          });
        }
        // The cursors and filters stay as they are and only the limit goes, so this also covers
        // the ordered windows that the check above skips.
        if (q.limit !== undefined) {
          // A page read through an index is the head of the same query read whole.
          const whole = shown(await reader.getDocs({ ...q, limit: undefined }));
          expect({ step, q, docs: fresh }).toEqual({ step, q, docs: whole.slice(0, q.limit) });
        }
        for (const [fi, perQuery] of lists.entries()) {
          const box = perQuery[qi];
          const same = () => box.docs !== undefined && shown(box.docs).join() === fresh.join();
          // The result is not looked at: if the lists still differ after the wait, the expect
          // below fails with both of them shown.
          await eventually(same);
          expect({ step, follower: fi, q, docs: box.docs && shown(box.docs) }).toEqual({
            step,
            follower: fi,
            q,
            docs: fresh,
          });
        }
      }
    }
    // More than 35 writes must have been accepted.
    expect(accepted).toBeGreaterThan(STEPS / 2);
    // Every list was kept by the changes alone, never by starting over.
    expect(recentLogLines().filter((l) => l.includes(OUT_OF_STEP))).toEqual([]);
  }, 120_000);

  // Uses a raw socket, because the order of the frames themselves is what is tested. The hub
  // brings its results up to date at commit but sends from a setImmediate, which lets the reply go
  // out first.
  test("the writer's reply comes before the change it made reaches its own live query", async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    // Without the error handler, a failed connection would leave the test waiting until it times
    // out.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    ws.send(JSON.stringify({ op: 'hello', token: ann.token }));
    ws.send(JSON.stringify({ id: 1, op: 'subscribe', query: { path: 'videos' } }));
    ws.send(JSON.stringify({ id: 2, op: 'subscribe', query: { path: 'articles/p/comments' } }));
    expect(await eventually(() => frames.filter((f) => f.sub !== undefined).length === 2)).toBe(
      true,
    );
    // Cleared after both first results have come, so that the next two frames are the reply and
    // the push. Sub 1, on another collection, must not be among them.
    frames.length = 0;
    const comment = { comment: 'hi', userID: ann.uid };
    ws.send(JSON.stringify({ id: 3, op: 'add', path: 'articles/p/comments', fields: comment }));
    expect(await eventually(() => frames.length === 2)).toBe(true);
    // The id in the reply is reused in the expected push, which ties the change to this very
    // write.
    expect(frames).toEqual([
      { id: 3, ok: expect.any(String) },
      {
        sub: 2,
        changes: [
          {
            type: 'added',
            id: frames[0].ok,
            oldIndex: -1,
            newIndex: 0,
            doc: {
              id: frames[0].ok,
              path: `articles/p/comments/${frames[0].ok}`,
              exists: true,
              data: comment,
            },
          },
        ],
      },
    ]);
    ws.close();
  });

  test('one live query, two followers: the one who may no longer read it gets the refusal', async () => {
    const cal = await server.signIn('Cal', 'cal@example.com');
    const dee = await server.signIn('Dee', 'dee@example.com');
    await server.admin(cal.uid, true);
    await server.admin(dee.uid, true);
    const seen = [cal, dee].map((who) => {
      const box: { docs?: DocSnapshot[]; error?: Error } = {};
      connect(who.token).store.onQuery(
        { path: 'reports' },
        (docs) => (box.docs = docs),
        (e) => (box.error = e),
      );
      return box;
    });
    // Both must have their first result while they are still admins. Otherwise Cal could be
    // refused on subscribing, and the refusal of a later push would go untested.
    expect(await eventually(() => seen.every((b) => b.docs !== undefined))).toBe(true);
    await server.admin(cal.uid, false);
    await server.plant('reports/r1', { status: 'open' });
    expect(await eventually(() => seen[1].docs?.length === 1)).toBe(true);
    expect(await eventually(() => seen[0].error !== undefined)).toBe(true);
    expect(seen[0].error).toMatchObject({ code: 'permission-denied' });
    // The list is still the empty first one: the report planted after the right was withdrawn did
    // not reach Cal.
    expect(seen[0].docs).toEqual([]);
  });

  test('followers who join while a stream of writes is being pushed end with the right list', async () => {
    const c = 'articles/stream/comments';
    const writer = connect(ann.token).store;
    // Enough followers that each write's pushes take more than one turn of the server's loop.
    const crowd = Array.from({ length: 20 }, () => connect(null));
    // The hub's drain looks at the clock after every 16 sends, so with at least twenty followers
    // on this query that point can fall in the middle of one write's pushes. Their lists are
    // ignored; they are here for the load.
    for (const b of crowd) b.store.onQuery({ path: c, orderByDesc: 'postedOn' }, () => {}, fail);
    const joined: { docs?: DocSnapshot[]; lists: DocSnapshot[][] }[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 60; i++) {
      // The times rise with i, so no two comments tie in the order.
      const fields = { comment: `${i}`, userID: ann.uid, postedOn: new Timestamp(1000 + i, 0) };
      writes.push(
        (i % 3 === 2 ? writer.delete(`${c}/w${i - 1}`) : writer.set(`${c}/w${i}`, fields)).then(
          () => {
            // A new follower joins on the reply to writes 0, 6, 12 and so on to 54, ten in all.
            // They join inside the promises awaited below, so `joined` is full by the time it is
            // checked.
            if (i % 6 !== 0) return;
            const box: (typeof joined)[number] = { lists: [] };
            joined.push(box);
            connect(null).store.onQuery(
              { path: c, orderByDesc: 'postedOn' },
              (docs) => {
                box.docs = docs;
                box.lists.push(docs);
              },
              fail,
            );
          },
        ),
      );
    }
    await Promise.all(writes);
    const fresh = shown(await writer.getDocs({ path: c, orderByDesc: 'postedOn' }));
    expect(fresh).toHaveLength(20);
    for (const box of joined) {
      expect(
        await eventually(() => box.docs !== undefined && shown(box.docs).join() === fresh.join()),
      ).toBe(true);
      // No list on the way held a document twice (a change pushed on top of a result that had it).
      for (const list of box.lists) expect(new Set(list.map((d) => d.id)).size).toBe(list.length);
    }
    expect(recentLogLines().filter((l) => l.includes(OUT_OF_STEP))).toEqual([]);
  }, 60_000);
});

function fail(e: Error): never {
  throw e;
}

// Drives the hub directly on a database of its own, without a server or sockets, so a test decides
// exactly when a follower joins relative to a write and its pushes.
describe('the hub', () => {
  let dir: string;
  let docs: Documents;
  let hub: LiveHub;
  const articles = parseCollectionPath('articles');
  const tick = () => new Promise((r) => setImmediate(r));
  // The hub sends from setImmediate, and a drain that outlasts its time slice goes on in a later
  // turn, so a single turn may not be enough.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await tick();
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-hub-'));
    docs = new Documents(openDatabase(dir).db);
    // The hub hears of writes through the onChange it registers when made, so it must exist before
    // a test writes anything.
    hub = new LiveHub(docs);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const put = (id: string, votes: number) => docs.put(parseDocPath(`articles/${id}`), { votes });

  test('a follower who joins after a write, before its pushes, gets it once: in its first result', async () => {
    const early: string[] = [];
    const first = hub.follow(articles, { orderByDesc: 'votes' }, { push: (r) => early.push(r) });
    first.whole();
    put('a', 1);
    // Committed, not yet pushed: the new follower's whole result already holds it.
    const late: string[] = [];
    // Write 'a' raised the query's version from 0 to 1. This member joins at 1, so the queued push
    // of version 1 is skipped for it, while the first follower, still at 0, gets it.
    const second = hub.follow(articles, { orderByDesc: 'votes' }, { push: (r) => late.push(r) });
    // The hub hands out a frame without its start, beginning with a comma. Putting `{"x":0` in
    // front makes it JSON that can be parsed.
    expect(JSON.parse(`{"x":0${second.whole()}`).docs.map((d: { id: string }) => d.id)).toEqual([
      'a',
    ]);
    await settle();
    expect(early).toHaveLength(1);
    expect(late).toEqual([]);
    put('b', 2);
    await settle();
    const changes = (r: string) => JSON.parse(`{"x":0${r}`).changes;
    // 'b' has 2 votes and 'a' has 1, so in descending order 'b' goes in at index 0, ahead of 'a'.
    expect(changes(late[0])).toEqual([
      expect.objectContaining({ type: 'added', id: 'b', oldIndex: -1, newIndex: 0 }),
    ]);
    expect(early.map(changes)).toEqual([
      [expect.objectContaining({ type: 'added', id: 'a', newIndex: 0 })],
      [expect.objectContaining({ type: 'added', id: 'b', newIndex: 0 })],
    ]);
  });

  test.each<[string, DocQuery]>([
    ['whole', { orderByDesc: 'votes' }],
    ['a window', { orderByDesc: 'votes', limit: 3 }],
    [
      'a window after a cursor',
      { orderByDesc: 'votes', limit: 2, startAfter: { value: 2, id: 'd3' } },
    ],
    ['a page between cursors', { orderByDesc: 'votes', endAt: { value: 1, id: 'd2' } }],
  ])('pushes keep commit order (%s), and a query is gone with its last follower', async (_, q) => {
    const got: string[] = [];
    const f = hub.follow(articles, q, { push: (r) => got.push(r) });
    const first = JSON.parse(`{"x":0${f.whole()}`).docs;
    const remove = (id: string) => docs.remove(parseDocPath(`articles/${id}`));
    // Nothing is awaited in this loop, so the pushes pile up in the queue until `settle`. Seven
    // ids against limits of 2 and 3 make windows both overflow and run short.
    for (let i = 0; i < 60; i++) {
      if (i % 4 === 3) remove(`d${(i * 3) % 7}`);
      else if (i % 5 === 0) {
        // Several writes in one transaction, one document twice: one push, in order.
        docs.transact(() => {
          // For i = 10 this puts d3 with 1 vote and d4 with 0, removes d5, then puts d3 again with
          // 3 votes.
          put(`d${i % 7}`, i % 3);
          put(`d${(i + 1) % 7}`, i % 2);
          remove(`d${(i + 2) % 7}`);
          put(`d${i % 7}`, (i + 1) % 4);
        });
      } else put(`d${i % 7}`, i % 5);
    }
    await settle();
    // Replaying the pushes in order on the first result gives the final result.
    const list: string[] = first.map((d: { id: string }) => d.id);
    for (const r of got) {
      for (const c of JSON.parse(`{"x":0${r}`).changes) {
        // The order matters: newIndex counts places after the document was taken out. In [a, b,
        // c], moving a to the end is oldIndex 0, newIndex 2. The guards matter as well, since
        // splice reads -1 as the last place.
        if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)).toEqual([c.id]);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.id);
      }
      // Checked after a whole push, not after each change: a full window of 3 first grows to 4
      // with the added document, and the next change removes the one at index 3.
      expect(list.length).toBeLessThanOrEqual(q.limit ?? Infinity);
    }
    // Read from the store, not from the hub's own list, so a mistake in how the hub keeps its
    // entries shows up here.
    const stored = docs.query(articles, q).map((d) => d.id);
    expect(list).toEqual(stored);
    expect(hub.liveQueries).toBe(1);
    f.leave();
    expect(hub.liveQueries).toBe(0);
  });
});
