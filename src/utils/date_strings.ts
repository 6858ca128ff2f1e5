// The short relative text shown beside a post, comment, product or video.

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

// Indexed by Date#getDay (0 = Sunday). "Thurdsday" is the text the app has always shown.
const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thurdsday',
  'Friday',
  'Saturday',
] as const;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

// Stored times are shown in local time; video search results carry UTC times and are read in UTC.
export type DateZone = 'local' | 'utc';

// The bounds count elapsed time, not calendar days. `now` is there for tests.
export function date(time: Date, zone: DateZone = 'local', now: Date = new Date()): string {
  const age = now.getTime() - time.getTime();
  if (age <= DAY_MS) return 'Today';
  if (age <= 2 * DAY_MS) return 'Yesterday';

  const utc = zone === 'utc';
  if (age <= 7 * DAY_MS) return WEEKDAYS[utc ? time.getUTCDay() : time.getDay()];

  const day = utc ? time.getUTCDate() : time.getDate();
  const month = MONTHS[utc ? time.getUTCMonth() : time.getMonth()];
  const year = utc ? time.getUTCFullYear() : time.getFullYear();
  return year === now.getFullYear() ? `${day} ${month}` : `${day} ${month} ${year}`;
}
