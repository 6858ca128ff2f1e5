// The app's collections and nothing else; every path from a client goes through here.
import { ServiceError } from './errors';

/**
 * A kind is not always the last segment of its path: "messages" under a community gives
 * `messages`, but under a conversation it gives `conversationMessages`.
 */
export type CollectionKind =
  | 'users'
  | 'articles'
  | 'comments'
  | 'product'
  | 'videos'
  | 'community'
  | 'participants'
  | 'messages'
  | 'reports'
  | 'blocked'
  | 'reported'
  | 'deletedMembers'
  | 'coaching'
  | 'sessionSlots'
  | 'bookings'
  | 'profiles'
  | 'mentoring'
  | 'mentorRequests'
  | 'conversations'
  | 'conversationMessages';

export interface CollectionRef {
  kind: CollectionKind;
  path: string; // e.g. "articles/abc/comments"
  /**
   * Null for a top-level collection; for "articles/abc/comments" it is "abc".
   */
  parentId: string | null; // the user, post or community a sub-collection belongs to
}

export interface DocRef {
  collection: CollectionRef;
  id: string;
  path: string;
}

/**
 * Neither a slash nor an empty text matches, so an id joined into a path always stays exactly one
 * segment.
 */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const TOP: Record<string, CollectionKind> = {
  users: 'users',
  articles: 'articles',
  product: 'product',
  videos: 'videos',
  community: 'community',
  reports: 'reports',
  deletedMembers: 'deletedMembers',
  coaching: 'coaching',
  sessionSlots: 'sessionSlots',
  bookings: 'bookings',
  profiles: 'profiles',
  mentoring: 'mentoring',
  mentorRequests: 'mentorRequests',
  conversations: 'conversations',
};
/**
 * Keyed by the first segment of a path, then by its third; the id between them is checked apart.
 */
const SUB: Record<string, Record<string, CollectionKind>> = {
  articles: { comments: 'comments' },
  community: { participants: 'participants', messages: 'messages' },
  users: { blocked: 'blocked', reported: 'reported' },
  conversations: { messages: 'conversationMessages' },
};

/**
 * Text for the refusal in `collectionOf`, written by hand and not derived from `TOP` and `SUB`, so
 * a collection added there must be added here too.
 */
const KNOWN =
  '"users", "users/{id}/blocked", "users/{id}/reported", "articles", "articles/{id}/comments", ' +
  '"product", "videos", "community", "community/{id}/participants", "community/{id}/messages", ' +
  '"reports", "deletedMembers", "coaching", "sessionSlots", "bookings", "profiles", "mentoring", ' +
  '"mentorRequests", "conversations", "conversations/{id}/messages"';

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

/**
 * Empty segments are kept: "articles/" splits into "articles" and "", which `parseDocPath` then
 * refuses because the empty id fails `checkId`.
 */
function segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalid(`${what} path must be a non-empty text`);
  if (path.length > 1024) throw invalid(`${what} path is longer than 1024 characters`);
  return path.split('/');
}

function checkId(id: string, path: string): void {
  if (!ID_PATTERN.test(id)) {
    throw invalid(`document id "${id}" in "${path}" must be 1 to 128 letters, digits, "_" or "-"`);
  }
}

/**
 * `parts` decides the result and `path` serves the error messages: for a document the parts come
 * without its id, while the message still quotes the whole path sent.
 */
function collectionOf(parts: string[], path: string): CollectionRef {
  if (parts.length === 1 && TOP[parts[0]] !== undefined) {
    return { kind: TOP[parts[0]], path: parts[0], parentId: null };
  }
  // The `?.` lets a first segment with no sub-collections fall through to the refusal below
  // instead of raising a TypeError.
  if (parts.length === 3 && SUB[parts[0]]?.[parts[2]] !== undefined) {
    checkId(parts[1], path);
    return { kind: SUB[parts[0]][parts[2]], path: parts.join('/'), parentId: parts[1] };
  }
  throw invalid(`"${path}" is not one of the app's collections (${KNOWN})`);
}

// The sub-collections that a collection-group query may name: each of them under every parent.
// "messages" spans communities' and conversations' alike, under the rules of community messages
// and, as it holds private ones, only with the caller's own (checkGroupQuery).
const GROUPS: Record<string, CollectionKind> = {
  ...Object.assign({}, ...Object.values(SUB)),
  messages: 'messages',
};

/**
 * Gives a kind and no path, since a group has no single parent; "messages" gives `messages`, never
 * `conversationMessages`.
 */
export function parseGroup(name: unknown): CollectionKind {
  if (typeof name !== 'string' || GROUPS[name] === undefined) {
    throw invalid(
      `a collection group is one of ${Object.keys(GROUPS)
        .map((g) => `"${g}"`)
        .join(', ')}`,
    );
  }
  return GROUPS[name];
}

export function parseCollectionPath(path: unknown): CollectionRef {
  const parts = segments(path, 'collection');
  // Collections and ids alternate, so a collection has an odd number of segments and a document an
  // even one.
  if (parts.length % 2 === 0) throw invalid(`"${path}" names a document, not a collection`);
  return collectionOf(parts, path as string);
}

/**
 * "articles/abc/comments/x1" has four segments: the first three give the collection with parent
 * "abc", and "x1" is the id.
 */
export function parseDocPath(path: unknown): DocRef {
  const parts = segments(path, 'document');
  if (parts.length % 2 === 1) throw invalid(`"${path}" names a collection, not a document`);
  const collection = collectionOf(parts.slice(0, -1), path as string);
  const id = parts[parts.length - 1];
  checkId(id, path as string);
  return { collection, id, path: `${collection.path}/${id}` };
}

/**
 * Takes the collection as already parsed and checks just the id.
 */
export function docIn(collection: CollectionRef, id: string): DocRef {
  checkId(id, `${collection.path}/${id}`);
  return { collection, id, path: `${collection.path}/${id}` };
}
