// Access rules of the local backend: the same rules as firestore.rules and storage.rules, one
// function per collection. Each answers null when allowed, or the reason for the refusal.
import type { Fields, Value } from '../src/platform/store/types';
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
  get(path: string): Fields | null; // another document, as rules' get()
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

function isAdmin(r: WriteRequest): boolean {
  return signedIn(r.caller) && r.get(`users/${r.caller.uid}`)?.isAdmin === true;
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

// users/{uid}: read by signed-in callers; written only by that user; "isAdmin" is never set to
// true nor changed by a client; "email" is the signed-in identity's own address.
function users(r: WriteRequest): Refusal {
  if (r.ref.id !== r.caller.uid) return 'a user document may be written only by its own user';
  if (remove(r)) return 'user documents cannot be deleted';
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

// articles/{id}: created by the signed-in author; changed or deleted only by its owner.
function articles(r: WriteRequest): Refusal {
  if (create(r)) return createdByCaller(r, 'a post');
  if (update(r)) return ownerUpdate(r, 'post');
  return ownedByCaller(r) ? null : 'only the owner may delete this post';
}

// articles/{id}/comments/{cid}: created by its author; deleted by its author, by the post's
// owner, or by anyone signed in once the post is gone (its comments are cleared after it).
function comments(r: WriteRequest): Refusal {
  if (create(r)) return createdByCaller(r, 'a comment');
  if (update(r)) return 'comments cannot be changed';
  if (ownedByCaller(r)) return null;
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

// community/{id}/messages/{mid}: written by participants of that community.
function messages(r: WriteRequest): Refusal {
  if (!create(r)) return 'messages cannot be changed or deleted';
  const refusal = createdByCaller(r, 'a message');
  if (refusal) return refusal;
  const member = r.get(`community/${r.ref.collection.parentId}/participants/${r.caller.uid}`);
  return member ? null : 'only participants of this community may write messages';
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

// Reads. Everything the app lists before sign-in is public; user documents need a signed-in
// caller; products are read only by their owner (the app lists only one's own).
function readRefusal(caller: Caller, kind: CollectionKind, ownerOk: () => boolean): Refusal {
  if (kind === 'users') return signedIn(caller) ? null : 'sign in to read user documents';
  if (kind === 'product') {
    if (!signedIn(caller)) return 'sign in to read products';
    return ownerOk() ? null : 'only the owner may read a product';
  }
  return null;
}

export function checkQuery(caller: Caller, collection: CollectionRef, q: DocQuery): void {
  const refusal = readRefusal(
    caller,
    collection.kind,
    () => q.where?.field === 'userID' && q.where.value === caller.uid,
  );
  if (refusal) {
    const hint = collection.kind === 'product' ? ' (query with "userID" equal to your uid)' : '';
    throw new ServiceError(
      'permission-denied',
      `read of "${collection.path}" refused: ${refusal}${hint}`,
    );
  }
}

export function checkDocRead(caller: Caller, ref: DocRef, stored: Fields | null): void {
  const refusal = readRefusal(
    caller,
    ref.collection.kind,
    () => stored === null || stored.userID === caller.uid,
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
