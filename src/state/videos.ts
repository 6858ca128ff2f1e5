import type { MyVideo } from '../models/myvideos';
import { firebaseService } from '../services/firebaseService';
import { useStream, type StreamState } from './useStream';

// The videos the member added; nothing is followed before sign-in.
export function useOwnVideos(uid: string | undefined): StreamState<MyVideo[]> {
  return useStream(() => (uid ? firebaseService.streamUserVideos(uid) : undefined), [uid]);
}
