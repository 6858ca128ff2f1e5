/*
 * Tests how free coaching sessions, availability messages and booking order are worked out, with
 * the clock and zones passed in so the machine's own do not matter. One helper builds a coach's
 * availability and another flattens the resulting day map into readable strings, which a table of
 * cases compares with what a member would see.
 */
import { slotIdOf } from '../contract/coaching';
import {
  availabilityProblems,
  freeSessionsByDay,
  sessionTimes,
  upcomingThenPast,
  type Availability,
  type Booking,
} from './coaching';

const NY = 'America/New_York';

/**
 * By default one Monday range of 180 minutes, which makes four sessions of 45. The spread replaces
 * whole properties, so a `weekly` or `daysOff` in `over` takes the place of the default list
 * rather than adding to it.
 */
const coach = (over: Partial<Availability> = {}): Availability => ({
  coachId: 'c1',
  coachName: 'Coach',
  timeZone: NY,
  weekly: [{ day: 1, from: '09:00', to: '12:00' }],
  daysOff: [],
  ...over,
});

// Mondays 2026-01-05 (and the DST change on Sunday 2026-03-08 in New York).
const sundayNight = new Date('2026-01-05T03:00:00Z'); // Sunday 22:00 in New York

// The first `n` free sessions as "<member's day> <member's times>".
function first(
  n: number,
  a: Availability,
  zone: string,
  now = sundayNight,
  taken: string[] = [],
): string[] {
  const byDay = freeSessionsByDay([a], new Set(taken), now, zone);
  // Days enter the map from sessions already sorted by start, so the slice keeps the earliest.
  // With fewer than `n` sessions the list is just shorter, even empty.
  return [...byDay]
    .flatMap(([day, list]) => list.map((s) => `${day} ${sessionTimes(s.start, zone)}`))
    .slice(0, n);
}

// Each row holds a function, so its sessions are worked out inside its own test. In the lead-time
// row, 09:46 plus an hour is 10:46, so the 10:30 session drops out and 11:15 is the first left. In
// the summer-time row, 09:00 in New York is 14:00 UTC on 6 March but 13:00 UTC on 9 March.
test.each<[string, () => string[], string[]]>([
  [
    "back to back in the coach's zone, shown in the same zone",
    () => first(5, coach(), NY),
    [
      '2026-01-05 9:00 AM – 9:45 AM',
      '2026-01-05 9:45 AM – 10:30 AM',
      '2026-01-05 10:30 AM – 11:15 AM',
      '2026-01-05 11:15 AM – 12:00 PM',
      '2026-01-12 9:00 AM – 9:45 AM',
    ],
  ],
  [
    'a member ahead of the coach sees them late, the later ones on the next day',
    () => first(4, coach(), 'Asia/Tokyo'),
    [
      '2026-01-05 11:00 PM – 11:45 PM',
      '2026-01-05 11:45 PM – 12:30 AM',
      '2026-01-06 12:30 AM – 1:15 AM',
      '2026-01-06 1:15 AM – 2:00 AM',
    ],
  ],
  [
    'a member behind the coach sees them early',
    () => first(1, coach(), 'Pacific/Honolulu'),
    ['2026-01-05 4:00 AM – 4:45 AM'],
  ],
  [
    "across New York's change to summer time the session keeps its hour there, not in London",
    () =>
      first(
        2,
        coach({
          weekly: [
            { day: 5, from: '09:00', to: '09:45' },
            { day: 1, from: '09:00', to: '09:45' },
          ],
        }),
        'Europe/London',
        new Date('2026-03-05T12:00:00Z'),
      ),
    ['2026-03-06 2:00 PM – 2:45 PM', '2026-03-09 1:00 PM – 1:45 PM'],
  ],
  [
    'a day off has no sessions',
    () => first(1, coach({ daysOff: ['2026-01-05'] }), NY),
    ['2026-01-12 9:00 AM – 9:45 AM'],
  ],
  [
    'a range that does not fit a whole session more keeps only whole ones',
    () => first(2, coach({ weekly: [{ day: 1, from: '09:00', to: '10:20' }] }), NY),
    ['2026-01-05 9:00 AM – 9:45 AM', '2026-01-12 9:00 AM – 9:45 AM'],
  ],
  [
    'a range shorter than a session has none',
    () => first(1, coach({ weekly: [{ day: 1, from: '09:00', to: '09:30' }] }), NY),
    [],
  ],
  [
    'sessions gone by and those starting within the hour are left out',
    () => first(2, coach(), NY, new Date('2026-01-05T14:46:00Z')), // 09:46 in New York
    ['2026-01-05 11:15 AM – 12:00 PM', '2026-01-12 9:00 AM – 9:45 AM'],
  ],
  [
    'a taken session is left out',
    () => first(1, coach(), NY, sundayNight, [slotIdOf('c1', Date.parse('2026-01-05T14:00:00Z'))]),
    ['2026-01-05 9:45 AM – 10:30 AM'],
  ],
])('%s', (_name, run, expected) => {
  expect(run()).toEqual(expected);
});

test('the sessions of a day come soonest first across coaches', () => {
  // The later coach is passed first, so the expected order can come only from sorting by start.
  const byDay = freeSessionsByDay(
    [
      coach({ coachId: 'late', weekly: [{ day: 1, from: '10:00', to: '10:45' }] }),
      coach({ coachId: 'early', weekly: [{ day: 1, from: '09:00', to: '09:45' }] }),
    ],
    new Set(),
    sundayNight,
    NY,
  );
  expect(byDay.get('2026-01-05')?.map((s) => s.coachId)).toEqual(['early', 'late']);
});

// A range gives at most one message: format is checked first, then order, then length. The last
// row also fixes the order of zone before days off. Even a well-formed 2026-02-30 is refused,
// because Date.UTC rolls it over to 2 March.
test.each<[string, Parameters<typeof availabilityProblems>[0], string[]]>([
  [
    'hours that fit',
    { timeZone: NY, weekly: [{ day: 1, from: '09:00', to: '09:45' }], daysOff: ['2026-12-25'] },
    [],
  ],
  [
    'the start after the end',
    { timeZone: NY, weekly: [{ day: 2, from: '13:00', to: '09:00' }], daysOff: [] },
    ['Tuesday: the start (13:00) must come before the end (09:00).'],
  ],
  [
    'a malformed time',
    { timeZone: NY, weekly: [{ day: 3, from: '9', to: '12:00' }], daysOff: [] },
    ['Wednesday: "9" is not a time; write it as HH:MM, e.g. 09:30.'],
  ],
  [
    'a range shorter than a session',
    { timeZone: NY, weekly: [{ day: 4, from: '09:00', to: '09:30' }], daysOff: [] },
    ['Thursday: 09:00 to 09:30 is shorter than one 45-minute session.'],
  ],
  [
    'a day off that is no date and an unknown zone',
    { timeZone: 'Mars/Olympus', weekly: [], daysOff: ['2026-02-30'] },
    [
      '"Mars/Olympus" is not a time zone we know.',
      '"2026-02-30" is not a date; write it as YYYY-MM-DD.',
    ],
  ],
])('availability: %s', (_name, availability, problems) => {
  expect(availabilityProblems(availability)).toEqual(problems);
});

test("a member's sessions: those to come soonest first, then those gone by, latest first", () => {
  // The id repeats the date so that the expected list reads as dates; date-only strings parse as
  // midnight UTC, here and for the clock below.
  const at = (iso: string): Booking => ({
    id: iso,
    coachId: 'c',
    memberId: 'm',
    memberName: 'M',
    start: new Date(iso),
    status: 'booked',
    changedOn: undefined,
    cancelledBy: null,
  });
  const list = [at('2026-01-01'), at('2026-03-01'), at('2026-02-01'), at('2025-12-01')];
  expect(upcomingThenPast(list, new Date('2026-01-15')).map((b) => b.id)).toEqual([
    '2026-02-01',
    '2026-03-01',
    '2026-01-01',
    '2025-12-01',
  ]);
});
