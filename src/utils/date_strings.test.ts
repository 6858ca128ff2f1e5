/*
 * Pins the wording of `date` at the edges of its age steps and for both zones. The two tables pass
 * a fixed current time, so their results don't shift with the day they run. The nested group fakes
 * the clock instead, to reach the default argument, and the last test loads the same module in a
 * child process and compares what that prints.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { date } from './date_strings';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

// A Wednesday at noon, local time.
const NOW = new Date(2024, 2, 20, 12, 0);
/**
 * A negative `ms` gives a time ahead of NOW, which is how the rows for future times are made.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('date', () => {
  // Bounds are inclusive, so each is tried exactly and 1 ms over: 48 hours still reads
  // "Yesterday", one more millisecond reads "Monday".
  test.each([
    ['just now', ago(0), 'Today'],
    ['an hour ahead', ago(-HOUR), 'Today'],
    ['a month ahead', ago(-30 * DAY), 'Today'],
    ['23:00 yesterday, 13 hours back', new Date(2024, 2, 19, 23, 0), 'Today'],
    ['exactly 24 hours', ago(DAY), 'Today'],
    ['24 hours and 1 ms', ago(DAY + 1), 'Yesterday'],
    ['13:00 two days back, 47 hours', new Date(2024, 2, 18, 13, 0), 'Yesterday'],
    ['exactly 48 hours', ago(2 * DAY), 'Yesterday'],
    ['48 hours and 1 ms, on the Monday', ago(2 * DAY + 1), 'Monday'],
    ['the Thursday before', new Date(2024, 2, 14, 18, 0), 'Thurdsday'],
    ['exactly 7 days, the Wednesday before', ago(7 * DAY), 'Wednesday'],
    ['7 days and 1 ms', ago(7 * DAY + 1), '13 March'],
    ['8 days, same year', new Date(2024, 2, 12, 12, 0), '12 March'],
  ])('%s', (_, time, expected) => {
    expect(date(time, 'local', NOW)).toBe(expected);
  });

  test.each([
    ['12 January read on 20 January', new Date(2024, 0, 12, 8), '12 January'],
    ['31 December of last year read on 20 January', new Date(2023, 11, 31, 8), '31 December 2023'],
    ['5 March 2019', new Date(2019, 2, 5, 8), '5 March 2019'],
  ])('%s', (_, time, expected) => {
    expect(date(time, 'local', new Date(2024, 0, 20, 9))).toBe(expected);
  });

  describe('against the device clock', () => {
    beforeEach(() => jest.useFakeTimers({ now: NOW }));
    afterEach(() => jest.useRealTimers());

    test('reads the clock when no time is given', () => {
      expect(date(ago(DAY))).toBe('Today');
      expect(date(ago(DAY + 1))).toBe('Yesterday');
      // Noon local falls on the same UTC day in zones from 11 hours behind to 12 ahead, so the
      // weekday holds there.
      expect(date(ago(6 * DAY), 'utc')).toBe('Thurdsday');
    });
  });

  // The zone decides the weekday, day and year of `time`; the current year is always local. The
  // process's time zone cannot change inside jest, so this runs in a child with one far from UTC.
  test('reads the weekday, day and year of the time in its zone', () => {
    const module = path.join(__dirname, 'date_strings.ts');
    const script = `
      const { date } = require(${JSON.stringify(module)});
      const thursdayLate = new Date(Date.UTC(2024, 2, 14, 23, 30));
      const yearEnd = new Date(Date.UTC(2023, 11, 31, 23, 30));
      const now = new Date(Date.UTC(2024, 2, 17, 12));
      const january = new Date(Date.UTC(2024, 0, 20, 12));
      console.log(JSON.stringify([
        date(thursdayLate, 'utc', now),
        date(thursdayLate, 'local', now),
        date(yearEnd, 'utc', january),
        date(yearEnd, 'local', january),
      ]));
    `;
    // The output is parsed whole as JSON, so the script may print nothing else.
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      env: { ...process.env, TZ: 'Pacific/Kiritimati' }, // UTC+14
      encoding: 'utf8',
    });
    // 23:30 UTC is 13:30 the next day at UTC+14: Thursday becomes Friday, and 31 December 2023
    // becomes 1 January 2024, whose year matches the current one and is dropped.
    expect(JSON.parse(out)).toEqual(['Thurdsday', 'Friday', '31 December 2023', '1 January']);
  });
});
