import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields, Value } from '../contract/types';
import { Comment } from './comment';
import { itemKindOf, type Report } from './report';

// When the member last looked at their lists, from "lastRead" of their own document: the
// activity screen, and each community's board by its id.
export interface LastRead {
  activity: Timestamp | undefined;
  communities: Record<string, Timestamp>;
  // When the member last opened each of their conversations, by its id.
  conversations?: Record<string, Timestamp>;
}

const isMap = (v: Value | undefined): v is Fields =>
  v !== null &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof Date);

// Read leniently: the rules cannot check each community's entry, so one that is not a time is
// left out rather than failing the member's counts.
export function lastReadOf(user: DocSnapshot): LastRead {
  const stored = user.data.lastRead;
  const read: LastRead = { activity: undefined, communities: {} };
  if (!isMap(stored)) return read;
  if (stored.activity instanceof Timestamp) read.activity = stored.activity;
  if (isMap(stored.communities)) {
    for (const [id, at] of Object.entries(stored.communities)) {
      if (at instanceof Timestamp) read.communities[id] = at;
    }
  }
  if (isMap(stored.conversations)) {
    read.conversations = {};
    for (const [id, at] of Object.entries(stored.conversations)) {
      if (at instanceof Timestamp) read.conversations[id] = at;
    }
  }
  return read;
}

// Another member's comment on one of the member's posts. Comment ids repeat across posts, so it
// is known by its path.
export interface PostComment {
  id: string; // "articles/<postId>/comments/<commentId>"
  postId: string;
  comment: Comment;
}

const COMMENT_PATH = /^articles\/([^/]+)\/comments\/([^/]+)$/;

export function postCommentOf(doc: DocSnapshot): PostComment {
  const [, postId, commentId] = COMMENT_PATH.exec(doc.path) ?? [];
  if (!postId) throw new TypeError(`"${doc.path}" is not a comment of a post`);
  return { id: doc.path, postId, comment: Comment.fromFirebase({ ...doc, id: commentId }) };
}

// What became of a report, as its reporter is told.
export function reportOutcomeText(report: Report): string {
  const item = itemKindOf(report.targetPath ?? '');
  const outcome =
    report.outcome === 'deleted'
      ? `the ${item} was removed`
      : `the ${item} was found to break no rule and stays`;
  return `Your report was reviewed: ${outcome}`;
}
