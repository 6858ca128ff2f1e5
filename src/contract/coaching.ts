// Coaching sessions as both backends' rules and the app see them: the ids that make a session
// bookable once, and how long before its start a member may still cancel.

// One session's length, in minutes.
export const SESSION_MINUTES = 45;

// A member cancels a session up to this long before it starts; its coach at any time.
// firestore.rules states the same duration.
export const CANCEL_CUTOFF_HOURS = 24;
export const CANCEL_CUTOFF_MS = CANCEL_CUTOFF_HOURS * 60 * 60 * 1000;

// The public lock of one session of a coach: sessionSlots/{coach}_{startMillis}.
export function slotIdOf(coachId: string, startMillis: number): string {
  return `${coachId}_${startMillis}`;
}

// A member's booking of that session: bookings/{coach}_{startMillis}_{member}.
export function bookingIdOf(coachId: string, startMillis: number, memberId: string): string {
  return `${slotIdOf(coachId, startMillis)}_${memberId}`;
}

// Whether a member may still cancel a session starting at `startMillis`.
export function memberMayCancel(startMillis: number, nowMillis: number): boolean {
  return nowMillis + CANCEL_CUTOFF_MS <= startMillis;
}

// "HH:MM", 00:00 to 23:59.
export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
// "YYYY-MM-DD".
export const CALENDAR_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
// How many weekly ranges and days off an availability holds at most (firestore.rules checks
// each range, so it names every place up to this count).
export const MAX_WEEKLY_RANGES = 14;
export const MAX_DAYS_OFF = 366;
