import { searchWords } from '../contract/searchWords';
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import {
  documentName,
  readFlag,
  readNumber,
  readText,
  readTime,
  stored,
  type RecordInit,
} from './fields';

// A post of the "articles" collection.
export class Article {
  id?: string;
  title?: string;
  body?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
  votes?: number;
  isVoted?: boolean;
  postedOn?: Timestamp;
  // How many comments the post has; undefined for a post written before posts kept the count.
  commentCount?: number;

  constructor(init: RecordInit<Article> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Article {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new Article({
      ...readPost(snapshot),
      isVoted: readFlag(data, 'isVoted', source),
      commentCount:
        data.commentCount === undefined || data.commentCount === null
          ? undefined
          : readNumber(data, 'commentCount', source, 0),
    });
  }

  // Stamped with the device's time: an edited post moves to the top of the feed.
  toJson(): Fields {
    return {
      title: stored(this.title),
      body: stored(this.body),
      author: stored(this.author),
      authorImgUrl: stored(this.authorImgUrl),
      userID: stored(this.userID),
      votes: stored(this.votes),
      isVoted: stored(this.isVoted),
      postedOn: new Date(),
      words: searchWords(this.title ?? '', this.body ?? ''),
    };
  }
}

// What every record of an "articles" document reads of it; a field of the wrong kind throws.
export type PostFields = Pick<
  Article,
  'id' | 'title' | 'body' | 'author' | 'authorImgUrl' | 'userID' | 'votes' | 'postedOn'
>;

export function readPost(snapshot: DocSnapshot): PostFields {
  const data = snapshot.data;
  const source = documentName(snapshot);
  return {
    id: snapshot.id,
    title: readText(data, 'title', source),
    body: readText(data, 'body', source),
    author: readText(data, 'author', source),
    authorImgUrl: readText(data, 'authorImgUrl', source),
    userID: readText(data, 'userID', source),
    votes: readNumber(data, 'votes', source, 0),
    postedOn: readTime(data, 'postedOn', source),
  };
}
