// A data folder seeded with a feed of N posts of M comments each, written straight into its
// database before the server starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/db';
import { Documents } from '../../server/documents';
import { parseDocPath } from '../../server/paths';
import { Timestamp } from '../../src/contract/timestamp';

export interface FeedShape {
  posts: number;
  comments: number; // per post
  // Posts carry their comment count, as the app writes them; false: as written before it did.
  withCounts?: boolean;
}

export const postId = (i: number) => `post${String(i).padStart(6, '0')}`;

// Writes the posts and their comments straight into a fresh data folder's database, past the
// rules (the server is not running yet): hundreds of thousands of documents in seconds. Post 0
// is the newest; the last one is the end of the feed.
export function seedFeed(dataDir: string, shape: FeedShape): { lastPostId: string } {
  const { db } = openDatabase(dataDir);
  try {
    const docs = new Documents(db);
    const start = Date.UTC(2026, 0, 1);
    const body =
      'A few lines about finding work after the service: what helped, what did not, and who to ' +
      'ask first. Replies from anyone who went through it are welcome.';
    docs.transact(() => {
      for (let i = 0; i < shape.posts; i++) {
        const id = postId(i);
        const postedOn = Timestamp.fromMillis(start - i * 60_000);
        docs.put(parseDocPath(`articles/${id}`), {
          title: `Post ${i}: looking for advice`,
          body,
          author: 'Bench Author',
          authorImgUrl: '',
          userID: 'bench-author',
          votes: 0,
          isVoted: false,
          postedOn,
          ...(shape.withCounts === false ? {} : { commentCount: shape.comments }),
        });
        for (let c = 0; c < shape.comments; c++) {
          docs.put(parseDocPath(`articles/${id}/comments/c${String(c).padStart(3, '0')}`), {
            comment: `Comment ${c} on post ${i}, with a sentence or two of advice.`,
            author: 'Bench Commenter',
            authorImgUrl: '',
            userID: 'bench-commenter',
            postedOn: Timestamp.fromMillis(start - i * 60_000 + c * 1000),
          });
        }
      }
    });
  } finally {
    db.close();
  }
  return { lastPostId: postId(shape.posts - 1) };
}

// A fresh data folder, removed by the returned function.
export function freshDataDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-bench-data-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
