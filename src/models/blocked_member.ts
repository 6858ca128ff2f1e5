import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime, type RecordInit } from './fields';

// What the block list keeps of a name and a picture address, at most.
export const MAX_BLOCKED_NAME = 200;
export const MAX_PHOTO_URL = 2048;

// A member on the signed-in member's block list ("users/<uid>/blocked/<their uid>"), with the
// name and picture the blocker saw, for the list of blocked members.
export class BlockedMember {
  id?: string; // the blocked member's uid
  userID?: string;
  displayName?: string;
  photoUrl?: string;
  blockedOn?: Timestamp;

  constructor(init: RecordInit<BlockedMember> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): BlockedMember {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new BlockedMember({
      id: snapshot.id,
      userID: readText(data, 'userID', source),
      displayName: readText(data, 'displayName', source),
      photoUrl: readText(data, 'photoUrl', source),
      blockedOn: readTime(data, 'blockedOn', source),
    });
  }

  // A name too long is cut; an address too long is left out.
  toJson(): Fields {
    const photoUrl = this.photoUrl ?? '';
    return {
      userID: this.userID ?? '',
      displayName: [...(this.displayName ?? '')].slice(0, MAX_BLOCKED_NAME).join(''),
      photoUrl: [...photoUrl].length <= MAX_PHOTO_URL ? photoUrl : '',
      blockedOn: new Date(),
    };
  }
}
