/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from './db';
import { Documents } from './documents';
import { type BatchOp, mergeFields, Operations } from './operations';
import { parseDocPath } from './paths';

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

describe('a batch of writes', () => {
  const ann = { uid: 'ann' };
  const bob = { uid: 'bob' };
  let dir: string;
  let db: DB;
  let ops: Operations;
  let docs: Documents;
  const post = 'articles/p1';
  const count = () => docs.read(parseDocPath(post))?.commentCount;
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

  test('is all or nothing, and done once when it is sent again after a lost reply', () => {
    ops.batch(bob, comment('c1'));
    expect(count()).toBe(1);
    // Sent again: the comment is there as sent, so the batch is done already.
    ops.batch(bob, comment('c1'));
    expect(count()).toBe(1);
    // A refused write (a comment in ann's name) undoes the count's move with it.
    const forged = comment('c2');
    forged[0] = { ...forged[0], fields: { comment: 'c', userID: 'ann' } } as BatchOp;
    expect(() => ops.batch(bob, forged)).toThrow(/userID/);
    expect(count()).toBe(1);
    expect(docs.read(parseDocPath(`${post}/comments/c2`))).toBeNull();
    expect(() => ops.batch(bob, [comment('c3')[0], comment('c3')[0]])).toThrow(/at most once/);
  });

  test('gives a post from before counts exactly the number of its comments, once', () => {
    ops.add(ann, 'articles', { title: 'Old', userID: 'ann' }, 'old');
    ops.add(bob, 'articles/old/comments', { comment: 'c', userID: 'bob' });
    ops.add(bob, 'articles/old/comments', { comment: 'c', userID: 'bob' });
    expect(() => ops.update(bob, 'articles/old', { commentCount: 3 })).toThrow(/2 comments/);
    ops.update(bob, 'articles/old', { commentCount: 2 });
    expect(() => ops.update(bob, 'articles/old', { commentCount: 2.5 })).toThrow(
      /permission|refused/,
    );
  });
});
