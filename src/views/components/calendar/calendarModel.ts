// What the calendar shows, apart from how it draws: the visible weeks for each view, moving
// between ranges, the selection and the marks of a day. Weeks start on Sunday; all dates are
// local calendar days.
import { addMonths } from 'date-fns/addMonths';
import { addWeeks } from 'date-fns/addWeeks';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { isWeekend } from 'date-fns/isWeekend';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const formatNames: Record<CalendarFormat, string> = {
  month: 'Month',
  twoWeeks: '2 weeks',
  week: 'Week',
};

const formatOrder: CalendarFormat[] = ['month', 'twoWeeks', 'week'];

export function nextFormat(current: CalendarFormat): CalendarFormat {
  return formatOrder[(formatOrder.indexOf(current) + 1) % formatOrder.length];
}

// Names by local calendar day ("yyyy-MM-dd"), so that any time of a day finds that day's names.
export type HolidayTable = ReadonlyMap<string, readonly string[]>;

export function dayKey(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

export function holidayTable(entries: [Date, string[]][]): HolidayTable {
  return new Map(entries.map(([day, names]) => [dayKey(day), names]));
}

export function holidayNames(holidays: HolidayTable, day: Date): readonly string[] {
  return holidays.get(dayKey(day)) ?? [];
}

// `focused` is the day the visible range is built around; the header names its month.
export interface CalendarState {
  format: CalendarFormat;
  focused: Date;
  // None until the member taps a day.
  selected: Date | null;
}

// The calendar opens on today's month in the month view with no day selected, so that today's
// own mark shows.
export function openCalendar(today: Date): CalendarState {
  return { format: 'month', focused: startOfDay(today), selected: null };
}

const weekOptions = { weekStartsOn: 0 } as const;

// The visible days, week by week, each week Sunday to Saturday. The month view holds every week
// that has a day of the focused month (four to six); the other views start at the focused day's
// week.
export function visibleWeeks(state: Pick<CalendarState, 'format' | 'focused'>): Date[][] {
  const { focused } = state;
  const start =
    state.format === 'month'
      ? startOfWeek(startOfMonth(focused), weekOptions)
      : startOfWeek(focused, weekOptions);
  const end =
    state.format === 'month'
      ? endOfWeek(endOfMonth(focused), weekOptions)
      : endOfWeek(addWeeks(start, state.format === 'twoWeeks' ? 1 : 0), weekOptions);
  const days = eachDayOfInterval({ start, end });
  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

// One range back (-1) or forward (1): a month, two weeks or a week. A month view focuses the
// first of its month, so that a later change of view starts there.
export function moveRange(state: CalendarState, step: 1 | -1): CalendarState {
  const focused =
    state.format === 'month'
      ? startOfMonth(addMonths(state.focused, step))
      : addWeeks(state.focused, step * (state.format === 'twoWeeks' ? 2 : 1));
  return { ...state, focused };
}

// A tap moves the selection only; the visible range stays.
export function selectDay(state: CalendarState, day: Date): CalendarState {
  return { ...state, selected: startOfDay(day) };
}

// The next view, built around the selected day when the member can see it, else around the
// focused day.
export function switchFormat(state: CalendarState): CalendarState {
  const format = nextFormat(state.format);
  const { selected } = state;
  const focused = selected && isOwnDay(state, selected) ? selected : state.focused;
  return { ...state, format, focused };
}

// Whether a visible day belongs to the range's own month rather than a neighbouring one.
function isOwnDay(state: CalendarState, day: Date): boolean {
  if (!isSameMonth(day, state.focused)) return false;
  return visibleWeeks(state).some((week) => week.some((d) => isSameDay(d, day)));
}

export interface DayMarks {
  today: boolean;
  selected: boolean;
  weekend: boolean;
  // Names of the day's holidays; empty on other days.
  holidays: readonly string[];
  // A day of a neighbouring month, shown paler.
  outside: boolean;
}

export function dayMarks(
  state: CalendarState,
  day: Date,
  today: Date,
  holidays: HolidayTable,
): DayMarks {
  return {
    today: isSameDay(day, today),
    selected: state.selected !== null && isSameDay(day, state.selected),
    weekend: isWeekend(day),
    holidays: holidayNames(holidays, day),
    outside: !isSameMonth(day, state.focused),
  };
}

export function headerTitle(state: CalendarState): string {
  return format(state.focused, 'MMMM yyyy');
}

// What a screen reader says for a day: "Sunday, 21 April 2019, Easter Sunday".
export function dayLabel(day: Date, marks: DayMarks): string {
  return [format(day, 'EEEE, d MMMM yyyy'), ...marks.holidays, marks.today ? 'today' : '']
    .filter(Boolean)
    .join(', ');
}
