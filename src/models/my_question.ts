import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot } from '../contract/types';
import { readPost, type PostFields } from './article';
import type { RecordInit } from './fields';

// One of the signed-in member's own posts: an "articles" document, read only.
export class MyQuestion implements PostFields {
  id?: string;
  title?: string;
  body?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
  votes?: number;
  postedOn?: Timestamp;

  constructor(init: RecordInit<MyQuestion> = {}) {
    Object.assign(this, init);
  }

  // Only the post's own fields: the vote flag and the comment count are not read, so an own post
  // whose flag is misshapen still lists.
  static fromFirebase(snapshot: DocSnapshot): MyQuestion {
    return new MyQuestion(readPost(snapshot));
  }
}
