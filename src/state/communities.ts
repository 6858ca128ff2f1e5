import type { Community } from '../models/community';
import type { Message } from '../models/message';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, useStream, type PagedState, type StreamState } from './useStream';

// A community's messages, newest first, a page at a time.
export function useCommunityMessages(communityId: string | undefined): PagedState<Message[]> {
  return usePagedStream(
    () => (communityId ? firebaseService.readMessages({ qnsID: communityId }) : undefined),
    [communityId],
  );
}

// The member's participant entries in a community: one or more make them a member.
export function useMembership(
  communityId: string | undefined,
  uid: string | undefined,
): StreamState<Community[]> {
  return useStream(
    () => (communityId && uid ? firebaseService.streamUserCommunity(uid, communityId) : undefined),
    [communityId, uid],
  );
}
