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
  // The post's author, on a comment of someone else's: what their activity finds it by.
  postAuthorId?: string;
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
      postAuthorId: readText(data, 'postAuthorId', source) || undefined,
      postedOn: readTime(data, 'postedOn', source),
    });
  }

  // "postAuthorId" only on a comment of someone else's post: the rules refuse it on one's own.
  toJson(): Fields {
    const fields: Fields = {
      comment: stored(this.comment),
      author: stored(this.author),
      authorImgUrl: stored(this.authorImgUrl),
      userID: stored(this.userID),
      postedOn: new Date(),
    };
    if (this.postAuthorId && this.postAuthorId !== this.userID) {
      fields.postAuthorId = this.postAuthorId;
    }
    return fields;
  }
}
