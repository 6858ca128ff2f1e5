import { useMemo } from 'react';

import { useArticles, useBlockedUids } from './sharedValues';
import { Article } from '../models/article';
import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot } from '../contract/types';
import { Comment } from '../models/comment';
import { Message } from '../models/message';
import { useCommunityMessages } from './communities';
import { usePostComments } from './posts';
import { useWithPending, type PendingRows } from './outbox';
import type { PagedState } from './useStream';

// The lists as the signed-in member sees them: without what the members they blocked wrote.
// A list reads as not arrived until the block list has arrived too, so a blocked member's
// items never show for a moment.

export function withoutBlocked<T extends { userID?: string }>(
  list: T[] | undefined,
  blocked: ReadonlySet<string> | undefined,
): T[] | undefined {
  if (list === undefined || blocked === undefined) return undefined;
  return blocked.size === 0 ? list : list.filter((item) => !blocked.has(item.userID ?? ''));
}

function useWithoutBlocked<T extends { userID?: string }>(state: PagedState<T[]>): PagedState<T[]> {
  const blocked = useBlockedUids();
  const { value, error, more } = state;
  return useMemo(
    () => ({ value: withoutBlocked(value, blocked), error, more }),
    [value, error, more, blocked],
  );
}

// The feed of posts, newest first, with the member's own not confirmed yet on top.
export function useFeedPosts(): { posts: Article[] | undefined; pending: PendingRows } {
  const articles = useArticles();
  const blocked = useBlockedUids();
  const visible = useMemo(() => withoutBlocked(articles, blocked), [articles, blocked]);
  const { items, pending } = useWithPending('articles', visible, Article.fromFirebase);
  return { posts: items, pending };
}

// Whether two records of a post say the same: a list pushed again gives new records of posts
// that did not change.
export function samePost(a: Article, b: Article): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof Article)[]);
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x instanceof Timestamp && y instanceof Timestamp) {
      if (x.seconds !== y.seconds || x.nanoseconds !== y.nanoseconds) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}

// A list with the member's own rows not confirmed yet, and their states.
export type WithPending<T> = PagedState<T[]> & { pending: PendingRows };

function usePaged<T extends { id?: string; userID?: string }>(
  list: string | undefined,
  state: PagedState<T[]>,
  convert: (doc: DocSnapshot) => T,
): WithPending<T> {
  const visible = useWithoutBlocked(state);
  const { items, pending } = useWithPending(list, visible.value, convert);
  return { ...visible, value: items, pending };
}

// A post's comments, newest first.
export function useVisibleComments(postId: string | undefined): WithPending<Comment> {
  const list = postId ? `articles/${postId}/comments` : undefined;
  return usePaged(list, usePostComments(postId), Comment.fromFirebase);
}

// A community's messages, newest first.
export function useVisibleMessages(communityId: string | undefined): WithPending<Message> {
  const list = communityId ? `community/${communityId}/messages` : undefined;
  return usePaged(list, useCommunityMessages(communityId), Message.fromFirebase);
}
