import { conversationId } from '../contract/conversations';
import type { MentorRequest, RequestMember } from '../models/mentorRequest';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, useStream, type PagedState, type StreamState } from './useStream';

// What a member's profile offers its reader about mentoring with them.
export type MentoringStep =
  | { kind: 'none' } // oneself, not open to mentoring, or not known yet
  | { kind: 'ask' }
  | { kind: 'sent'; request: MentorRequest }
  | { kind: 'askAgain' }
  | { kind: 'message'; conversationId: string };

// From the request the reader sent the member and the one the member sent the reader (null
// where there is none, undefined while not known): a request accepted either way opens their
// conversation; else the reader's own request says where it stands; else they may ask, when
// the member is open to mentoring.
export function mentoringStep(
  reader: string,
  member: string,
  openToMentoring: boolean,
  mine: MentorRequest | null | undefined,
  theirs: MentorRequest | null | undefined,
): MentoringStep {
  if (reader === member || mine === undefined || theirs === undefined) return { kind: 'none' };
  if (mine?.status === 'accepted' || theirs?.status === 'accepted') {
    return { kind: 'message', conversationId: conversationId(reader, member) };
  }
  if (mine?.status === 'pending') return { kind: 'sent', request: mine };
  if (!openToMentoring) return { kind: 'none' };
  return mine?.status === 'declined' ? { kind: 'askAgain' } : { kind: 'ask' };
}

// The request from one member to another, live: null while there is none.
export function useRequest(
  from: string | undefined,
  to: string | undefined,
): StreamState<MentorRequest | null> {
  return useStream(
    () => (from && to && from !== to ? firebaseService.streamRequest(from, to) : undefined),
    [from, to],
  );
}

// The requests the member has still to answer, newest first (the first page), live.
export function usePendingRequests(uid: string | undefined): MentorRequest[] | undefined {
  return useStream(() => (uid ? firebaseService.streamPendingRequests(uid) : undefined), [uid])
    .value;
}

// The requests the member sent, or received, newest first, a page at a time.
export function useRequests(
  uid: string | undefined,
  side: 'sent' | 'received',
): PagedState<MentorRequest[]> {
  return usePagedStream(
    () => (uid ? firebaseService.streamRequests(uid, side) : undefined),
    [uid, side],
  );
}

const done = (p: Promise<unknown>): Promise<boolean> =>
  p.then(
    () => true,
    () => false,
  );

// Each resolves true once stored.
export function askForMentoring(
  asker: RequestMember,
  mentor: RequestMember,
  note: string,
): Promise<boolean> {
  return done(firebaseService.askForMentoring(asker, mentor, note));
}

export function withdrawRequest(request: MentorRequest): Promise<boolean> {
  return done(firebaseService.withdrawRequest(request));
}

export function declineRequest(request: MentorRequest): Promise<boolean> {
  return done(firebaseService.declineRequest(request));
}

// Resolves with the conversation it opened, or null when it failed.
export function acceptRequest(request: MentorRequest): Promise<string | null> {
  return firebaseService.acceptRequest(request).then(
    (id) => id,
    () => null,
  );
}
