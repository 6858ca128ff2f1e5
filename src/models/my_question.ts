import type { Timestamp } from '../platform/store/timestamp';
import type { DocSnapshot } from '../platform/store/types';
import { documentName, readNumber, readText, readTime, type RecordInit } from './fields';

// One of the signed-in member's own posts: an "articles" document, read only.
export class MyQuestion {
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

  static fromFirebase(snapshot: DocSnapshot): MyQuestion {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new MyQuestion({
      id: snapshot.id,
      title: readText(data, 'title', source),
      body: readText(data, 'body', source),
      author: readText(data, 'author', source),
      authorImgUrl: readText(data, 'authorImgUrl', source),
      userID: readText(data, 'userID', source),
      votes: readNumber(data, 'votes', source, 0),
      postedOn: readTime(data, 'postedOn', source),
    });
  }
}
