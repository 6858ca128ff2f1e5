import type { BlockedMember } from '../models/blocked_member';
import { firebaseService } from '../services/firebaseService';
import { useKeptStream, type StreamState } from './useStream';

// The member's block list, live, the latest block first; nothing is followed before sign-in.
// As last seen on this device until it arrives.
export function useBlockedMembers(uid: string | undefined): StreamState<BlockedMember[]> {
  return useKeptStream(
    () => (uid ? firebaseService.streamBlockedMembers(uid) : undefined),
    [uid],
    uid,
  );
}
