/*
 * Exercises createListCache over an in-memory storage, whose `items` map the tests also read and
 * fill directly to see or plant raw texts. Most tests write lists for named members and read them
 * back, then vary one condition: a clear, an oversized list, damaged text, a failing device or a
 * fresh start. Order matters throughout, since a clear closes the member until `open` is called,
 * and `peek` answers only after a preload.
 */
import { createListCache, keptKey, MAX_KEPT_CHARS, MAX_KEPT_DOCS } from './listCache';
import { Timestamp } from '../contract/timestamp';
import { memoryStorage } from './testing/memoryStorage';
import type { DocSnapshot } from '../contract/types';

/**
 * The number goes into the id, title and seconds, so an equality check shows exactly which posts
 * came back and in what order.
 */
const post = (n: number, extra: DocSnapshot['data'] = {}): DocSnapshot => ({
  id: `p${n}`,
  path: `articles/p${n}`,
  exists: true,
  data: { title: `Post ${n}`, postedOn: new Timestamp(1_700_000_000 + n, 123_456_789), ...extra },
});

test('a list reads back as it was kept: timestamps stay timestamps, maps that look like tags stay maps', async () => {
  const cache = createListCache(memoryStorage());
  const docs = [
    post(1, {
      nested: { at: new Timestamp(-1, 999_999_999), __ts__: 'a field of that name' },
      tagLike: { __map__: { x: 1 } },
      list: [new Timestamp(0, 1), null, 'text', 2.5, true],
    }),
    post(2),
  ];
  await cache.write('ann', 'articles', docs);
  const back = (await cache.read('ann', 'articles')) as DocSnapshot[];
  expect(back).toEqual(docs);
  // toEqual does not compare classes, so a plain object with the same fields would pass it; the
  // instance checks prove that real timestamps were rebuilt.
  expect(back[0].data.postedOn).toBeInstanceOf(Timestamp);
  expect((back[0].data.list as unknown[])[0]).toBeInstanceOf(Timestamp);

  // A single document is stored under `doc` instead of `docs`, so it takes a separate path through
  // encoding and decoding.
  const status: DocSnapshot = {
    id: 'ann',
    path: 'users/ann',
    exists: true,
    data: { isAdmin: true },
  };
  await cache.write('ann', 'status', status);
  expect(await cache.read('ann', 'status')).toEqual(status);
});

test("each member's lists are their own, and clearing one member's leaves the others'", async () => {
  const storage = memoryStorage();
  const cache = createListCache(storage);
  await cache.write('ann', 'articles', [post(1)]);
  await cache.write('bob', 'articles', [post(2)]);
  await cache.write('ann', 'videos', [post(3)]);
  expect(await cache.read('bob', 'articles')).toEqual([post(2)]);
  expect(await cache.read('carl', 'articles')).toBeUndefined();

  // A write asked for just before the clear does not come back after it.
  void cache.write('ann', 'articles', [post(4)]);
  // The pending write is queued first, but clear marks the member closed before that work runs, so
  // the write stops at its second closed check.
  await cache.clear('ann');
  expect([...storage.items.keys()]).toEqual([keptKey('bob', 'articles')]);
  expect(await cache.read('ann', 'articles')).toBeUndefined();
  // A delivery arriving after the sign-out is not kept either, until the member is back.
  await cache.write('ann', 'articles', [post(5)]);
  expect(await cache.read('ann', 'articles')).toBeUndefined();
  // Clearing leaves the member closed for as long as the cache lives; without this call the next
  // write would be dropped like the one before it.
  cache.open('ann');
  await cache.write('ann', 'articles', [post(6)]);
  expect(await cache.read('ann', 'articles')).toEqual([post(6)]);
});

test('only the first documents are kept, fewer when they are large, none when one is too large or a whole list is too long', async () => {
  const storage = memoryStorage();
  const cache = createListCache(storage);
  const many = Array.from({ length: 200 }, (_, i) => post(i));
  await cache.write('ann', 'articles', many);
  expect(await cache.read('ann', 'articles')).toEqual(many.slice(0, MAX_KEPT_DOCS));
  // A list that must be whole (a block list) is kept whole or not at all.
  await cache.write('ann', 'blocked', many.slice(0, 3), { whole: true });
  expect(await cache.read('ann', 'blocked')).toEqual(many.slice(0, 3));
  // 200 documents exceed the limit of 50, so nothing is encoded and the three kept earlier are
  // removed rather than left behind as an outdated list.
  await cache.write('ann', 'blocked', many, { whole: true });
  expect(await cache.read('ann', 'blocked')).toBeUndefined();

  // 262,144 / 10 makes a body of 26,214 characters. Twenty such posts are too long, and so are
  // ten, whose bodies alone take 262,140 before any other field; the second halving leaves five,
  // which fit.
  const big = 'x'.repeat(MAX_KEPT_CHARS / 10);
  const large = Array.from({ length: 20 }, (_, i) => post(i, { body: big }));
  await cache.write('ann', 'articles', large);
  const kept = (await cache.read('ann', 'articles')) as DocSnapshot[];
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).toEqual(large.slice(0, kept.length));
  expect(storage.items.get(keptKey('ann', 'articles'))!.length).toBeLessThanOrEqual(MAX_KEPT_CHARS);

  // The body alone fills the bound, so its surrounding JSON pushes the text over it. One document
  // cannot be halved, and the list kept before is removed.
  await cache.write('ann', 'articles', [post(1, { body: 'x'.repeat(MAX_KEPT_CHARS) })]);
  expect(await cache.read('ann', 'articles')).toBeUndefined();
});

test('what does not read back is no kept list', async () => {
  const storage = memoryStorage();
  const cache = createListCache(storage);
  storage.items.set(keptKey('ann', 'articles'), '{not json');
  // The version is the current one, so this text gets past that check and has to be turned down
  // while its document is decoded.
  storage.items.set(keptKey('ann', 'videos'), JSON.stringify({ v: 1, docs: [{ id: 1 }] }));
  expect(await cache.read('ann', 'articles')).toBeUndefined();
  expect(await cache.read('ann', 'videos')).toBeUndefined();
});

test('a clear rejects when the device fails it, a failed write stays quiet, and later work still runs', async () => {
  const storage = memoryStorage();
  let failing = true;
  // The flag is looked at on each call, not when the function is wrapped, so the same cache can
  // meet a failing device first and a working one later.
  const flaky =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A) =>
      failing ? Promise.reject(new Error('disk full')) : run(...args);
  const cache = createListCache({
    ...storage,
    setItem: flaky(storage.setItem),
    getAllKeys: flaky(storage.getAllKeys),
  });
  await expect(cache.write('ann', 'articles', [post(1)])).resolves.toBeUndefined();
  await expect(cache.clear('ann')).rejects.toThrow('disk full');

  failing = false;
  // The failed clear had already closed the member, so they must be opened again before a write is
  // accepted.
  cache.open('ann');
  await cache.write('ann', 'articles', [post(2)]);
  expect(await cache.read('ann', 'articles')).toEqual([post(2)]);
  await expect(cache.clear('ann')).resolves.toBeUndefined();
  expect(storage.items.size).toBe(0);
});

test('a preloaded list answers at once, until it is written or cleared, and never while closed', async () => {
  const storage = memoryStorage();
  const cache = createListCache(storage);
  await cache.write('ann', 'articles', [post(1)]);
  await cache.write('ann', 'status', post(2));
  await cache.write('bob', 'articles', [post(3)]);
  const fresh = createListCache(storage); // the next start of the app
  // peek looks only in memory, so a list that is on the device stays unseen until preload has run.
  expect(fresh.peek('ann', 'articles')).toBeUndefined();

  await fresh.preload('ann');
  expect(fresh.peek('ann', 'articles')).toEqual([post(1)]);
  expect(fresh.peek('ann', 'status')).toEqual(post(2));
  expect(fresh.peek('bob', 'articles')).toBeUndefined(); // another member's stay on the device

  // A live delivery takes over from what was read at start-up.
  await fresh.write('ann', 'articles', [post(4)]);
  // Writing drops the preloaded text and puts nothing in its place, so the newer list is found
  // through read.
  expect(fresh.peek('ann', 'articles')).toBeUndefined();
  expect(await fresh.read('ann', 'articles')).toEqual([post(4)]);

  // Not awaited on purpose: the preloaded texts must be gone as soon as clear is called, before
  // its queued work on the device runs.
  void fresh.clear('ann');
  expect(fresh.peek('ann', 'status')).toBeUndefined();
  // The member is still closed, so this preload returns without reading anything.
  await fresh.preload('ann');
  expect(fresh.peek('ann', 'status')).toBeUndefined();
});

test('preloading skips what does not read back', async () => {
  const storage = memoryStorage();
  storage.items.set(keptKey('ann', 'articles'), '{not json');
  storage.items.set(keptKey('ann', 'videos'), JSON.stringify({ v: 999, docs: [] }));
  const cache = createListCache(storage);
  // Preloading holds the raw texts without decoding them, so broken JSON and the unknown version
  // 999 come to light only when peek decodes them, and both give undefined.
  await cache.preload('ann');
  expect(cache.peek('ann', 'articles')).toBeUndefined();
  expect(cache.peek('ann', 'videos')).toBeUndefined();
});
