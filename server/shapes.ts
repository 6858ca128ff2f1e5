// The shape of every document the app writes: each field's kind and size, and no other fields.
// One document of the wrong kind would fail every delivery of the list that carries it, so the
// rules refuse it on write (firestore.rules repeats these tables).
import {
  MAX_ADDRESS_CHARS,
  MAX_EMAIL_CHARS,
  MAX_ID_CHARS,
  MAX_NAME_CHARS,
  MAX_TEXT_CHARS,
} from '../src/contract/limits';
import { isPushToken, MAX_PUSH_TOKENS } from '../src/contract/notifications';
import {
  isSearchWords,
  MAX_SEARCH_WORDS,
  MAX_WORD_CHARS,
  MIN_PREFIX_CHARS,
} from '../src/contract/searchWords';
import { Timestamp } from '../src/contract/timestamp';
import type { Fields, Value } from '../src/contract/types';
import type { CollectionKind } from './paths';

type Field =
  | { kind: 'text'; max: number }
  | { kind: 'pushTokens' }
  | { kind: 'number' }
  | { kind: 'flag' }
  | { kind: 'timestamp' }
  | { kind: 'list' }
  | { kind: 'readTimes' }
  | { kind: 'words' };

const name: Field = { kind: 'text', max: MAX_NAME_CHARS };
const text: Field = { kind: 'text', max: MAX_TEXT_CHARS };
const address: Field = { kind: 'text', max: MAX_ADDRESS_CHARS };
const id: Field = { kind: 'text', max: MAX_ID_CHARS };
const email: Field = { kind: 'text', max: MAX_EMAIL_CHARS };
const number: Field = { kind: 'number' };
const flag: Field = { kind: 'flag' };
const time: Field = { kind: 'timestamp' };
// The Expo push tokens of the member's devices.
const pushTokens: Field = { kind: 'pushTokens' };
const list: Field = { kind: 'list' };
// When the member last looked at their lists: {activity: time, communities: {<id>: time},
// conversations: {<id>: time}}.
const readTimes: Field = { kind: 'readTimes' };
// What search finds a document by (src/contract/searchWords.ts).
const words: Field = { kind: 'words' };

// Every field may also hold null (an unset field of a record is stored as null), except the
// owner's "userID", which the rules require as the caller's uid. Reports, block lists and report
// notes are checked by their own stricter rules (server/rules.ts).
const SHAPES: Partial<Record<CollectionKind, Record<string, Field>>> = {
  users: {
    isAdmin: flag,
    pushTokens,
    pushOff: flag,
    displayName: name,
    email,
    lastSeen: time,
    lastRead: readTimes,
    photoUrl: address,
    photoURL: address,
    uid: id,
  },
  articles: {
    title: name,
    body: text,
    author: name,
    authorImgUrl: address,
    userID: id,
    votes: number,
    isVoted: flag,
    postedOn: time,
    commentCount: number,
    lastCommentId: id,
    words,
  },
  comments: {
    comment: text,
    author: name,
    authorImgUrl: address,
    userID: id,
    postedOn: time,
    postAuthorId: id,
  },
  messages: { message: text, author: name, authorImgUrl: address, userID: id, postedOn: time },
  // A private conversation's messages are board messages.
  conversationMessages: {
    message: text,
    author: name,
    authorImgUrl: address,
    userID: id,
    postedOn: time,
  },
  product: {
    name,
    description: text,
    imgUrl: address,
    userID: id,
    price: number,
    imgUuid: id,
    postedOn: time,
  },
  videos: {
    videoUrl: address,
    videoImgUrl: address,
    videoID: id,
    videoTitle: name,
    userID: id,
    postedOn: time,
  },
  community: {
    name,
    description: text,
    coverImgUrl: address,
    imgUuid: id,
    userID: id,
    createdOn: time,
    words,
  },
  participants: { userID: id },
  // Coaching: the items of its lists, and which fields may not be null, are checked by the
  // collections' own rules (server/rules.ts).
  coaching: {
    coachId: id,
    coachName: name,
    timeZone: id,
    weekly: list,
    daysOff: list,
    sessionMinutes: number,
    updatedOn: time,
  },
  sessionSlots: { coachId: id, start: time, bookingId: id },
  bookings: {
    coachId: id,
    memberId: id,
    memberName: name,
    start: time,
    status: id,
    bookedOn: time,
    changedOn: time,
    cancelledBy: id,
  },
  // Member profiles and the administrators' lists: their sizes and listed values are checked
  // by the collections' own rules (server/rules.ts).
  profiles: {
    userID: id,
    displayName: name,
    photoUrl: address,
    bio: text,
    branch: name,
    yearsServed: number,
    currentRole: name,
    mentorAreas: list,
    mentorNote: text,
    seekAreas: list,
    seekNote: text,
    openToMentoring: flag,
    listed: flag,
    updatedOn: time,
    words,
  },
  mentoring: { branches: list, areas: list },
};

const KIND_NAMES = {
  text: 'a text',
  pushTokens: `a list of at most ${MAX_PUSH_TOKENS} Expo push tokens`,
  number: 'a number',
  flag: 'true or false',
  timestamp: 'a timestamp',
  list: 'a list',
  readTimes:
    'a map of "activity" (a timestamp), "communities" and "conversations" (maps of at most 1000)',
  words: `a list of at most ${MAX_SEARCH_WORDS} words of letters and digits, each ${MIN_PREFIX_CHARS} to ${MAX_WORD_CHARS} characters`,
};

function fits(field: Field, value: Value): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= field.max;
    case 'pushTokens':
      return Array.isArray(value) && value.length <= MAX_PUSH_TOKENS && value.every(isPushToken);
    case 'number':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof Timestamp;
    case 'list':
      return Array.isArray(value);
    case 'readTimes':
      return readTimesFit(value);
    case 'words':
      return isSearchWords(value);
  }
}

// As firestore.rules can check it: the communities' and conversations' entries are not walked,
// only counted.
export const MAX_READ_COMMUNITIES = 1000;
const READ_LISTS = ['communities', 'conversations'];
function readTimesFit(value: Value): boolean {
  if (!isMap(value)) return false;
  if (Object.keys(value).some((k) => k !== 'activity' && !READ_LISTS.includes(k))) return false;
  const { activity } = value;
  if (activity !== undefined && activity !== null && !(activity instanceof Timestamp)) return false;
  return READ_LISTS.every((key) => {
    const times = value[key];
    if (times === undefined || times === null) return true;
    return isMap(times) && Object.keys(times).length <= MAX_READ_COMMUNITIES;
  });
}

function isMap(value: Value | undefined): value is Fields {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Date)
  );
}

// Why a document of this collection may not be stored as it is, or null when it may.
export function shapeRefusal(kind: CollectionKind, data: Fields): string | null {
  const shape = SHAPES[kind];
  if (!shape) return null;
  for (const [key, value] of Object.entries(data)) {
    const field = Object.prototype.hasOwnProperty.call(shape, key) ? shape[key] : undefined;
    if (!field) {
      return `"${key}" is not a field of this document (its fields: ${Object.keys(shape).join(', ')})`;
    }
    if (value === null || fits(field, value)) continue;
    const size = field.kind === 'text' ? ` of at most ${field.max} characters` : '';
    return `"${key}" must be ${KIND_NAMES[field.kind]}${size} or null`;
  }
  return null;
}
