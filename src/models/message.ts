/*
 * Reads a stored message into a record and turns a record into the fields to write. Reading gives
 * '' for missing text; writing gives null for an unset field.
 */
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime, stored, type RecordInit } from './fields';

// A message of a community's "messages" sub-collection.
export class Message {
  id?: string;
  message?: string;
  author?: string;
  authorImgUrl?: string;
  userID?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<Message> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Message {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new Message({
      id: snapshot.id,
      message: readText(data, 'message', source),
      author: readText(data, 'author', source),
      authorImgUrl: readText(data, 'authorImgUrl', source),
      userID: readText(data, 'userID', source),
      postedOn: readTime(data, 'postedOn', source),
    });
  }

  /**
   * The record's own postedOn is ignored: each call stamps the current time, so converting one
   * record twice can give two times. The id is left out, as reading takes it from the snapshot.
   */
  toJson(): Fields {
    return {
      message: stored(this.message),
      author: stored(this.author),
      authorImgUrl: stored(this.authorImgUrl),
      userID: stored(this.userID),
      postedOn: new Date(),
    };
  }
}
