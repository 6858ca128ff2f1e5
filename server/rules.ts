// Access rules of the local backend: the same rules as firestore.rules and storage.rules, one
// function per collection. Each answers null when allowed, or the reason for the refusal.
import {
  bookingIdOf,
  CALENDAR_DAY,
  CANCEL_CUTOFF_HOURS,
  CLOCK_TIME,
  MAX_DAYS_OFF,
  MAX_WEEKLY_RANGES,
  memberMayCancel,
  SESSION_MINUTES,
  slotIdOf,
} from '../src/contract/coaching';
import {
  DEFAULT_LISTS,
  isMentoringList,
  MENTORING_LISTS,
  PROFILE_FIELDS,
  profileProblems,
  type MentoringLists,
} from '../src/contract/profiles';
import {
  conversationId,
  isRequestNote,
  MENTOR_REQUESTS,
  requestId,
} from '../src/contract/conversations';
import { isReportReason, MAX_REPORT_DETAILS, reportIdOf } from '../src/contract/reports';
import { isSearchWords } from '../src/contract/searchWords';
import { Timestamp } from '../src/contract/timestamp';
import type { Fields, Value } from '../src/contract/types';
import { queryFilters } from './documents';
import type { DocQuery } from './documents';
import { ServiceError } from './errors';
import type { CollectionKind, CollectionRef, DocRef } from './paths';
import { shapeRefusal } from './shapes';
import { valuesEqual } from './values';

export interface Caller {
  uid: string | null;
  // The e-mail address of the caller's signed-in identity, null when it has none.
  email?: string | null;
}

export interface WriteRequest {
  caller: Caller;
  ref: DocRef;
  before: Fields | null; // the stored document, null when there is none
  after: Fields | null; // the document as the write would leave it, null for a delete
  get(path: string): Fields | null; // another document before the write, as rules' get()
  getAfter(path: string): Fields | null; // as the write (or its whole batch) leaves it: getAfter()
  countAfter(collectionPath: string): number; // documents in a collection after the write
}

type Refusal = string | null;

const signedIn = (c: Caller): c is { uid: string } => c.uid !== null;
const create = (r: WriteRequest) => r.before === null && r.after !== null;
const update = (r: WriteRequest) => r.before !== null && r.after !== null;
const remove = (r: WriteRequest) => r.after === null;

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

type Get = (path: string) => Fields | null;

function callerIsAdmin(caller: Caller, get: Get): boolean {
  return signedIn(caller) && get(`users/${caller.uid}`)?.isAdmin === true;
}

function isAdmin(r: WriteRequest): boolean {
  return callerIsAdmin(r.caller, r.get);
}

// userID of the new document is the caller
function createdByCaller(r: WriteRequest, what: string): Refusal {
  return r.after?.userID === r.caller.uid ? null : `${what} must carry "userID" equal to your uid`;
}

function ownedByCaller(r: WriteRequest): boolean {
  return r.before === null || r.before.userID === r.caller.uid;
}

function ownerUpdate(r: WriteRequest, what: string): Refusal {
  if (r.before?.userID !== r.caller.uid) return `only the owner may change this ${what}`;
  if (!same(r.before.userID, r.after?.userID)) return `"userID" of a ${what} cannot be changed`;
  return null;
}

// users/{uid}: read, written and deleted (with the account) only by that user, so that no one
// lists the members or reads another's e-mail address; "isAdmin" is never set to true nor changed by a client; "email" is the signed-in
// identity's own address.
function users(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'a user document may be written only by its own user';
  if (remove(r)) return null;
  const email = r.after?.email;
  if (email !== undefined && email !== null && email !== (r.caller.email ?? null)) {
    return '"email" must be the e-mail address you signed in with';
  }
  const stored = r.before?.isAdmin;
  const next = r.after?.isAdmin;
  if (stored !== undefined) {
    if (!same(stored, next)) return '"isAdmin" cannot be changed by the app';
  } else if (next !== undefined && next !== false) {
    return '"isAdmin" cannot be set by the app';
  }
  return null;
}

const COUNT_FIELDS = ['commentCount', 'lastCommentId'];
const isCount = (v: Value | undefined): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0;

// A post's comment count moves by one, only with the comment it counts, which the post names in
// "lastCommentId": +1 when that comment is there after the write and was not before, -1 when it
// was there and is not after. A post written before posts kept a count is given its count once,
// and it must be the number of its comments.
function countMoveRefusal(r: WriteRequest): Refusal {
  const before = r.before!;
  const after = r.after!;
  const was = before.commentCount;
  const now = after.commentCount;
  if (was === undefined) {
    if (!same(before.lastCommentId, after.lastCommentId)) {
      return 'a first comment count names no comment';
    }
    if (!isCount(now)) return '"commentCount" must be a whole number of at least 0';
    const counted = r.countAfter(`${r.ref.path}/comments`);
    return now === counted ? null : `this post has ${counted} comments, not ${now}`;
  }
  const id = after.lastCommentId;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) {
    return '"lastCommentId" must name the comment that moves the count';
  }
  if (!isCount(now) || typeof was !== 'number') return '"commentCount" must be a whole number';
  const comment = `${r.ref.path}/comments/${id}`;
  const existed = r.get(comment) !== null;
  const exists = r.getAfter(comment) !== null;
  if (now === was + 1) {
    return !existed && exists ? null : 'the count goes up only with the comment it names, added';
  }
  if (now === was - 1) {
    return existed && !exists
      ? null
      : 'the count goes down only with the comment it names, deleted';
  }
  return '"commentCount" moves by exactly one';
}

// articles/{id}: created by the signed-in author, its comment count at 0; changed only by its
// owner, but for the comment count, which moves with the comments (see countMoveRefusal); deleted
// by its owner or, as moderation, by an administrator.
function articles(r: WriteRequest): Refusal {
  if (create(r)) {
    const after = r.after!;
    if (after.lastCommentId !== undefined || (after.commentCount ?? 0) !== 0) {
      return 'a new post has no comments to count';
    }
    return createdByCaller(r, 'a post');
  }
  if (update(r)) {
    const changed = changedKeys(r.before!, r.after!);
    if (changed.length > 0 && changed.every((k) => COUNT_FIELDS.includes(k))) {
      return signedIn(r.caller) ? countMoveRefusal(r) : 'sign in first';
    }
    if (changed.some((k) => COUNT_FIELDS.includes(k))) {
      return 'the comment count changes only on its own, with its comment';
    }
    return ownerUpdate(r, 'post');
  }
  return ownedByCaller(r) || isAdmin(r)
    ? null
    : 'only the owner or an administrator may delete this post';
}

// Whether the write of a comment moves its post's count with it, as it must: the post names the
// comment and its count moved by `by` in the same batch. A post that is gone, or keeps no count
// yet, has no count to keep.
function countKept(r: WriteRequest, by: 1 | -1): Refusal {
  const path = `articles/${r.ref.collection.parentId}`;
  const before = r.get(path);
  const after = r.getAfter(path);
  if (after === null || after.commentCount === undefined) return null;
  if (before?.commentCount === undefined) return null;
  return after.lastCommentId === r.ref.id &&
    after.commentCount === (before.commentCount as number) + by
    ? null
    : `the post's "commentCount" must move by ${by} with this comment, naming it in "lastCommentId"`;
}

// articles/{id}/comments/{cid}: created by its author; deleted by its author, by the post's
// owner, by an administrator, or by anyone signed in once the post is gone (its comments are
// cleared after it); either moves the post's count in the same batch.
function comments(r: WriteRequest): Refusal {
  if (create(r)) {
    return createdByCaller(r, 'a comment') ?? postAuthorRefusal(r) ?? countKept(r, 1);
  }
  if (update(r)) return 'comments cannot be changed';
  if (r.before === null) return null;
  return commentDeleter(r) ?? countKept(r, -1);
}

// "postAuthorId", by which the post's author finds the comments on their posts: when given, the
// post's "userID", and only on a comment of someone else's post.
function postAuthorRefusal(r: WriteRequest): Refusal {
  const named = r.after!.postAuthorId;
  if (named === undefined) return null;
  const post = r.get(`articles/${r.ref.collection.parentId}`);
  if (post === null) return 'a comment names the author of a post that exists';
  if (post.userID === r.caller.uid) return 'a comment on your own post has no "postAuthorId"';
  return same(named, post.userID) ? null : '"postAuthorId" must be the post\'s "userID"';
}

function commentDeleter(r: WriteRequest): Refusal {
  if (ownedByCaller(r) || isAdmin(r)) return null;
  const post = r.get(`articles/${r.ref.collection.parentId}`);
  if (post === null && signedIn(r.caller)) return null;
  return post?.userID === r.caller.uid
    ? null
    : "only the comment's author or the post's owner may delete this comment";
}

// product/{id}: like posts.
function product(r: WriteRequest): Refusal {
  if (create(r)) return createdByCaller(r, 'a product');
  if (update(r)) return ownerUpdate(r, 'product');
  return ownedByCaller(r) ? null : 'only the owner may delete this product';
}

// videos/{id}: added by administrators; deleted by the owner or an administrator.
function videos(r: WriteRequest): Refusal {
  if (create(r)) {
    return isAdmin(r) ? createdByCaller(r, 'a video') : 'only administrators may add videos';
  }
  if (update(r)) return 'videos cannot be changed';
  return ownedByCaller(r) || isAdmin(r)
    ? null
    : 'only its owner or an administrator may delete this video';
}

// community/{id}: created and deleted by administrators.
function community(r: WriteRequest): Refusal {
  if (create(r)) {
    return isAdmin(r)
      ? createdByCaller(r, 'a community')
      : 'only administrators may create communities';
  }
  if (update(r)) return 'communities cannot be changed';
  return isAdmin(r) ? null : 'only administrators may delete communities';
}

// community/{id}/participants/{uid}: a member joins and leaves only for themself.
function participants(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'members may join or leave only for themselves';
  if (remove(r)) return null;
  const keys = Object.keys(r.after!);
  return keys.length === 1 && r.after!.userID === r.caller.uid
    ? null
    : 'a participant document must hold exactly {"userID": your uid}';
}

// A board's or a conversation's message is never changed; it is deleted by its author (with the
// account) or, as moderation, by an administrator.
function messageChangeRefusal(r: WriteRequest): Refusal {
  if (update(r)) return 'messages cannot be changed';
  return ownedByCaller(r) || isAdmin(r)
    ? null
    : "only the message's author or an administrator may delete this message";
}

// community/{id}/messages/{mid}: written by participants of that community; deleted by their
// author (with the account) or, as moderation, by an administrator.
function messages(r: WriteRequest): Refusal {
  if (update(r) || remove(r)) return messageChangeRefusal(r);
  const refusal = createdByCaller(r, 'a message');
  if (refusal) return refusal;
  const member = r.get(`community/${r.ref.collection.parentId}/participants/${r.caller.uid}`);
  return member ? null : 'only participants of this community may write messages';
}

// Shapes: every field named, of its kind and size, and no other field.

type Check = (v: Value | undefined) => boolean;

const text =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && [...v].length <= max;
const time: Check = (v) => v instanceof Timestamp;

function exactShapeRefusal(fields: Fields, shape: Record<string, Check>, what: string): Refusal {
  const extra = Object.keys(fields).filter((k) => !(k in shape));
  if (extra.length > 0) return `${what} has fields it may not hold: ${extra.join(', ')}`;
  const wrong = Object.keys(shape).filter((k) => !shape[k](fields[k]));
  return wrong.length > 0 ? `${what} lacks or misshapes: ${wrong.join(', ')}` : null;
}

export const REPORT_OUTCOMES = ['deleted', 'dismissed'];
// What can be reported: a post, a comment of a post, a message of a community or conversation.
export const REPORTABLE =
  /^(articles\/[A-Za-z0-9_-]{1,128}(\/comments\/[A-Za-z0-9_-]{1,128})?|(community|conversations)\/[A-Za-z0-9_-]{1,128}\/messages\/[A-Za-z0-9_-]{1,128})$/;
export const MAX_BLOCKED_NAME = 200;
export const MAX_PHOTO_URL = 2048;

const REPORT_SHAPE: Record<string, Check> = {
  reporter: text(128),
  targetPath: (v) => typeof v === 'string' && REPORTABLE.test(v),
  author: text(128),
  reason: isReportReason,
  details: text(MAX_REPORT_DETAILS),
  reportedOn: time,
  status: (v) => v === 'open',
};

const CLOSED_SHAPE: Record<string, Check> = {
  ...REPORT_SHAPE,
  status: (v) => v === 'closed',
  closedBy: text(128),
  closedOn: time,
  outcome: (v) => typeof v === 'string' && REPORT_OUTCOMES.includes(v),
};

// Its id, one per reporter and item; the rules table builds report paths with it.
export { reportIdOf };

function newReportRefusal(r: WriteRequest): Refusal {
  const after = r.after!;
  const shape = exactShapeRefusal(after, REPORT_SHAPE, 'a report');
  if (shape) return shape;
  if (after.reporter !== r.caller.uid) return 'a report must carry "reporter" equal to your uid';
  const target = after.targetPath as string;
  if (r.ref.id !== reportIdOf(r.caller.uid!, target)) {
    return 'a report\'s id is the SHA-256 of "<reporter>/<targetPath>" in hexadecimal';
  }
  if (after.reason === 'other' && (after.details as string).trim() === '') {
    return 'a report for "other" reasons must say what is wrong in "details"';
  }
  if (after.author === r.caller.uid) return 'members do not report their own items';
  const item = r.get(target);
  if (item === null) return 'the reported item does not exist';
  return item.userID === after.author ? null : '"author" must be the reported item\'s "userID"';
}

function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

// reports/{id}: made by the reporter (again, to restate it), never read back by members; read and
// closed by administrators; the reporter's name taken off when their account goes.
function reports(r: WriteRequest): Refusal {
  if (remove(r)) return 'reports cannot be deleted';
  const before = r.before;
  const after = r.after!;
  if (before === null) return newReportRefusal(r);
  let refusal: Refusal = null;
  if (before.reporter === r.caller.uid) {
    // A closed report stays closed: restating it would wipe how it was closed.
    refusal =
      before.status === 'open' ? newReportRefusal(r) : 'this report was closed by the moderators';
    if (refusal === null) return null;
    // Anonymising: only "reporter" changes, to "".
    const changed = changedKeys(before, after);
    if (changed.length === 1 && changed[0] === 'reporter' && after.reporter === '') return null;
  }
  if (!isAdmin(r)) return refusal ?? 'only administrators may close reports';
  if (before.status !== 'open') return 'this report is closed already';
  const shape = exactShapeRefusal(after, CLOSED_SHAPE, 'a closed report');
  if (shape) return shape;
  const changed = changedKeys(before, after);
  if (changed.some((k) => !['status', 'closedBy', 'closedOn', 'outcome'].includes(k))) {
    return 'closing a report changes only "status", "closedBy", "closedOn" and "outcome"';
  }
  return after.closedBy === r.caller.uid ? null : '"closedBy" must be your uid';
}

const BLOCKED_SHAPE: Record<string, Check> = {
  userID: text(128),
  displayName: text(MAX_BLOCKED_NAME),
  photoUrl: text(MAX_PHOTO_URL),
  blockedOn: time,
};

// users/{uid}/blocked/{member}: the block list, read and written only by its owner.
function blocked(r: WriteRequest): Refusal {
  if (r.ref.collection.parentId !== r.caller.uid) return "a block list is its owner's alone";
  if (remove(r)) return null;
  if (r.ref.id === r.caller.uid) return 'members cannot block themselves';
  const shape = exactShapeRefusal(r.after!, BLOCKED_SHAPE, 'a blocked member');
  if (shape) return shape;
  return r.after!.userID === r.ref.id ? null : '"userID" must be the document\'s id';
}

// users/{uid}/reported/{reportId}: the reporter's own note of a report made, so that the report
// can be made anonymous when the account goes; only its owner reads and writes it.
function reported(r: WriteRequest): Refusal {
  if (r.ref.collection.parentId !== r.caller.uid) return "these notes are their owner's alone";
  if (remove(r)) return null;
  return exactShapeRefusal(r.after!, { reportedOn: time }, 'a report note');
}

// deletedMembers/{uid}: the mark a member leaves when their account goes, by which those who
// blocked them take the name and photo off their block lists; written only by that member, read
// one at a time by any signed-in member, never listed, never removed.
function deletedMembers(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'only a member marks their own account as deleted';
  if (remove(r)) return 'the mark of a deleted account stays';
  return exactShapeRefusal(r.after!, { deletedOn: time }, 'the mark of a deleted account');
}

// Coaching sessions.

const TIME_ZONE = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

const isWeeklyRange = (v: Value): boolean =>
  v !== null &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof Date) &&
  exactShapeRefusal(
    v,
    {
      day: (d) => typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6,
      from: (t) => typeof t === 'string' && CLOCK_TIME.test(t),
      to: (t) => typeof t === 'string' && CLOCK_TIME.test(t),
    },
    'a weekly range',
  ) === null &&
  (v.from as string) < (v.to as string);

const COACHING_SHAPE: Record<string, Check> = {
  coachId: text(128),
  coachName: text(500),
  timeZone: (v) => typeof v === 'string' && TIME_ZONE.test(v),
  weekly: (v) => Array.isArray(v) && v.length <= MAX_WEEKLY_RANGES && v.every(isWeeklyRange),
  daysOff: (v) =>
    Array.isArray(v) &&
    v.length <= MAX_DAYS_OFF &&
    v.every((d) => typeof d === 'string' && CALENDAR_DAY.test(d)),
  sessionMinutes: (v) => v === SESSION_MINUTES,
  updatedOn: time,
};

// coaching/{coach}: a coach's availability, written only by that member, an administrator.
function coaching(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'availability is written only by its own coach';
  if (!isAdmin(r)) return 'only administrators coach';
  if (remove(r)) return null;
  const shape = exactShapeRefusal(r.after!, COACHING_SHAPE, 'an availability');
  if (shape) return shape;
  return r.after!.coachId === r.ref.id ? null : '"coachId" must be the document\'s id';
}

const SLOT_SHAPE: Record<string, Check> = { coachId: text(128), start: time, bookingId: text(128) };

// sessionSlots/{coach}_{startMillis}: the public lock of one session. Created only where there is
// none, with its member's booking (booked) in the same batch; deleted only with that booking's
// cancellation in the same batch; never changed.
function sessionSlots(r: WriteRequest): Refusal {
  if (update(r)) return 'a session slot is never changed: this session is taken';
  if (remove(r)) {
    if (r.before === null) return null;
    const booking = `bookings/${String(r.before.bookingId)}`;
    const was = r.get(booking);
    const now = r.getAfter(booking);
    if (was?.status === 'booked' && now?.status === 'cancelled') return null;
    // Its member's account going, the booking with it.
    if (was?.memberId === r.caller.uid && now === null) return null;
    return 'a slot goes only with its booking cancelled in the same batch';
  }
  const after = r.after!;
  const shape = exactShapeRefusal(after, SLOT_SHAPE, 'a session slot');
  if (shape) return shape;
  const start = (after.start as Timestamp).toMillis();
  if (r.ref.id !== slotIdOf(after.coachId as string, start)) {
    return 'a slot\'s id is "<coachId>_<start in milliseconds>"';
  }
  if (after.bookingId !== bookingIdOf(after.coachId as string, start, r.caller.uid!)) {
    return '"bookingId" must be your booking of this session';
  }
  const booking = `bookings/${after.bookingId}`;
  const was = r.get(booking);
  const now = r.getAfter(booking);
  return (was === null || was.status === 'cancelled') && now?.status === 'booked'
    ? null
    : 'a slot is taken only with its booking made in the same batch';
}

// A booking is deleted only with its member's account: by that member once their account is
// marked deleted, with the slot it holds (when booked) in the same batch.
function bookingRemoval(r: WriteRequest): Refusal {
  const before = r.before;
  if (before === null) return null;
  if (before.memberId !== r.caller.uid || r.get(`deletedMembers/${r.caller.uid}`) === null) {
    return "bookings are kept, but with their member's account";
  }
  if (before.status !== 'booked' || !(before.start instanceof Timestamp)) return null;
  const slot = `sessionSlots/${slotIdOf(before.coachId as string, before.start.toMillis())}`;
  return r.get(slot)?.bookingId === r.ref.id && r.getAfter(slot) === null
    ? null
    : 'a booking goes with the slot it holds, in the same batch';
}

const BOOKING_SHAPE: Record<string, Check> = {
  coachId: text(128),
  memberId: text(128),
  memberName: text(500),
  start: time,
  status: (v) => v === 'booked' || v === 'cancelled',
  bookedOn: time,
  changedOn: time,
  cancelledBy: (v) => v === null || (typeof v === 'string' && v.length <= 128),
};

// bookings/{coach}_{startMillis}_{member}: read only by its member and its coach. Made (or a
// cancelled one made again) only by its member, for a coach's session to come, with the session's
// slot taken in the same batch; cancelled by its member up to the cut-off before the session, or
// by its coach at any time, with the slot freed in the same batch; deleted only with its
// member's account.
function bookings(r: WriteRequest): Refusal {
  if (remove(r)) return bookingRemoval(r);
  const after = r.after!;
  const shape = exactShapeRefusal(after, BOOKING_SHAPE, 'a booking');
  if (shape) return shape;
  const start = (after.start as Timestamp).toMillis();
  const coach = after.coachId as string;
  if (r.ref.id !== bookingIdOf(coach, start, after.memberId as string)) {
    return 'a booking\'s id is "<coachId>_<start in milliseconds>_<memberId>"';
  }
  const slot = `sessionSlots/${slotIdOf(coach, start)}`;
  const before = r.before;
  if (after.status === 'booked') {
    if (before !== null && before.status !== 'cancelled') return 'this booking stands already';
    if (after.memberId !== r.caller.uid) return 'members book only for themselves';
    if (after.cancelledBy !== null) return 'a new booking is cancelled by no one';
    if (start <= Date.now()) return 'this session has started';
    if (r.get(`coaching/${coach}`) === null) return 'no such coach';
    return r.get(slot) === null && r.getAfter(slot)?.bookingId === r.ref.id
      ? null
      : 'this session is taken';
  }
  if (before?.status !== 'booked') return 'only a standing booking is cancelled';
  const changed = changedKeys(before, after);
  if (changed.some((k) => !['status', 'changedOn', 'cancelledBy'].includes(k))) {
    return 'a cancellation changes only "status", "changedOn" and "cancelledBy"';
  }
  if (after.cancelledBy !== r.caller.uid) return '"cancelledBy" must be your uid';
  const byMember = r.caller.uid === after.memberId && memberMayCancel(start, Date.now());
  if (!byMember && r.caller.uid !== coach) {
    return r.caller.uid === after.memberId
      ? `cancellation closes ${CANCEL_CUTOFF_HOURS} hours before the session`
      : 'only its member or its coach cancels a booking';
  }
  return r.get(slot)?.bookingId === r.ref.id && r.getAfter(slot) === null
    ? null
    : "a cancellation frees the session's slot in the same batch";
}

// Member profiles: profiles/{uid} written only by that member, whole, with the branch and areas
// picked from the administrators' lists (their defaults while there are none); the lists
// (mentoring/lists) written only by administrators.
function listsIn(get: Get): MentoringLists {
  const stored = get(MENTORING_LISTS);
  if (stored === null) return DEFAULT_LISTS;
  return {
    branches: isMentoringList(stored.branches) ? stored.branches : [],
    areas: isMentoringList(stored.areas) ? stored.areas : [],
  };
}

const flag: Check = (v) => typeof v === 'boolean';
const PROFILE_SHAPE: Record<string, Check> = {
  ...Object.fromEntries(PROFILE_FIELDS.map((k) => [k, () => true])),
  userID: text(128),
  displayName: text(500),
  photoUrl: text(2048),
  openToMentoring: flag,
  listed: flag,
  updatedOn: time,
  // What search finds the member by; a profile saved before search has none.
  words: (v) => v === undefined || v === null || isSearchWords(v),
};

function profiles(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'a profile is written only by its own member';
  if (remove(r)) return null;
  const after = r.after!;
  const shape = exactShapeRefusal(after, PROFILE_SHAPE, 'a profile');
  if (shape) return shape;
  if (after.userID !== r.ref.id) return '"userID" must be the document\'s id';
  const wrong = Object.keys(profileProblems(after, listsIn(r.get)));
  return wrong.length > 0 ? `a profile misshapes: ${wrong.join(', ')}` : null;
}

const LISTS_SHAPE: Record<string, Check> = { branches: isMentoringList, areas: isMentoringList };

function mentoring(r: WriteRequest): Refusal {
  if (r.ref.path !== MENTORING_LISTS) return `the only document here is "${MENTORING_LISTS}"`;
  if (!isAdmin(r)) return 'only administrators keep the mentoring lists';
  if (remove(r)) return null;
  return exactShapeRefusal(r.after!, LISTS_SHAPE, 'the mentoring lists');
}

// Mentorship requests and the conversations that accepting one opens.

const REQUEST_SHAPE: Record<string, Check> = {
  from: text(128),
  to: text(128),
  fromName: text(500),
  fromPhotoUrl: text(MAX_PHOTO_URL),
  toName: text(500),
  toPhotoUrl: text(MAX_PHOTO_URL),
  note: isRequestNote,
  status: (v) => v === 'pending' || v === 'accepted' || v === 'declined',
  createdOn: time,
  answeredOn: (v) => v === null || v instanceof Timestamp,
};

// Asked (or, after a decline, asked again) by its asker, pending, of a member open to mentoring.
function askRefusal(r: WriteRequest): Refusal {
  const after = r.after!;
  if (after.from !== r.caller.uid) return 'members ask only in their own name';
  if (after.to === after.from) return 'members do not ask themselves';
  if (r.ref.id !== requestId(after.from as string, after.to as string)) {
    return 'a request\'s id is "<from>_<to>"';
  }
  if (after.status !== 'pending' || after.answeredOn !== null) {
    return 'a new request is pending and unanswered';
  }
  if (r.before !== null && r.before.status !== 'declined') {
    return r.before.status === 'accepted'
      ? 'this request was accepted already'
      : 'this request is waiting for an answer';
  }
  return r.get(`profiles/${String(after.to)}`)?.openToMentoring === true
    ? null
    : 'this member is not open to mentoring';
}

// mentorRequests/{from}_{to}: read only by its two members; asked as above; answered once by
// the mentor (accepted or declined, with "answeredOn", nothing else changed); withdrawn by the
// asker while pending; deleted by either member once their account is marked deleted.
function mentorRequests(r: WriteRequest): Refusal {
  const before = r.before;
  if (remove(r)) {
    if (before === null) return null;
    const member = before.from === r.caller.uid || before.to === r.caller.uid;
    if (member && r.get(`deletedMembers/${r.caller.uid}`) !== null) return null;
    if (before.from !== r.caller.uid) return 'only the asker withdraws a request';
    return before.status === 'pending' ? null : 'only a pending request is withdrawn';
  }
  const after = r.after!;
  const shape = exactShapeRefusal(after, REQUEST_SHAPE, 'a mentorship request');
  if (shape) return shape;
  if (before === null || after.status === 'pending') return askRefusal(r);
  if (before.to !== r.caller.uid) return 'only the mentor answers a request';
  if (before.status !== 'pending') return 'this request was answered already';
  const changed = changedKeys(before, after);
  if (changed.some((k) => k !== 'status' && k !== 'answeredOn')) {
    return 'an answer changes only "status" and "answeredOn"';
  }
  return after.answeredOn instanceof Timestamp ? null : 'an answer carries "answeredOn"';
}

const isMembersMap =
  (members: string[]): Check =>
  (v) =>
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Date) &&
    Object.keys(v).length === 2 &&
    members.every(
      (m) =>
        typeof (v as Fields)[m] === 'string' &&
        [...((v as Fields)[m] as string)].length <= MAX_PHOTO_URL,
    );

// conversations/{a}_{b}: made by one of its two members, whole, where a request between them is
// accepted (in the same batch or before); read only by its members.
function conversationCreateRefusal(r: WriteRequest): Refusal {
  const after = r.after!;
  const members = after.members;
  if (
    !Array.isArray(members) ||
    members.length !== 2 ||
    typeof members[0] !== 'string' ||
    typeof members[1] !== 'string' ||
    !(members[0] < members[1])
  ) {
    return '"members" must be the two uids in sorted order';
  }
  const [a, b] = members as string[];
  const shape = exactShapeRefusal(
    after,
    {
      members: () => true,
      names: isMembersMap([a, b]),
      photos: isMembersMap([a, b]),
      createdOn: time,
      lastMessageOn: (v) => same(v, after.createdOn),
      lastSender: (v) => v === null,
    },
    'a conversation',
  );
  if (shape) return shape;
  if (r.ref.id !== conversationId(a, b)) return 'a conversation\'s id is "<a>_<b>" of its members';
  if (r.caller.uid !== a && r.caller.uid !== b) return 'only its members make a conversation';
  const accepted = (from: string, to: string) =>
    r.getAfter(`${MENTOR_REQUESTS}/${requestId(from, to)}`)?.status === 'accepted';
  return accepted(a, b) || accepted(b, a)
    ? null
    : 'a conversation is opened by accepting a mentorship request';
}

function conversations(r: WriteRequest): Refusal {
  if (create(r)) return conversationCreateRefusal(r);
  if (update(r)) return conversationSendRefusal(r);
  return 'a conversation is not changed this way';
}

// Private conversations' messages.

const membersOf = (conversation: Fields | null): string[] =>
  Array.isArray(conversation?.members)
    ? conversation.members.filter((m): m is string => typeof m === 'string')
    : [];

// A send moves the conversation's "lastMessageOn" and "lastSender", nothing else: by one of its
// members, in their own name (the message's rule ties the time to the message of the batch).
function conversationSendRefusal(r: WriteRequest): Refusal {
  if (!membersOf(r.before).includes(r.caller.uid!)) {
    return 'only its members write in a conversation';
  }
  const changed = changedKeys(r.before!, r.after!);
  if (changed.some((k) => k !== 'lastMessageOn' && k !== 'lastSender')) {
    return 'a message changes only "lastMessageOn" and "lastSender" of its conversation';
  }
  if (r.after!.lastSender !== r.caller.uid) return '"lastSender" must be your uid';
  return r.after!.lastMessageOn instanceof Timestamp ? null : '"lastMessageOn" must be a time';
}

// conversations/{id}/messages/{mid}: written by a member of the conversation in their own name,
// with the conversation's last message set to it in the same batch, unless the other member
// blocked them; never changed; deleted by their author (with the account) or, as moderation, by
// an administrator.
function conversationMessages(r: WriteRequest): Refusal {
  if (update(r) || remove(r)) return messageChangeRefusal(r);
  const refusal = createdByCaller(r, 'a message');
  if (refusal) return refusal;
  const path = `conversations/${r.ref.collection.parentId}`;
  const members = membersOf(r.get(path));
  if (!members.includes(r.caller.uid!)) return 'only its members write in a conversation';
  const other = members.find((m) => m !== r.caller.uid);
  if (other !== undefined && r.get(`users/${other}/blocked/${r.caller.uid}`) !== null) {
    return 'this member does not take your messages';
  }
  const after = r.getAfter(path);
  return after?.lastSender === r.caller.uid && same(after?.lastMessageOn, r.after!.postedOn)
    ? null
    : 'a message sets its conversation\'s "lastMessageOn" to its "postedOn" and "lastSender" to you in the same batch';
}

const WRITE_RULES: Record<CollectionKind, (r: WriteRequest) => Refusal> = {
  users,
  articles,
  comments,
  product,
  videos,
  community,
  participants,
  messages,
  reports,
  blocked,
  reported,
  deletedMembers,
  coaching,
  sessionSlots,
  bookings,
  profiles,
  mentoring,
  mentorRequests,
  conversations,
  conversationMessages,
};

function describe(r: WriteRequest): string {
  const verb = remove(r) ? 'delete' : create(r) ? 'create' : 'update';
  return `${verb} of "${r.ref.path}"`;
}

export function checkWrite(r: WriteRequest): void {
  if (!signedIn(r.caller)) {
    throw new ServiceError('permission-denied', `${describe(r)} refused: sign in first`);
  }
  const refusal =
    WRITE_RULES[r.ref.collection.kind](r) ??
    (r.after === null ? null : shapeRefusal(r.ref.collection.kind, r.after));
  if (refusal) throw new ServiceError('permission-denied', `${describe(r)} refused: ${refusal}`);
}

// Reads. Everything the app lists before sign-in is public; a user document only by its user, and
// never listed; products only by their owner (the app lists only one's own); reports only by
// administrators; block lists and report notes only by their owner; the marks of deleted
// accounts one at a time by signed-in callers.
function readRefusal(
  caller: Caller,
  collection: CollectionRef,
  ownerOk: () => boolean,
  get: Get,
  docId: string | null,
  reporterOk: () => boolean = () => false,
): Refusal {
  const { kind } = collection;
  if (kind === 'users') {
    return docId !== null && signedIn(caller) && docId === caller.uid
      ? null
      : 'a user document is read only by its own user, one at a time';
  }
  if (kind === 'deletedMembers') {
    return docId !== null && signedIn(caller) ? null : 'these marks are read one at a time';
  }
  if (kind === 'reports') {
    // A reporter reads their own, to learn how they were closed.
    if (signedIn(caller) && reporterOk()) return null;
    return callerIsAdmin(caller, get)
      ? null
      : 'only administrators, and a reporter their own, may read reports';
  }
  if (kind === 'blocked' || kind === 'reported') {
    return signedIn(caller) && collection.parentId === caller.uid
      ? null
      : 'only their owner may read these';
  }
  if (kind === 'product') {
    if (!signedIn(caller)) return 'sign in to read products';
    return ownerOk() ? null : 'only the owner may read a product';
  }
  if (kind === 'profiles' || kind === 'mentoring') {
    return signedIn(caller) ? null : "sign in to see members' profiles";
  }
  if (kind === 'coaching' || kind === 'sessionSlots') {
    return signedIn(caller) ? null : 'sign in to see the coaching sessions';
  }
  if (kind === 'bookings') {
    if (!signedIn(caller)) return 'sign in to read bookings';
    return ownerOk() ? null : 'a booking is read only by its member and its coach';
  }
  if (kind === 'mentorRequests') {
    if (!signedIn(caller)) return 'sign in to read mentorship requests';
    return ownerOk() ? null : 'a mentorship request is read only by its two members';
  }
  if (kind === 'conversations') {
    if (!signedIn(caller)) return 'sign in to read conversations';
    return ownerOk() ? null : 'a conversation is read only by its two members';
  }
  if (kind === 'conversationMessages') {
    if (!signedIn(caller)) return 'sign in to read conversations';
    if (membersOf(get(`conversations/${collection.parentId}`)).includes(caller.uid)) return null;
    // One reported message at a time, for the moderators.
    return docId !== null && callerIsAdmin(caller, get)
      ? null
      : 'a conversation is read only by its two members';
  }
  return null;
}

// The fields that name who may read a document of a collection read only by its own people.
const readerFields = (kind: CollectionKind): string[] =>
  kind === 'bookings'
    ? ['memberId', 'coachId']
    : kind === 'mentorRequests'
      ? ['from', 'to']
      : ['userID'];

export function checkQuery(caller: Caller, collection: CollectionRef, q: DocQuery, get: Get): void {
  // Like Firestore's, any equality of the query may show that only the caller's documents come.
  const equal = (fields: string[]) =>
    queryFilters(q).some(
      (f) => f.op === '==' && fields.includes(f.field) && f.value === caller.uid,
    );
  // A conversation's reader is among its "members".
  const member = () =>
    queryFilters(q).some(
      (f) => f.op === 'array-contains' && f.field === 'members' && f.value === caller.uid,
    );
  const refusal = readRefusal(
    caller,
    collection,
    () => (collection.kind === 'conversations' ? member() : equal(readerFields(collection.kind))),
    get,
    null,
    () => equal(['reporter']),
  );
  if (refusal) {
    const hint =
      collection.kind === 'product'
        ? ' (query with "userID" equal to your uid)'
        : collection.kind === 'bookings'
          ? ' (query with "memberId" or "coachId" equal to your uid)'
          : collection.kind === 'mentorRequests'
            ? ' (query with "from" or "to" equal to your uid)'
            : collection.kind === 'conversations'
              ? ' (query with "members" containing your uid)'
              : '';
    throw new ServiceError(
      'permission-denied',
      `read of "${collection.path}" refused: ${refusal}${hint}`,
    );
  }
}

// A collection-group read: the rules of that kind of collection, under no parent of the caller's.
// The "messages" group holds conversations' too: it is read only for the caller's own.
export function checkGroupQuery(
  caller: Caller,
  kind: CollectionKind,
  group: string,
  q: DocQuery,
): void {
  const own = queryFilters(q).some(
    (f) => f.op === '==' && f.field === 'userID' && f.value === caller.uid,
  );
  const refusal =
    kind === 'messages' && !(signedIn(caller) && own)
      ? 'messages across collections are read only by their author (query with "userID" equal to your uid)'
      : readRefusal(
          caller,
          { kind, path: group, parentId: null },
          () => false,
          () => null,
          null,
        );
  if (refusal) {
    throw new ServiceError('permission-denied', `read of the group "${group}" refused: ${refusal}`);
  }
}

// A missing booking, request or conversation is read only by a member its id names, so that
// nobody learns from a refusal whether two others have one.
const NAMED_BY_ID = new Set<CollectionKind>(['bookings', 'mentorRequests', 'conversations']);

export function checkDocRead(caller: Caller, ref: DocRef, stored: Fields | null, get: Get): void {
  const refusal = readRefusal(
    caller,
    ref.collection,
    () =>
      stored === null
        ? !NAMED_BY_ID.has(ref.collection.kind) || ref.id.split('_').includes(caller.uid ?? '')
        : ref.collection.kind === 'conversations'
          ? Array.isArray(stored.members) && stored.members.includes(caller.uid)
          : readerFields(ref.collection.kind).some((f) => stored[f] === caller.uid),
    get,
    ref.id,
    // Never a missing one: whether someone else reported an item is not to be learnt.
    () => stored !== null && stored.reporter === caller.uid,
  );
  if (refusal)
    throw new ServiceError('permission-denied', `read of "${ref.path}" refused: ${refusal}`);
}

// Files: products/{uid}/{name} and communities/{uid}/{name} are written only by that uid. An
// administrator, who deletes communities, also deletes their covers, whoever created them.
export function checkFileWrite(
  caller: Caller,
  file: { folder: string; uid: string; path: string },
  verb: 'upload' | 'delete',
  isAdmin: (uid: string) => boolean,
): void {
  if (!signedIn(caller)) {
    throw new ServiceError('unauthenticated', `${verb} of "${file.path}" refused: sign in first`);
  }
  if (caller.uid === file.uid) return;
  if (verb === 'delete' && file.folder === 'communities' && isAdmin(caller.uid)) return;
  throw new ServiceError(
    'permission-denied',
    `${verb} of "${file.path}" refused: files under another user's folder cannot be changed`,
  );
}

export function checkFileMeta(caller: Caller, path: string): void {
  if (!signedIn(caller)) {
    throw new ServiceError(
      'unauthenticated',
      `download address of "${path}" refused: sign in first`,
    );
  }
}
