import { useEffect, useMemo, useState } from 'react';

import type { Availability, Booking, FreeSession } from '../models/coaching';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, useStream, type PagedState, type StreamState } from './useStream';

// What a member is told when another member booked the session first.
export const SESSION_TAKEN =
  'This session was just booked by someone else. Please choose another time.';

export type BookingOutcome = { booked: true } | { booked: false; message: string };

// The outcome of a booking as the member reads it.
export function bookingOutcome(result: 'booked' | 'taken'): BookingOutcome {
  return result === 'booked' ? { booked: true } : { booked: false, message: SESSION_TAKEN };
}

export async function bookSession(
  member: { uid: string; name: string },
  session: FreeSession,
): Promise<BookingOutcome> {
  try {
    return bookingOutcome(await firebaseService.bookSession(member, session));
  } catch {
    return { booked: false, message: 'The session could not be booked. Please try again.' };
  }
}

// Resolves true once cancelled.
export async function cancelBooking(booking: Booking, byUid: string): Promise<boolean> {
  try {
    await firebaseService.cancelBooking(booking, byUid);
    return true;
  } catch {
    return false;
  }
}

export function saveAvailability(availability: Availability): Promise<boolean> {
  return firebaseService.saveAvailability(availability).then(
    () => true,
    () => false,
  );
}

// Every coach's availability with the sessions taken of them, live: what the free sessions are
// worked out from.
export function useCoachingSessions(): {
  coaches: Availability[] | undefined;
  taken: Set<string> | undefined;
  error: Error | undefined;
} {
  const coaches = useStream(() => firebaseService.streamCoaches(), []);
  const ids = useMemo(() => (coaches.value ?? []).map((c) => c.coachId).sort(), [coaches.value]);
  const key = ids.join('/');
  const taken = useStream(
    () => (coaches.value ? firebaseService.streamTakenSlots(ids) : undefined),
    // A new list of the same coaches keeps the taken sessions' stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, coaches.value !== undefined],
  );
  return { coaches: coaches.value, taken: taken.value, error: coaches.error ?? taken.error };
}

// The member's own bookings, the latest session first, a page at a time.
export function useMemberBookings(uid: string | undefined): PagedState<Booking[]> {
  return usePagedStream(() => (uid ? firebaseService.streamMemberBookings(uid) : undefined), [uid]);
}

// The bookings of the coach's sessions, the latest session first, a page at a time.
export function useCoachBookings(uid: string | undefined): PagedState<Booking[]> {
  return usePagedStream(() => (uid ? firebaseService.streamCoachBookings(uid) : undefined), [uid]);
}

// The coach's own availability, live; null while none is set.
export function useOwnAvailability(uid: string | undefined): StreamState<Availability | null> {
  return useStream(() => (uid ? firebaseService.streamAvailability(uid) : undefined), [uid]);
}

// The time now, again each minute, so that sessions drop off their lists as their start nears.
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
