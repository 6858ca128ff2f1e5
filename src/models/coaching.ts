// Coaching sessions: a coach's weekly availability, the bookings of sessions, and the free
// sessions a member sees, worked out in the coach's zone and shown in the member's.
import '../platform/zoneOffsets';
import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

import {
  CALENDAR_DAY,
  CLOCK_TIME,
  SESSION_MINUTES,
  slotIdOf,
  memberMayCancel,
} from '../contract/coaching';
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields, Value } from '../contract/types';
import { documentName, readText, readTime } from './fields';

export { SESSION_MINUTES, memberMayCancel };

// One range of a weekday, in the coach's zone: day 0 is Sunday; times "HH:MM".
export interface WeeklyRange {
  day: number;
  from: string;
  to: string;
}

export interface Availability {
  coachId: string;
  coachName: string;
  timeZone: string;
  weekly: WeeklyRange[];
  // Days in the coach's zone, "YYYY-MM-DD".
  daysOff: string[];
}

export interface FreeSession {
  coachId: string;
  coachName: string;
  start: Date;
  end: Date;
}

export type BookingStatus = 'booked' | 'cancelled';

export interface Booking {
  id: string;
  coachId: string;
  memberId: string;
  memberName: string;
  start: Date;
  status: BookingStatus;
  changedOn: Date | undefined;
  cancelledBy: string | null;
}

// How far ahead the free sessions are worked out.
export const HORIZON_DAYS = 60;
// Sessions starting sooner than this are not offered.
export const LEAD_MS = 60 * 60 * 1000;

// The device's own time zone.
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

// The free sessions of every coach, by the member's calendar day ("yyyy-MM-dd" in `zone`), each
// day's soonest first: 45 minutes back to back within each weekly range of the coach's zone, but
// for the coach's days off, sessions already taken (`taken` holds slot ids), and those starting
// within the hour of `now`.
export function freeSessionsByDay(
  coaches: readonly Availability[],
  taken: ReadonlySet<string>,
  now: Date,
  zone: string,
): Map<string, FreeSession[]> {
  const soonest = now.getTime() + LEAD_MS;
  const sessions: FreeSession[] = [];
  for (const coach of coaches) {
    const off = new Set(coach.daysOff);
    const first = startOfDay(new TZDate(now.getTime(), coach.timeZone));
    for (let i = 0; i <= HORIZON_DAYS; i++) {
      const day = addDays(first, i);
      if (off.has(format(day, 'yyyy-MM-dd'))) continue;
      for (const range of coach.weekly) {
        if (range.day !== day.getDay()) continue;
        const end = minutesOf(range.to);
        for (let m = minutesOf(range.from); m + SESSION_MINUTES <= end; m += SESSION_MINUTES) {
          const start = new TZDate(
            day.getFullYear(),
            day.getMonth(),
            day.getDate(),
            Math.floor(m / 60),
            m % 60,
            coach.timeZone,
          ).getTime();
          if (start < soonest || taken.has(slotIdOf(coach.coachId, start))) continue;
          sessions.push({
            coachId: coach.coachId,
            coachName: coach.coachName,
            start: new Date(start),
            end: new Date(start + SESSION_MINUTES * 60_000),
          });
        }
      }
    }
  }
  sessions.sort((a, b) => a.start.getTime() - b.start.getTime());
  const byDay = new Map<string, FreeSession[]>();
  for (const s of sessions) {
    const key = dayKeyIn(s.start, zone);
    const list = byDay.get(key);
    if (list) list.push(s);
    else byDay.set(key, [s]);
  }
  return byDay;
}

// A moment's calendar day in a zone, "yyyy-MM-dd".
export function dayKeyIn(at: Date, zone: string): string {
  return format(new TZDate(at.getTime(), zone), 'yyyy-MM-dd');
}

// "10:00 AM – 10:45 AM" in the zone.
export function sessionTimes(start: Date, zone: string): string {
  const end = start.getTime() + SESSION_MINUTES * 60_000;
  const clock = (ms: number) => format(new TZDate(ms, zone), 'h:mm a');
  return `${clock(start.getTime())} – ${clock(end)}`;
}

// "Monday, 4 May 2026" in the zone.
export function sessionDate(start: Date, zone: string): string {
  return format(new TZDate(start.getTime(), zone), 'EEEE, d MMMM yyyy');
}

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

// What is wrong with an availability as a coach typed it, one message each; none when it may
// be saved.
export function availabilityProblems(a: Pick<Availability, 'timeZone' | 'weekly' | 'daysOff'>) {
  const problems: string[] = [];
  if (!isTimeZone(a.timeZone)) problems.push(`"${a.timeZone}" is not a time zone we know.`);
  for (const r of a.weekly) {
    const day = WEEKDAY_NAMES[r.day] ?? `Day ${r.day}`;
    const bad = [r.from, r.to].filter((t) => !CLOCK_TIME.test(t));
    if (bad.length > 0) {
      problems.push(`${day}: "${bad[0]}" is not a time; write it as HH:MM, e.g. 09:30.`);
    } else if (minutesOf(r.from) >= minutesOf(r.to)) {
      problems.push(`${day}: the start (${r.from}) must come before the end (${r.to}).`);
    } else if (minutesOf(r.to) - minutesOf(r.from) < SESSION_MINUTES) {
      problems.push(
        `${day}: ${r.from} to ${r.to} is shorter than one ${SESSION_MINUTES}-minute session.`,
      );
    }
  }
  for (const d of a.daysOff) {
    if (!isCalendarDay(d)) problems.push(`"${d}" is not a date; write it as YYYY-MM-DD.`);
  }
  return problems;
}

export function isCalendarDay(text: string): boolean {
  if (!CALENDAR_DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(zone);
  } catch {
    return false;
  }
}

// Records from the store.

function readList(data: Fields, key: string, source: string): Value[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" of ${source} is not a list`);
  return value;
}

export function availabilityFromFirebase(snapshot: DocSnapshot): Availability {
  const data = snapshot.data;
  const source = documentName(snapshot);
  const weekly = readList(data, 'weekly', source).map((v): WeeklyRange => {
    const r = v as Fields;
    if (
      typeof r?.day !== 'number' ||
      typeof r.from !== 'string' ||
      typeof r.to !== 'string' ||
      !CLOCK_TIME.test(r.from) ||
      !CLOCK_TIME.test(r.to)
    ) {
      throw new TypeError(`a weekly range of ${source} does not read`);
    }
    return { day: r.day, from: r.from, to: r.to };
  });
  const daysOff = readList(data, 'daysOff', source).filter(
    (d): d is string => typeof d === 'string',
  );
  const timeZone = readText(data, 'timeZone', source);
  if (!isTimeZone(timeZone)) throw new TypeError(`"timeZone" of ${source} is not a time zone`);
  return {
    coachId: snapshot.id,
    coachName: readText(data, 'coachName', source),
    timeZone,
    weekly,
    daysOff,
  };
}

export function availabilityToJson(a: Availability): Fields {
  return {
    coachId: a.coachId,
    coachName: a.coachName,
    timeZone: a.timeZone,
    weekly: a.weekly.map((r) => ({ day: r.day, from: r.from, to: r.to })),
    daysOff: [...new Set(a.daysOff)].sort(),
    sessionMinutes: SESSION_MINUTES,
    updatedOn: new Date(),
  };
}

export function bookingFromFirebase(snapshot: DocSnapshot): Booking {
  const data = snapshot.data;
  const source = documentName(snapshot);
  const start = readTime(data, 'start', source);
  if (!start) throw new TypeError(`${source} has no start`);
  const status = readText(data, 'status', source);
  if (status !== 'booked' && status !== 'cancelled') {
    throw new TypeError(`"status" of ${source} is neither booked nor cancelled`);
  }
  const cancelledBy = data.cancelledBy;
  return {
    id: snapshot.id,
    coachId: readText(data, 'coachId', source),
    memberId: readText(data, 'memberId', source),
    memberName: readText(data, 'memberName', source),
    start: start.toDate(),
    status,
    changedOn: (readTime(data, 'changedOn', source) as Timestamp | undefined)?.toDate(),
    cancelledBy: typeof cancelledBy === 'string' ? cancelledBy : null,
  };
}

// A member's sessions: those to come (soonest first), then those gone by (latest first).
export function upcomingThenPast(bookings: readonly Booking[], now: Date): Booking[] {
  const t = now.getTime();
  const upcoming = bookings
    .filter((b) => b.start.getTime() > t)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  const past = bookings
    .filter((b) => b.start.getTime() <= t)
    .sort((a, b) => b.start.getTime() - a.start.getTime());
  return [...upcoming, ...past];
}
