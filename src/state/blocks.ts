import { useEffect } from 'react';

import type { BlockedMember } from '../models/blocked_member';
import { firebaseService } from '../services/firebaseService';
import { useKeptStream, type StreamState } from './useStream';

// The member's block list, live, the latest block first; nothing is followed before sign-in.
// As last seen on this device until it arrives. The names of members whose accounts were deleted
// since are taken off it.
export function useBlockedMembers(uid: string | undefined): StreamState<BlockedMember[]> {
  const state = useKeptStream(
    () => (uid ? firebaseService.streamBlockedMembers(uid) : undefined),
    [uid],
    uid,
  );
  const members = state.value;
  useEffect(() => {
    if (uid && members) void firebaseService.forgetDeletedMembers(uid, members);
  }, [uid, members]);
  return state;
}
