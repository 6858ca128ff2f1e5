import { act, fireEvent, screen } from '@testing-library/react-native';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';

import { renderWithProviders } from '../testing/render';
import { dayKey, holidayNames } from './components/calendar/calendarModel';
import { BookingsView, holidays } from './bookings_view';

const mockNavigation = { canGoBack: () => true, goBack: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

async function openBookings() {
  renderWithProviders(<BookingsView />);
  // Lets the icon fonts settle.
  await act(async () => {});
}

const title = () => screen.getByTestId('calendar-title').props.children;
const cell = (key: string) => screen.getByTestId(`day-${key}`);
const shownKeys = () => screen.getAllByTestId(/^day-/).map((c) => String(c.props.testID).slice(4));
const selectedKeys = () =>
  screen
    .getAllByTestId(/^day-/)
    .filter((c) => c.props.accessibilityState?.selected)
    .map((c) => String(c.props.testID).slice(4));

beforeEach(() => mockNavigation.goBack.mockClear());
afterEach(() => jest.useRealTimers());

test('the holiday table marks five days of 2019 and none of any other year', () => {
  const marked = eachDayOfInterval({ start: new Date(2018, 0, 1), end: new Date(2020, 11, 31) })
    .filter((day) => holidayNames(holidays, day).length > 0)
    .map((day) => `${dayKey(day)} ${holidayNames(holidays, day).join(', ')}`);
  expect(marked).toEqual([
    "2019-01-01 New Year's Day",
    '2019-01-06 Epiphany',
    "2019-02-14 Valentine's Day",
    '2019-04-21 Easter Sunday',
    '2019-04-22 Easter Monday',
  ]);
});

test('opens on the month of today with Sunday first; a tap moves only the selection', async () => {
  jest.useFakeTimers({ now: new Date(2019, 3, 10, 14, 0), advanceTimers: true });
  await openBookings();
  expect(screen.getByText('Select Date and Time')).toBeTruthy();
  expect(screen.getByText('Online Coaching')).toBeTruthy();
  expect(screen.getByText('45 min . Price: $89 / hour')).toBeTruthy();
  expect(title()).toBe('April 2019');
  expect(shownKeys()[0]).toBe('2019-03-31');
  expect(cell('2019-03-31').props.accessibilityLabel).toMatch(/^Sunday, /);
  // No day is selected, so today's own mark shows.
  expect(selectedKeys()).toEqual([]);
  expect(cell('2019-04-21').props.accessibilityLabel).toBe('Sunday, 21 April 2019, Easter Sunday');
  expect(cell('2019-04-22').props.accessibilityLabel).toBe('Monday, 22 April 2019, Easter Monday');

  fireEvent.press(cell('2019-05-02'));
  expect(selectedKeys()).toEqual(['2019-05-02']);
  expect(title()).toBe('April 2019');
  expect(shownKeys()).toHaveLength(35);
  expect(cell('2019-04-10').props.accessibilityLabel).toBe('Wednesday, 10 April 2019, today');
  expect(mockNavigation.goBack).not.toHaveBeenCalled();
});

test('the header turns months and the format button cycles the views', async () => {
  jest.useFakeTimers({ now: new Date(2019, 3, 10, 14, 0), advanceTimers: true });
  await openBookings();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(title()).toBe('May 2019');
  fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
  expect(title()).toBe('March 2019');
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));

  const seen: [string, number, string][] = [];
  for (const name of ['2 weeks', 'Week', 'Month']) {
    fireEvent.press(screen.getByRole('button', { name }));
    seen.push([name, shownKeys().length, shownKeys()[0]]);
  }
  // No day selected: the views start at the first of the month shown.
  expect(seen).toEqual([
    ['2 weeks', 14, '2019-03-31'],
    ['Week', 7, '2019-03-31'],
    ['Month', 35, '2019-03-31'],
  ]);
  expect(screen.getByRole('button', { name: '2 weeks' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});
