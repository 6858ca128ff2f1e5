import type { Comment } from '../models/comment';
import type { MyQuestion } from '../models/my_question';
import { firebaseService } from '../services/firebaseService';
import { useStream, type StreamState } from './useStream';

// A post's comments, newest first; nothing is followed without a post id.
export function usePostComments(postId: string | undefined): StreamState<Comment[]> {
  return useStream(
    () => (postId ? firebaseService.readComment({ qnsID: postId }) : undefined),
    [postId],
  );
}

// The member's own posts, in the store's order; nothing is followed before sign-in.
export function useOwnPosts(uid: string | undefined): StreamState<MyQuestion[]> {
  return useStream(() => (uid ? firebaseService.streamUserQuestions(uid) : undefined), [uid]);
}
