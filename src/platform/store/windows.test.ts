/** @jest-environment node */
// Windowed queries (a limit, a cursor, a filter with an order) answer alike on both backends,
// read once and followed live.
import { eachBackend, type Member, type World } from '@/services/testing/backends';
import { Timestamp } from '@/contract/timestamp';
import type { DocSnapshot, DocumentStore, Fields, Query } from '@/contract/types';
import { windowedStream } from '@/services/stream';

/**
 * Whole seconds with no nanoseconds, so two documents given the same number tie exactly and only
 * the tie-break by id or path decides their order.
 */
const at = (seconds: number) => new Timestamp(seconds, 0);
/**
 * Enough where ids are unique within one collection; the group tests below compare whole paths
 * instead, because there an id can occur twice.
 */
const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);

// Resolves once `ok` holds.
async function eventually(ok: () => boolean, ms = 20000): Promise<void> {
  const until = Date.now() + ms;
  // The check runs before the first wait, so a condition that already holds returns at once. After
  // that it is polled every 10 ms on the real clock, and a condition that never holds fails with
  // 'not reached'.
  while (!ok()) {
    if (Date.now() > until) throw new Error('not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The tests of one backend share a single world, planted once in beforeAll, and later tests write
// to it. The articles themselves are not written again after the setup, so the query tables can
// count on them; the live tests write to other collections or delete the comment they added.
eachBackend((backend) => {
  let world: World;
  let ann: Member;
  let store: DocumentStore;

  beforeAll(async () => {
    world = await backend.open();
    ann = await world.member('Ann', 'ann@example.com');
    store = ann.backend.store;
    // Newest first: p1, then p3 and p2 (a tie, by id descending), then p5 and p4; p6 has no
    // time and is in no ordered result. p5's words are a text, which holds no word.
    const posts: [string, string, number | null, string, Fields[string]][] = [
      ['p1', ann.uid, 300, 'army', ['sle', 'sleep']],
      ['p2', 'bob', 200, 'navy', ['sleep']],
      ['p3', ann.uid, 200, 'army', ['sle']],
      ['p4', ann.uid, 100, 'army', ['sle', 'sleep', 1]],
      ['p5', 'bob', 100, 'navy', 'sleep'],
      ['p6', ann.uid, null, 'army', ['sleep', true]],
    ];
    for (const [id, userID, seconds, branch, words] of posts) {
      const fields: Fields = { title: id, userID, branch, words };
      // For p6 the field is left out altogether, not stored as null. That keeps it out of results
      // ordered by postedOn, while queries in id order still return it.
      if (seconds !== null) fields.postedOn = at(seconds);
      await world.plant(`articles/${id}`, fields);
    }
    for (const [path, author, seconds] of [
      ['articles/p1/comments/k1', ann.uid, 300],
      ['articles/p2/comments/k1', ann.uid, 200],
      ['articles/p3/comments/k2', ann.uid, 200],
      ['articles/p4/comments/k3', 'bob', 250],
      ['articles/p4/comments/k4', ann.uid, 100],
      ['community/x/messages/k5', ann.uid, 400],
    ] as const) {
      // Two of Ann's comments carry the flag: p3's k2 at 200 and p4's k4 at 100. The others hold
      // an empty array, so the array filter meets both a present field without the value and one
      // with it.
      const flags = path.endsWith('k2') || path.endsWith('k4') ? ['seen'] : [];
      // The writer is 'cal' throughout, so a query on postAuthorId can't pass by accident through
      // userID.
      await world.plant(path, {
        userID: 'cal',
        postAuthorId: author,
        postedOn: at(seconds),
        flags,
      });
    }
  });

  afterAll(() => world.stop());

  const newest = { path: 'articles', orderByDesc: 'postedOn' } as const;
  // A function, because ann is assigned only in beforeAll, while the test tables are built
  // earlier, when the tests are being declared. The tables hold their queries as functions for the
  // same reason: reading ann.uid directly there would fail on undefined.
  const own = () => ({ field: 'userID', value: ann.uid });
  const sleep = { field: 'words', op: 'array-contains', value: 'sleep' } as const;
  const army = { field: 'branch', op: '==', value: 'army' } as const;

  // The full newest-first order is p1, p3, p2, p5, p4. A startAfter cursor leaves its own position
  // out and an endAt cursor keeps it: starting after 200/p3 gives p2 and then p5, while ending at
  // 200/p2 gives p1, p3 and p2. In id order the cursor's value is null and the id alone places it.
  test.each<[string, () => Query, string[]]>([
    ['a first page', () => ({ ...newest, limit: 2 }), ['p1', 'p3']],
    [
      'a page that starts inside a tie',
      () => ({ ...newest, limit: 2, startAfter: { value: at(200), id: 'p3' } }),
      ['p2', 'p5'],
    ],
    [
      'the rest after a cursor',
      () => ({ ...newest, startAfter: { value: at(100), id: 'p5' } }),
      ['p4'],
    ],
    [
      'after a cursor that is no document',
      () => ({ ...newest, startAfter: { value: at(250), id: 'zz' } }),
      ['p3', 'p2', 'p5', 'p4'],
    ],
    [
      'up to a cursor, kept, inside a tie',
      () => ({ ...newest, endAt: { value: at(200), id: 'p2' } }),
      ['p1', 'p3', 'p2'],
    ],
    [
      'between two cursors',
      () => ({
        ...newest,
        startAfter: { value: at(300), id: 'p1' },
        endAt: { value: at(100), id: 'p5' },
      }),
      ['p3', 'p2', 'p5'],
    ],
    [
      'up to a cursor that is no document, at most the limit',
      () => ({ ...newest, limit: 2, endAt: { value: at(150), id: 'zz' } }),
      ['p1', 'p3'],
    ],
    ['a filter with the order', () => ({ ...newest, where: own() }), ['p1', 'p3', 'p4']],
    [
      'a filter in id order, a page',
      () => ({ path: 'articles', where: own(), limit: 2 }),
      ['p1', 'p3'],
    ],
    [
      'a filter in id order, the page after',
      () => ({ path: 'articles', where: own(), limit: 2, startAfter: { value: null, id: 'p3' } }),
      ['p4', 'p6'],
    ],
    [
      'a filter in id order, up to a document',
      () => ({ path: 'articles', where: own(), endAt: { value: null, id: 'p4' } }),
      ['p1', 'p3', 'p4'],
    ],
    [
      'a filter with the order, a page on',
      () => ({ ...newest, where: own(), limit: 1, startAfter: { value: at(300), id: 'p1' } }),
      ['p3'],
    ],
    [
      'an array holding a word, in id order',
      () => ({ path: 'articles', filters: [sleep] }),
      ['p1', 'p2', 'p4', 'p6'],
    ],
    [
      'an array holding a word, newest first',
      () => ({ ...newest, filters: [sleep] }),
      ['p1', 'p2', 'p4'],
    ],
    [
      'an array holding a word, the page after a cursor',
      () => ({ ...newest, filters: [sleep], limit: 1, startAfter: { value: at(200), id: 'p2' } }),
      ['p4'],
    ],
    [
      'an array holding a word, up to a cursor',
      () => ({ ...newest, filters: [sleep], endAt: { value: at(200), id: 'p2' } }),
      ['p1', 'p2'],
    ],
    [
      'an array holding a number, not its text',
      () => ({ path: 'articles', filters: [{ field: 'words', op: 'array-contains', value: 1 }] }),
      ['p4'],
    ],
    [
      'an array holding a flag, not the number 1',
      () => ({
        path: 'articles',
        filters: [{ field: 'words', op: 'array-contains', value: true }],
      }),
      ['p6'],
    ],
    [
      'two equalities and an array, newest first',
      () => ({ ...newest, where: own(), filters: [army, sleep] }),
      ['p1', 'p4'],
    ],
    [
      'two equalities, in id order, a page on',
      () => ({
        path: 'articles',
        filters: [army, { ...own(), op: '==' }],
        limit: 2,
        startAfter: { value: null, id: 'p1' },
      }),
      ['p3', 'p4'],
    ],
    [
      'equalities that no document meets together',
      () => ({
        path: 'articles',
        filters: [
          { field: 'branch', op: '==', value: 'navy' },
          { ...own(), op: '==' },
        ],
      }),
      [],
    ],
  ])('%s', async (_, query, expected) => {
    expect(ids(await store.getDocs(query()))).toEqual(expected);
    // The count obeys the limit and the cursors as the read does: for the first page of two it
    // must be 2, although five articles have a time.
    expect(await store.count(query())).toBe(expected.length);
  });

  // Comments on Ann's posts across posts, newest first: two share an id under different posts,
  // and a tie at 200 goes by path, descending. Bob's and a message with the field are not hers.
  const onAnns = () => ({ field: 'postAuthorId', value: ann.uid });
  // A group takes in the comments collections under different posts. The message k5 has Ann's
  // postAuthorId and the time 400, so it would come first if the filter alone decided membership.
  const group = () => ({ path: 'comments', group: true, orderByDesc: 'postedOn', where: onAnns() });
  const seen = { field: 'flags', op: 'array-contains', value: 'seen' } as const;
  // Group cursors carry this whole path as their id, since k1 exists under both p1 and p2 and
  // would not name one position.
  const c = (post: string, id: string) => `articles/${post}/comments/${id}`;
  // A cursor's path above every other: up to it, a time's ties are left out.
  const ABOVE = '\uf8ff/\uf8ff';
  const paths = (docs: DocSnapshot[]) => docs.map((d) => d.path);

  // Ann's four comments run 300, 200, 200, 100. Within the tie p3's k2 precedes p2's k1, as paths
  // descend, so a page after 200 and p3's k2 goes on with p2's k1 and then p4's k4. Bob's k3 at
  // 250 would show up right after the first if the filter failed.
  test.each<[string, () => Query, string[]]>([
    [
      'a group, newest first, ties by path',
      () => group(),
      [c('p1', 'k1'), c('p3', 'k2'), c('p2', 'k1'), c('p4', 'k4')],
    ],
    ['a group, a page', () => ({ ...group(), limit: 2 }), [c('p1', 'k1'), c('p3', 'k2')]],
    [
      'a group, the page after a path inside a tie',
      () => ({ ...group(), limit: 2, startAfter: { value: at(200), id: c('p3', 'k2') } }),
      [c('p2', 'k1'), c('p4', 'k4')],
    ],
    [
      'a group, newer than a time, its ties left out',
      () => ({ ...group(), endAt: { value: at(200), id: ABOVE } }),
      [c('p1', 'k1')],
    ],
    [
      'a group, up to a path, kept',
      () => ({ ...group(), endAt: { value: at(200), id: c('p2', 'k1') } }),
      [c('p1', 'k1'), c('p3', 'k2'), c('p2', 'k1')],
    ],
    [
      'a group, an array holding a value',
      () => ({ ...group(), filters: [seen] }),
      [c('p3', 'k2'), c('p4', 'k4')],
    ],
    [
      'a group, an array holding a value, the page after a path',
      () => ({ ...group(), filters: [seen], startAfter: { value: at(200), id: c('p3', 'k2') } }),
      [c('p4', 'k4')],
    ],
  ])('%s', async (_, query, expected) => {
    expect(paths(await store.getDocs(query()))).toEqual(expected);
    expect(await store.count(query())).toBe(expected.length);
  });

  test("a live group window follows writes to any post's comments, and only those", async () => {
    const lists: DocSnapshot[][] = [];
    const errors: Error[] = [];
    const stop = store.onQuery(
      { ...group(), limit: 2 },
      (docs) => lists.push(docs),
      (e) => errors.push(e),
    );
    // An error ends the wait too, so a failed listener soon shows up in a failed expectation and
    // not only as a timeout. No delivery yet and an empty list both join to an empty string, so
    // waiting for an empty expected list would pass at once; the callers here pass non-empty ones.
    const shows = (expected: string[]) =>
      eventually(() => errors.length > 0 || paths(lists.at(-1) ?? []).join() === expected.join());
    try {
      // The first window has to arrive before the writes begin, otherwise the deliveries that
      // follow could not be told apart from the initial read.
      await shows([c('p1', 'k1'), c('p3', 'k2')]);
      // A message carrying the field is of another group; a comment of another post comes in.
      await world.plant('community/x/messages/k6', { postAuthorId: ann.uid, postedOn: at(500) });
      // At 350 it goes above p1's k1 at 300, and with a limit of two that pushes p3's k2 out.
      await world.plant(c('p1', 'k6'), { userID: 'cal', postAuthorId: ann.uid, postedOn: at(350) });
      await shows([c('p1', 'k6'), c('p1', 'k1')]);
      // Deleted, the next one along comes back in.
      await store.delete(c('p1', 'k6'));
      await shows([c('p1', 'k1'), c('p3', 'k2')]);
      // This looks through all the deliveries, not just the last, so a message that came in
      // briefly would be caught as well. At 500 it would have been at the top.
      expect(lists.flat().map((d) => d.path)).not.toContain('community/x/messages/k6');
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });

  // The expected list relies on the test before having deleted p1's k6; left in place, it would be
  // first here.
  test('a group read a page at a time, cursors by path, meets without gap or overlap', async () => {
    // Ids repeat across posts: the list's items go by path.
    type Item = { id: string; postedOn: Fields[string] };
    const pages = windowedStream<Item>(
      (window) => ({
        // The window's limit and cursors are spread over the group query, and each document is
        // reduced to its path and time, the two values the cursor is made from below. A cursor of
        // the time alone could not separate the two comments at 200.
        listen: (next, error) =>
          store.onQuery(
            { ...group(), ...window } as Query,
            (docs) => next(docs.map((d) => ({ id: d.path, postedOn: d.data.postedOn }))),
            (e) => error?.(e),
          ),
      }),
      (item) => ({ value: item.postedOn, id: item.id }),
      1,
    );
    const lists: Item[][] = [];
    const stop = pages.listen((docs) => lists.push(docs));
    try {
      for (let n = 1; n <= 4; n++) {
        // The next page is asked for only once the list has grown to n items, so each call of
        // more() starts from a list that holds the page before.
        await eventually(() => (lists.at(-1)?.length ?? 0) >= n);
        pages.more();
      }
      expect(lists.at(-1)!.map((item) => item.id)).toEqual([
        c('p1', 'k1'),
        c('p3', 'k2'),
        c('p2', 'k1'),
        c('p4', 'k4'),
      ]);
    } finally {
      stop();
    }
  });

  test('pages of two, each after the last of the one before, meet without gap or overlap', async () => {
    const seen: string[] = [];
    let page: DocSnapshot[] = [];
    // A full page may have more after it, a short one ends the loop. The five articles with a time
    // come as p1 p3, p2 p5 and p4, so both page borders fall inside a tie and the id in the cursor
    // has to settle them.
    do {
      const last = page.at(-1);
      const startAfter = last && { value: last.data.postedOn, id: last.id };
      // On the first turn there is no last document, and spreading undefined adds no startAfter.
      page = await store.getDocs({ ...newest, limit: 2, ...(startAfter && { startAfter }) });
      seen.push(...ids(page));
    } while (page.length === 2);
    expect(seen).toEqual(['p1', 'p3', 'p2', 'p5', 'p4']);
  });

  test("a member's own products page by the time, and nobody else's may be read so", async () => {
    await world.plant('product/mine1', { userID: ann.uid, postedOn: at(10) });
    await world.plant('product/mine2', { userID: ann.uid, postedOn: at(20) });
    await world.plant('product/other', { userID: 'bob', postedOn: at(30) });
    const page = { path: 'product', orderByDesc: 'postedOn', limit: 1 } as const;
    // Bob's product at 30 is the newest of all, so a limit applied before the filter would leave
    // nothing; the right answer is Ann's own at 20.
    expect(ids(await store.getDocs({ ...page, where: own() }))).toEqual(['mine2']);
    // Without the filter the whole query is refused; it is not quietly narrowed to Ann's own
    // products.
    await expect(store.getDocs(page)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      store.getDocs({ ...page, where: { field: 'userID', value: 'bob' } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a live window: documents enter, leave and move as a limited listener reports', async () => {
    const path = 'videos';
    const video = (title: string, seconds: number) => ({
      title,
      userID: ann.uid,
      postedOn: at(seconds),
    });
    for (const [id, seconds] of [
      ['v1', 100],
      ['v2', 200],
      ['v3', 300],
      ['v4', 400],
    ] as const) {
      await world.plant(`${path}/${id}`, video(id, seconds));
    }
    const lists: DocSnapshot[][] = [];
    const errors: Error[] = [];
    // With four videos and a limit of three, v1 starts just outside the window, ready to move in
    // when others leave.
    const stop = store.onQuery(
      { path, orderByDesc: 'postedOn', limit: 3 },
      (docs) => lists.push(docs),
      (e) => errors.push(e),
    );
    const shows = (expected: string[]) =>
      eventually(() => errors.length > 0 || ids(lists.at(-1) ?? []).join() === expected.join());
    try {
      await shows(['v4', 'v3', 'v2']);
      // A newer one at the top of a full window pushes the last out.
      await world.plant(`${path}/v5`, video('v5', 500));
      await shows(['v5', 'v4', 'v3']);
      // One deleted inside pulls the next one in.
      await store.delete(`${path}/v4`);
      await shows(['v5', 'v3', 'v2']);
      // A change past the window sends nothing: the next delivery is the change inside it.
      const before = lists.length;
      await world.plant(`${path}/v1`, video('v1 again', 50));
      await world.plant(`${path}/v3`, video('v3 edited', 300));
      // The ids don't change with this edit, so waiting on them would return at once with the old
      // list. The title of the second document, v3, shows that the new one has arrived.
      await eventually(() => errors.length > 0 || lists.at(-1)?.[1]?.data.title === 'v3 edited');
      // Exactly one more delivery: v1 was written first, so a delivery caused by it would have
      // made this two.
      expect(lists.length).toBe(before + 1);
      expect(ids(lists.at(-1)!)).toEqual(['v5', 'v3', 'v2']);
      // A change of the order moves one inside the window, and out of it.
      await world.plant(`${path}/v2`, video('v2', 600));
      await shows(['v2', 'v5', 'v3']);
      await world.plant(`${path}/v2`, video('v2', 10));
      // At 10, v2 falls below v1, which was moved to 50 above, so v1 takes the third place.
      await shows(['v5', 'v3', 'v1']);
      expect(errors).toEqual([]);
      // Holds for the deliveries in between too, so the window may not overfill even for a moment.
      for (const list of lists) expect(list.length).toBeLessThanOrEqual(3);
    } finally {
      stop();
    }
  });

  test('a live page between two cursors takes in what falls between them, and only that', async () => {
    const path = 'community';
    const community = (name: string, seconds: number) => ({
      name,
      userID: ann.uid,
      createdOn: at(seconds),
    });
    for (const [id, seconds] of [
      ['c1', 100],
      ['c2', 200],
      ['c3', 300],
      ['c4', 400],
    ] as const) {
      await world.plant(`${path}/${id}`, community(id, seconds));
    }
    const lists: DocSnapshot[][] = [];
    const errors: Error[] = [];
    // There is no limit here: the two cursors alone bound the page, with c4 left out and c2 kept.
    const stop = store.onQuery(
      {
        path,
        orderByDesc: 'createdOn',
        startAfter: { value: at(400), id: 'c4' },
        endAt: { value: at(200), id: 'c2' },
      },
      (docs) => lists.push(docs),
      (e) => errors.push(e),
    );
    const shows = (expected: string[]) =>
      eventually(() => errors.length > 0 || ids(lists.at(-1) ?? []).join() === expected.join());
    try {
      await shows(['c3', 'c2']);
      // Newer than the page, older than it: neither comes in.
      await world.plant(`${path}/c5`, community('c5', 500));
      await world.plant(`${path}/c0`, community('c0', 50));
      // Between the cursors: it does.
      await world.plant(`${path}/c6`, community('c6', 250));
      await shows(['c3', 'c6', 'c2']);
      // The last one moves out, and the page does not reach past its end for another.
      await world.plant(`${path}/c2`, community('c2', 600));
      // The end is a fixed position, 200 and c2, and does not follow the document c2 when that
      // moves to 600. Thus c1 at 100 stays outside although the page has become shorter.
      await shows(['c3', 'c6']);
      expect(lists.flat().map((d) => d.id)).not.toContain('c1');
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });

  test('a live window of an array holding a word: documents enter and leave as their words change', async () => {
    const path = 'videos';
    // The videos left by the earlier test have no words field, so sharing the collection with them
    // doesn't affect the windows or the count here.
    const video = (words: string[], seconds: number, userID = ann.uid) => ({
      title: 'w',
      userID,
      words,
      postedOn: at(seconds),
    });
    await world.plant(`${path}/w1`, video(['sleep'], 100));
    await world.plant(`${path}/w2`, video(['sle'], 200));
    await world.plant(`${path}/w3`, video(['sle', 'sleep'], 300));
    await world.plant(`${path}/w4`, video(['sleep'], 400));
    // Bob's, with the word and newest of all: never in Ann's window.
    await world.plant(`${path}/w5`, video(['sleep'], 450, 'bob'));
    const query: Query = {
      path,
      orderByDesc: 'postedOn',
      where: own(),
      filters: [sleep],
      limit: 2,
    };
    const lists: DocSnapshot[][] = [];
    const errors: Error[] = [];
    const stop = store.onQuery(
      query,
      (docs) => lists.push(docs),
      (e) => errors.push(e),
    );
    const shows = (expected: string[]) =>
      eventually(() => errors.length > 0 || ids(lists.at(-1) ?? []).join() === expected.join());
    try {
      await shows(['w4', 'w3']);
      // Gaining the word below a full window: it stays out; losing it, the top one leaves and
      // the one that gained it comes in.
      await world.plant(`${path}/w2`, video(['sle', 'sleep'], 200));
      await world.plant(`${path}/w4`, video(['sle'], 400));
      // Now w3 at 300, w2 at 200 and w1 at 100 hold the word, and the limit of two leaves w1 out.
      await shows(['w3', 'w2']);
      // Another word changing in a kept array: still in, with its new words.
      await world.plant(`${path}/w3`, video(['sleep', 'slept'], 300));
      // Neither the ids nor the number of words changes: w3 had two words before as well. Only
      // 'slept' in second place tells the new delivery from the old.
      await eventually(
        () =>
          errors.length > 0 ||
          ((lists.at(-1)?.[0]?.data.words as string[])?.length === 2 &&
            (lists.at(-1)![0].data.words as string[])[1] === 'slept'),
      );
      expect(ids(lists.at(-1)!)).toEqual(['w3', 'w2']);
      // Gaining it back at the top pushes the last out.
      await world.plant(`${path}/w4`, video(['sleep'], 400));
      await shows(['w4', 'w3']);
      // The undefined limit overrides the one spread from the query, so the count covers w1 to w4,
      // which by now all hold the word; Bob's w5 is left out by the owner filter.
      expect(await store.count({ ...query, limit: undefined })).toBe(4);
      expect(lists.flat().map((d) => d.id)).not.toContain('w5');
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });
});
