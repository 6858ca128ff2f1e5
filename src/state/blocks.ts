import type { BlockedMember } from '../models/blocked_member';
import { firebaseService } from '../services/firebaseService';
import { useStream, type StreamState } from './useStream';

// The member's block list, live, the latest block first; nothing is followed before sign-in.
export function useBlockedMembers(uid: string | undefined): StreamState<BlockedMember[]> {
  return useStream(() => (uid ? firebaseService.streamBlockedMembers(uid) : undefined), [uid]);
}
