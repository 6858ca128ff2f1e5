import { useEffect, useState } from 'react';

import type { Article } from '../models/article';
import type { Comment } from '../models/comment';
import type { MyQuestion } from '../models/my_question';
import { describeError, log } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, type PagedState } from './useStream';

// A post's comments, newest first, a page at a time; nothing is followed without a post id.
export function usePostComments(postId: string | undefined): PagedState<Comment[]> {
  return usePagedStream(
    () => (postId ? firebaseService.readComment({ qnsID: postId }) : undefined),
    [postId],
  );
}

// The member's own posts, in the store's order, a page at a time; nothing is followed before
// sign-in.
export function useOwnPosts(uid: string | undefined): PagedState<MyQuestion[]> {
  return usePagedStream(() => (uid ? firebaseService.streamUserQuestions(uid) : undefined), [uid]);
}

// A post's comment count, as the post keeps it; for a post written before posts kept one,
// counted once (and stored on the post). Undefined until known. No comment is read.
export function useCommentCount(post: Article): number | undefined {
  const kept = post.commentCount;
  const postId = post.id;
  const [counted, setCounted] = useState<{ postId: string; count: number }>();
  useEffect(() => {
    if (kept !== undefined || !postId) return undefined;
    let live = true;
    firebaseService.countComments(postId).then(
      (count) => {
        if (live) setCounted({ postId, count });
      },
      (e: unknown) =>
        log(`Could not count the comments of articles/${postId}: ${describeError(e)}`),
    );
    return () => {
      live = false;
    };
  }, [kept, postId]);
  return kept ?? (counted && counted.postId === postId ? counted.count : undefined);
}
