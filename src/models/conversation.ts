/*
 * Reads a stored conversation into a plain record, then answers two questions about it for a given
 * member: who the other one is, and whether something new awaits them. Both work on the record
 * alone, without another read of the store.
 */
import { otherMember } from '../contract/conversations';
import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields, Value } from '../contract/types';
import { documentName, readText, readTime } from './fields';

// A private conversation of two members, as accepting a mentorship request opens it.
export interface Conversation {
  id: string;
  members: string[];
  names: Record<string, string>;
  photos: Record<string, string>;
  createdOn: Timestamp | undefined;
  lastMessageOn: Timestamp | undefined;
  lastSender: string; // '' until the first message
}

// The other member, as the conversation names them.
export interface OtherMember {
  uid: string;
  name: string;
  photoUrl: string;
}

/**
 * `typeof` gives 'object' for null, lists and times too, so each is ruled out before the value is
 * treated as a map of fields.
 */
const isMap = (v: Value | undefined): v is Fields =>
  v !== null &&
  v !== undefined &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof Date);

function texts(data: Fields, key: string, source: string): Record<string, string> {
  const value = data[key];
  // A missing or misshapen map reads as empty, so a conversation without names or photos still
  // opens.
  if (!isMap(value)) return {};
  return Object.fromEntries(Object.keys(value).map((k) => [k, readText(value, k, source)]));
}

export function conversationFromFirebase(snapshot: DocSnapshot): Conversation {
  const data = snapshot.data;
  const source = documentName(snapshot);
  const members = data.members;
  // Unlike names and photos, the members are required: anything but a list of strings throws. An
  // empty list passes.
  if (!Array.isArray(members) || !members.every((m) => typeof m === 'string')) {
    throw new TypeError(`"members" of ${source} is not a list of uids`);
  }
  return {
    id: snapshot.id,
    members: members as string[],
    names: texts(data, 'names', source),
    photos: texts(data, 'photos', source),
    createdOn: readTime(data, 'createdOn', source),
    lastMessageOn: readTime(data, 'lastMessageOn', source),
    lastSender: readText(data, 'lastSender', source),
  };
}

export function otherOf(conversation: Conversation, uid: string): OtherMember {
  // The other uid is worked out from the conversation's id, not from `members`. When there is
  // none, the uid falls back to empty text.
  const other = otherMember(conversation.id, uid) ?? '';
  return {
    uid: other,
    name: conversation.names[other] ?? '',
    photoUrl: conversation.photos[other] ?? '',
  };
}

// Unread for `uid`: the other member wrote last, after `uid` last opened it (or never opened).
export function isUnread(
  conversation: Conversation,
  uid: string,
  lastOpened: Timestamp | undefined,
): boolean {
  const { lastSender, lastMessageOn } = conversation;
  if (lastSender === '' || lastSender === uid || lastMessageOn === undefined) return false;
  // Strictly later: a message stamped 5000 ms is unread if last opened at 4999, but read if opened
  // at 5000.
  return lastOpened === undefined || lastMessageOn.toMillis() > lastOpened.toMillis();
}
