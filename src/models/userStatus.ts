import type { Timestamp } from '../contract/timestamp';
import type { Fields } from '../contract/types';
import { readFlag, readText, readTime, stored, type RecordInit } from './fields';

const SOURCE = 'a "users" document';

// The record of a "users" document.
export class UserStatus {
  isAdmin?: boolean;
  displayName?: string;
  email?: string;
  lastSeen?: Timestamp;
  photoUrl?: string;
  uid?: string;

  constructor(init: RecordInit<UserStatus> = {}) {
    Object.assign(this, init);
  }

  // A document that does not exist has no map: it reads as all defaults.
  static fromMap(map: Fields = {}): UserStatus {
    return new UserStatus({
      isAdmin: readFlag(map, 'isAdmin', SOURCE),
      displayName: readText(map, 'displayName', SOURCE),
      email: readText(map, 'email', SOURCE),
      lastSeen: readTime(map, 'lastSeen', SOURCE),
      photoUrl: readText(map, 'photoUrl', SOURCE),
      uid: readText(map, 'uid', SOURCE),
    });
  }

  // "lastSeen" is the moment of writing, not the time the record holds.
  toJson(): Fields {
    return {
      isAdmin: stored(this.isAdmin),
      displayName: stored(this.displayName),
      email: stored(this.email),
      lastSeen: new Date(),
      photoUrl: stored(this.photoUrl),
      uid: stored(this.uid),
    };
  }
}
