/*
 * Runs the calendar's state functions on fixed dates and compares what would be shown: range ends,
 * week counts, header titles, day marks and spoken labels. Each function returns a new state, so a
 * test walks through a session by feeding one result into the next call. Expected ranges are
 * written as day keys, which keeps the comparisons to local calendar days and leaves times out.
 */
import {
  dayKey,
  dayLabel,
  dayMarks,
  headerTitle,
  holidayNames,
  holidayTable,
  moveRange,
  openCalendar,
  selectDay,
  switchFormat,
  visibleWeeks,
  type CalendarState,
} from './calendarModel';

/**
 * Takes the month as people write it, while Date counts months from 0: day(2019, 4, 21) calls new
 * Date(2019, 3, 21), local midnight on 21 April. Direct Date calls below use the zero-based month.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const DAY_MS = 24 * 60 * 60 * 1000;

// First and last visible day and the number of weeks.
function span(state: Pick<CalendarState, 'format' | 'focused'>) {
  const weeks = visibleWeeks(state);
  return { first: dayKey(weeks[0][0]), last: dayKey(weeks.at(-1)!.at(-1)!), weeks: weeks.length };
}

describe('month grids start on Sunday', () => {
  // The week count follows from where the month begins and how long it is. June 2019 starts on a
  // Saturday, so its first row holds six days of May, and 30 June is a Sunday that opens a sixth
  // row ending on 6 July.
  test.each([
    ['starting on a Sunday, four full weeks', day(2015, 2, 10), '2015-02-01', '2015-02-28', 4],
    ['starting on a Sunday', day(2019, 9, 30), '2019-09-01', '2019-10-05', 5],
    ['starting on a Saturday', day(2019, 6, 15), '2019-05-26', '2019-07-06', 6],
    ['February of a leap year', day(2024, 2, 29), '2024-01-28', '2024-03-02', 5],
    ['across the end of a year', day(2026, 12, 20), '2026-11-29', '2027-01-02', 5],
  ])('%s', (_, focused, first, last, weeks) => {
    const shown = visibleWeeks({ format: 'month', focused });
    expect(span({ format: 'month', focused })).toEqual({ first, last, weeks });

    const days = shown.flat();
    for (const week of shown) {
      expect(week).toHaveLength(7);
      expect(week.map((d) => d.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
    }
    // One cell per calendar day, in order, with no day lost or doubled.
    for (let i = 1; i < days.length; i++) {
      // Local midnights lie 23 or 25 hours apart when the clocks change, so the quotient can be
      // about 0.96 or 1.04. Rounding brings both to 1, while a doubled day gives 0 and a skipped
      // one 2.
      expect(Math.round((days[i].getTime() - days[i - 1].getTime()) / DAY_MS)).toBe(1);
    }
    const own = days.filter((d) => d.getMonth() === focused.getMonth());
    // The expected list takes its length from the days found, so this proves the days run from 1
    // without a gap; that the grid reaches the month's end rests on the range compared above.
    expect(own.map((d) => d.getDate())).toEqual(
      Array.from({ length: own.length }, (_, i) => i + 1),
    );
    expect(own.at(-1)!.getMonth()).toBe(focused.getMonth());
  });
});

describe('views and moving between ranges', () => {
  const today = new Date(2019, 3, 10, 15, 30); // Wednesday 10 April 2019, afternoon

  test('the calendar opens on the month of today in the month view, no day selected', () => {
    const state = openCalendar(today);
    expect(state.format).toBe('month');
    expect(headerTitle(state)).toBe('April 2019');
    expect(state.selected).toBeNull();
    expect(span(state)).toEqual({ first: '2019-03-31', last: '2019-05-04', weeks: 5 });
  });

  test('the format button cycles month, two weeks and week around today', () => {
    let state = openCalendar(today);
    state = switchFormat(state);
    expect(state.format).toBe('twoWeeks');
    expect(span(state)).toEqual({ first: '2019-04-07', last: '2019-04-20', weeks: 2 });
    state = switchFormat(state);
    expect(state.format).toBe('week');
    expect(span(state)).toEqual({ first: '2019-04-07', last: '2019-04-13', weeks: 1 });
    state = switchFormat(state);
    expect(state.format).toBe('month');
    expect(span(state)).toEqual({ first: '2019-03-31', last: '2019-05-04', weeks: 5 });
  });

  test('two weeks move by two weeks and a week by a week; the header follows', () => {
    let state = switchFormat(openCalendar(today));
    const seen: [string, ReturnType<typeof span>][] = [];
    // Reads the variable at the moment of the call, so it must run after each reassignment to
    // record that step.
    const look = () => seen.push([headerTitle(state), span(state)]);

    state = moveRange(state, 1);
    look();
    // The focus goes from 24 April back to 10 April and then 27 March, whose week starts on 24
    // March.
    state = moveRange(moveRange(state, -1), -1);
    look();
    state = switchFormat(state); // 10 April is out of sight: the week of the focused day
    look();
    // The focus moves from 27 March to 3 April, so the header says April although the week begins
    // on 31 March.
    state = moveRange(state, 1);
    look();
    state = moveRange(state, -1);
    look();

    expect(seen).toEqual([
      ['April 2019', { first: '2019-04-21', last: '2019-05-04', weeks: 2 }],
      ['March 2019', { first: '2019-03-24', last: '2019-04-06', weeks: 2 }],
      ['March 2019', { first: '2019-03-24', last: '2019-03-30', weeks: 1 }],
      ['April 2019', { first: '2019-03-31', last: '2019-04-06', weeks: 1 }],
      ['March 2019', { first: '2019-03-24', last: '2019-03-30', weeks: 1 }],
    ]);
    expect(state.selected).toBeNull();
  });

  test('two weeks around the turn of a year', () => {
    const state = switchFormat(openCalendar(new Date(2026, 11, 31)));
    expect(span(state)).toEqual({ first: '2026-12-27', last: '2027-01-09', weeks: 2 });
    expect(headerTitle(moveRange(state, 1))).toBe('January 2027');
  });

  test('months move one at a time from a long month, across years', () => {
    let state = openCalendar(new Date(2019, 0, 31));
    const titles: string[] = [];
    // The literal types are needed because moveRange accepts 1 or -1, not any number. The first
    // step starts from 31 January, a day February lacks; the focus lands on 1 February and stays
    // on firsts from there.
    for (const step of [1, 1, -1, -1, -1] as const) {
      state = moveRange(state, step);
      titles.push(headerTitle(state));
    }
    expect(titles).toEqual([
      'February 2019',
      'March 2019',
      'February 2019',
      'January 2019',
      'December 2018',
    ]);
    // A later change of view starts at the first of the month shown.
    expect(span(switchFormat(state))).toEqual({
      first: '2018-11-25',
      last: '2018-12-08',
      weeks: 2,
    });
  });

  test('a tap moves only the selection, also on a day of a neighbouring month', () => {
    const open = openCalendar(today);
    const tapped = selectDay(open, new Date(2019, 4, 2, 8));
    expect(tapped.selected && dayKey(tapped.selected)).toBe('2019-05-02');
    expect(tapped.format).toBe(open.format);
    // Compares identity, not just the date: selecting a day must carry over the very same focused
    // object.
    expect(tapped.focused).toBe(open.focused);
    // The next view stays in the header's month rather than jumping to May.
    expect(headerTitle(switchFormat(tapped))).toBe('April 2019');
    // 25 April lies in the focused month, so the two-week view is built around it and starts on
    // Sunday 21 April, not on 7 April as it would without a selection.
    const inMonth = switchFormat(selectDay(open, day(2019, 4, 25)));
    expect(span(inMonth)).toEqual({ first: '2019-04-21', last: '2019-05-04', weeks: 2 });
  });
});

describe('the marks of a day', () => {
  const holidays = holidayTable([
    [day(2019, 4, 21), ['Easter Sunday']],
    [day(2019, 4, 22), ['Easter Monday']],
  ]);
  const april = selectDay(openCalendar(new Date(2019, 3, 10, 12)), day(2019, 4, 10));

  test('holidays by calendar day, whatever the time of day; not in other years', () => {
    expect(holidayNames(holidays, new Date(2019, 3, 21, 23, 59))).toEqual(['Easter Sunday']);
    expect(holidayNames(holidays, new Date(2019, 3, 22, 0, 0))).toEqual(['Easter Monday']);
    expect(holidayNames(holidays, day(2020, 4, 21))).toEqual([]);
    expect(holidayNames(holidays, day(2019, 4, 20))).toEqual([]);
  });

  test.each([
    ['today, selected', day(2019, 4, 10), { today: true, selected: true, weekend: false }],
    ['a weekday', day(2019, 4, 11), { today: false, selected: false, weekend: false }],
    ['a Saturday', day(2019, 4, 13), { weekend: true, outside: false }],
    ['a holiday on a Sunday', day(2019, 4, 21), { weekend: true, holidays: ['Easter Sunday'] }],
    ['a holiday on a Monday', day(2019, 4, 22), { weekend: false, holidays: ['Easter Monday'] }],
    ['a day of the month before', day(2019, 3, 31), { outside: true, weekend: true }],
    ['a day of the month after', day(2019, 5, 2), { outside: true, holidays: [] }],
  ])('%s', (_, shown, expected) => {
    const marks = dayMarks(april, shown, new Date(2019, 3, 10, 12), holidays);
    // Compares just the fields a row lists, so each row names the marks it is about; a listed
    // holidays array must still match in full.
    expect(marks).toMatchObject(expected);
  });

  test('the label names the day, its holidays and today', () => {
    const today = new Date(2019, 3, 21, 9);
    const marks = dayMarks(april, day(2019, 4, 21), today, holidays);
    expect(dayLabel(day(2019, 4, 21), marks)).toBe('Sunday, 21 April 2019, Easter Sunday, today');
    // With no holidays and today elsewhere, the empty last part is dropped before joining, so no
    // comma trails the date.
    const plain = dayMarks(april, day(2019, 4, 2), today, holidays);
    expect(dayLabel(day(2019, 4, 2), plain)).toBe('Tuesday, 2 April 2019');
  });
});
