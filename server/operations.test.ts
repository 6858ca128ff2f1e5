/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from './db';
import { Documents } from './documents';
import { ServiceError } from './errors';
import { type BatchOp, mergeFields, Operations } from './operations';
import { parseDocPath } from './paths';

// Both `m` values are plain maps, so the merge goes down into them: x stays 1, y turns from 2 to
// 3, and `deep` is merged in turn to hold p and q. An array does not count as a map, so [3]
// replaces [1, 2] whole, not index by index.
test('a merge keeps the fields it does not name, in nested maps too, and replaces the rest', () => {
  const base = { a: 1, m: { x: 1, y: 2, deep: { p: 1 } }, list: [1, 2] };
  const patch = { m: { y: 3, deep: { q: 2 } }, b: 2, list: [3] };
  expect(mergeFields(base, patch)).toEqual({
    a: 1,
    m: { x: 1, y: 3, deep: { p: 1, q: 2 } },
    b: 2,
    list: [3],
  });
});

/**
 * Turns success and refusal alike into a string, so one table column can hold either. An error
 * that is no ServiceError comes back as its text, so a failing row shows what was thrown.
 */
function codeOf(write: () => void): string {
  try {
    write();
    return 'ok';
  } catch (e) {
    return e instanceof ServiceError ? e.code : String(e);
  }
}

describe('a batch of writes', () => {
  const ann = { uid: 'ann' };
  const bob = { uid: 'bob' };
  let dir: string;
  let db: DB;
  let ops: Operations;
  let docs: Documents;
  const post = 'articles/p1';
  const count = () => docs.read(parseDocPath(post))?.commentCount;
  // Builds new objects on each call, so a test may alter one batch and leave the next as it was; a
  // resend is therefore recognised by content, not by identity.
  const comment = (id: string): BatchOp[] => [
    { op: 'add', path: `${post}/comments/${id}`, fields: { comment: 'c', userID: 'bob' } },
    { op: 'update', path: post, fields: { lastCommentId: id }, increments: { commentCount: 1 } },
  ];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-ops-'));
    db = openDatabase(dir).db;
    docs = new Documents(db);
    ops = new Operations(docs);
    ops.add(ann, 'articles', { title: 'T', userID: 'ann', commentCount: 0 }, 'p1');
  });

  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('is all or nothing', () => {
    ops.batch(bob, comment('c1'));
    expect(count()).toBe(1);
    // A refused write (a comment in ann's name) undoes the count's move with it.
    const forged = comment('c2');
    forged[0] = { ...forged[0], fields: { comment: 'c', userID: 'ann' } } as BatchOp;
    // The rules run after all the writes are made, so the count already stands at 2 inside the
    // transaction when this throws; the rollback brings it back to 1.
    expect(() => ops.batch(bob, forged)).toThrow(/userID/);
    expect(count()).toBe(1);
    expect(docs.read(parseDocPath(`${post}/comments/c2`))).toBeNull();
    expect(() => ops.batch(bob, [comment('c3')[0], comment('c3')[0]])).toThrow(/at most once/);
  });

  // Bob's comment went through; then someone sends a batch over it again.
  const reordered = (b: BatchOp[]) => [{ ...b[0], fields: { userID: 'bob', comment: 'c' } }, b[1]];
  // The receipt's hash covers the whole batch. A changed second write makes it a new batch, whose
  // add then meets bob's own stored comment.
  const retitled = (b: BatchOp[]) => [
    b[0],
    { ...b[1], fields: { lastCommentId: 'c1', title: 'X' } },
  ];
  test.each<[string, { uid: string }, (b: BatchOp[]) => BatchOp[], string]>([
    ['bob, the same batch (a lost answer): done once', bob, (b) => b, 'ok'],
    ['bob, the same batch, its fields in another order', bob, reordered, 'ok'],
    ['bob, the same add with another write along', bob, retitled, 'already-exists'],
    ["ann, bob's batch", ann, (b) => b, 'permission-denied'],
  ])('sent again by %s', (_name, caller, change, code) => {
    // Receipts are kept per member, so ann's copy of the batch finds none. The stored comment is
    // not hers either, which leaves the answer to the rules: permission-denied, not
    // already-exists.
    ops.batch(bob, comment('c1'));
    const stored = docs.readRaw(parseDocPath(post));
    expect(codeOf(() => ops.batch(caller, change(comment('c1'))))).toBe(code);
    expect(docs.readRaw(parseDocPath(post))).toBe(stored);
    expect(count()).toBe(1);
  });

  test('deleting a document that is not there leaves the rest of the batch to be done', () => {
    ops.batch(ann, [
      { op: 'delete', path: `${post}/comments/gone` },
      { op: 'update', path: post, fields: { title: 'New' }, increments: {} },
    ]);
    expect(docs.read(parseDocPath(post))?.title).toBe('New');
  });

  test('a batch made again after what it did was undone is done again', () => {
    const product = 'product/x';
    const add: BatchOp[] = [{ op: 'add', path: product, fields: { name: 'P', userID: 'ann' } }];
    const remove: BatchOp[] = [{ op: 'delete', path: product }];
    // The third and fourth batches hash like the first two, but what those left no longer stands,
    // so they run again. Going by receipts alone, both would be skipped and the document would
    // still be missing here; only the add after this loop would show the difference.
    for (const b of [add, remove, add, remove]) ops.batch(ann, b);
    expect(docs.read(parseDocPath(product))).toBeNull();
    ops.batch(ann, add);
    expect(docs.read(parseDocPath(product))).not.toBeNull();
  });

  test('gives a post from before counts exactly the number of its comments, once', () => {
    ops.add(ann, 'articles', { title: 'Old', userID: 'ann' }, 'old');
    ops.add(bob, 'articles/old/comments', { comment: 'c', userID: 'bob' });
    // Equal fields, yet a second comment: without a docId each add gets a random id, so the path
    // and the hash differ from the first.
    ops.add(bob, 'articles/old/comments', { comment: 'c', userID: 'bob' });
    expect(() => ops.update(bob, 'articles/old', { commentCount: 3 })).toThrow(/2 comments/);
    ops.update(bob, 'articles/old', { commentCount: 2 });
    expect(() => ops.update(bob, 'articles/old', { commentCount: 2.5 })).toThrow(
      /permission|refused/,
    );
  });
});
