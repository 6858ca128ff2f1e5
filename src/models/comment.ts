import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime, stored, type RecordInit } from './fields';

// A comment of a post's "comments" sub-collection.
export class Comment {
  id?: string;
  comment?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<Comment> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Comment {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new Comment({
      id: snapshot.id,
      comment: readText(data, 'comment', source),
      author: readText(data, 'author', source),
      authorImgUrl: readText(data, 'authorImgUrl', source),
      userID: readText(data, 'userID', source),
      postedOn: readTime(data, 'postedOn', source),
    });
  }

  toJson(): Fields {
    return {
      comment: stored(this.comment),
      author: stored(this.author),
      authorImgUrl: stored(this.authorImgUrl),
      userID: stored(this.userID),
      postedOn: new Date(),
    };
  }
}
