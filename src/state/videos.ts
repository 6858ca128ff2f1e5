import type { MyVideo } from '../models/myvideos';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, type PagedState } from './useStream';

// The videos the member added, in the store's order, a page at a time; nothing is followed
// before sign-in.
export function useOwnVideos(uid: string | undefined): PagedState<MyVideo[]> {
  return usePagedStream(() => (uid ? firebaseService.streamUserVideos(uid) : undefined), [uid]);
}
