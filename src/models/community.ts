/*
 * Turns stored community documents into records and records back into fields to store. Reading
 * takes the id from the snapshot, not from the data, and writing leaves it out. The search words
 * are worked out anew from the name and description at each write.
 */
import { searchWords } from '../contract/searchWords';
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime, stored, type RecordInit } from './fields';

// A community of the "community" collection. Its "participants" documents, which hold only
// "userID", read into this record as well.
export class Community {
  id?: string;
  name?: string;
  description?: string;
  coverImgUrl?: string;
  userID?: string;
  imgUuid?: string;
  createdOn?: Timestamp;

  constructor(init: RecordInit<Community> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Community {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new Community({
      id: snapshot.id,
      name: readText(data, 'name', source),
      description: readText(data, 'description', source),
      coverImgUrl: readText(data, 'coverImgUrl', source),
      userID: readText(data, 'userID', source),
      imgUuid: readText(data, 'imgUuid', source),
      createdOn: readTime(data, 'createdOn', source),
    });
  }

  /**
   * The record's own `createdOn` is not used: every call stamps the device's current time, so
   * writing a record that was read earlier gives it a new creation time. A missing name or
   * description counts as empty text for the search words.
   */
  toJson(): Fields {
    return {
      name: stored(this.name),
      description: stored(this.description),
      coverImgUrl: stored(this.coverImgUrl),
      imgUuid: stored(this.imgUuid),
      userID: stored(this.userID),
      createdOn: new Date(),
      words: searchWords(this.name ?? '', this.description ?? ''),
    };
  }
}
