/*
 * Drives the booking screen through fake service streams and checks what a member sees and what
 * reaches the service. Each test starts with fresh streams holding no coaches and no taken slots,
 * sets a fake clock where the month matters, mounts the screen with a signed-in member, and then
 * presses cells and buttons found by test id or label. Values pushed through the streams stand in
 * for live changes, and the mocked banner and booking calls record how a booking ended. The
 * holiday table is tested by itself, without mounting anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';

import { slotIdOf } from '../contract/coaching';
import { deviceTimeZone, type Availability } from '../models/coaching';
import { firebaseService } from '../services/firebaseService';
import { showBanner } from '../state/banners';
import type { Stream } from '../services/stream';
import { renderWithProviders } from '../testing/render';
import { dayKey, holidayNames } from './components/calendar/calendarModel';
import { BookingsView, holidays } from './bookings_view';

/**
 * Jest lifts the mock calls above the imports. The factory below touches this object only when the
 * hook is called during a render, by which time the constant has been set.
 */
const mockNavigation = { canGoBack: () => true, goBack: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../services/firebaseService', () => ({
  firebaseService: {
    streamCoaches: jest.fn(),
    streamTakenSlots: jest.fn(),
    bookSession: jest.fn(),
  },
}));
// The builders of success and failure banners stay real, so the titles and texts checked below are
// the ones the view would show; only the showing is recorded.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));

const service = jest.mocked(firebaseService);

// A stream whose deliveries the test makes; it delivers `first` at once.
function liveStream<T>(first: T) {
  const listeners = new Set<(v: T) => void>();
  let latest = first;
  const stream: Stream<T> = {
    listen(next) {
      listeners.add(next);
      // A listener hears the latest value as it joins, so a component that subscribes after a
      // delivery still starts from the current state.
      next(latest);
      return () => listeners.delete(next);
    },
  };
  const deliver = (v: T) => {
    // The value is stored before the listeners run, so one that joins during the delivery gets the
    // new value too. The act call lets React render the result before the test reads the screen.
    latest = v;
    act(() => listeners.forEach((l) => l(v)));
  };
  return { stream, deliver };
}

let coaches: ReturnType<typeof liveStream<Availability[]>>;
let taken: ReturnType<typeof liveStream<Set<string>>>;

beforeEach(() => {
  // An empty list and an empty set count as arrived data, so the screen opens with no free
  // sessions rather than in its loading state.
  coaches = liveStream<Availability[]>([]);
  taken = liveStream(new Set<string>());
  service.streamCoaches.mockReturnValue(coaches.stream);
  service.streamTakenSlots.mockReturnValue(taken.stream);
});

const member = { uid: 'm1', displayName: 'Ann', email: null, photoUrl: null };

async function openBookings() {
  renderWithProviders(<BookingsView />, { shared: { user: member } });
  // Lets the icon fonts settle.
  await act(async () => {});
}

const title = () => screen.getByTestId('calendar-title').props.children;
const cell = (key: string) => screen.getByTestId(`day-${key}`);
/**
 * Dropping the four characters of "day-" leaves the key, so "day-2019-04-10" gives "2019-04-10".
 * The keys come in drawing order, which lets a test read the first cell and the length of the
 * grid.
 */
const shownKeys = () => screen.getAllByTestId(/^day-/).map((c) => String(c.props.testID).slice(4));
const selectedKeys = () =>
  screen
    .getAllByTestId(/^day-/)
    .filter((c) => c.props.accessibilityState?.selected)
    .map((c) => String(c.props.testID).slice(4));

beforeEach(() => {
  // These mocks live as long as the module, so calls from an earlier test would otherwise count in
  // the next one.
  mockNavigation.goBack.mockClear();
  jest.mocked(showBanner).mockClear();
});
afterEach(() => jest.useRealTimers());

test('the holiday table marks five days of 2019 and none of any other year', () => {
  // Months count from 0, so the range runs from 1 January 2018 to 31 December 2020: a full year on
  // either side shows that a holiday does not recur on the same day.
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
  // The clock stands at a Wednesday afternoon in April but still moves along with real time, so
  // awaited work can finish under fake timers.
  jest.useFakeTimers({ now: new Date(2019, 3, 10, 14, 0), advanceTimers: true });
  await openBookings();
  expect(screen.getByText('Select Date and Time')).toBeTruthy();
  expect(screen.getByText('Online Coaching')).toBeTruthy();
  expect(screen.getByText('45 min . Price: $89 / hour')).toBeTruthy();
  expect(title()).toBe('April 2019');
  // 1 April 2019 is a Monday, so a grid that starts on Sunday has to open with the last day of
  // March.
  expect(shownKeys()[0]).toBe('2019-03-31');
  expect(cell('2019-03-31').props.accessibilityLabel).toMatch(/^Sunday, /);
  // No day is selected, so today's own mark shows.
  expect(selectedKeys()).toEqual([]);
  expect(cell('2019-04-21').props.accessibilityLabel).toBe('Sunday, 21 April 2019, Easter Sunday');
  expect(cell('2019-04-22').props.accessibilityLabel).toBe('Monday, 22 April 2019, Easter Monday');

  // This day sits in the last row of the April grid, which runs from 31 March to 4 May: 5 weeks,
  // 35 cells. Selecting it must not turn the page to May.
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
    // The button is named after the view it switches to, not the one on show, so pressing "2
    // weeks" gives 14 cells. After "Month" it must read "2 weeks" again, which closes the cycle.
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

test('days with free sessions carry a dot; a day lists its sessions, live, and one is booked after its confirmation', async () => {
  jest.useFakeTimers({ now: new Date(2019, 3, 10, 14, 0), advanceTimers: true });
  await openBookings();
  // Thursdays, in the member's own zone, so the times read as they are set.
  const coach: Availability = {
    coachId: 'c1',
    coachName: 'Cora',
    timeZone: deviceTimeZone(),
    weekly: [{ day: 4, from: '09:00', to: '10:30' }],
    daysOff: ['2019-04-18'],
  };
  // Day 4 is Thursday, and 09:00 to 10:30 is 90 minutes, room for two sessions of 45. The 11th
  // therefore gets a dot, the 18th loses its own as a day off, and the 10th is a Wednesday without
  // hours.
  coaches.deliver([coach]);
  expect(screen.getByTestId('dot-2019-04-11')).toBeTruthy();
  expect(screen.queryByTestId('dot-2019-04-18')).toBeNull();
  expect(screen.queryByTestId('dot-2019-04-10')).toBeNull();
  expect(cell('2019-04-11').props.accessibilityLabel).toBe(
    'Thursday, 11 April 2019, sessions free',
  );

  fireEvent.press(cell('2019-04-10'));
  expect(screen.getByText('There are no free sessions on this day.')).toBeTruthy();
  fireEvent.press(cell('2019-04-11'));
  // The space after "Book" in the pattern leaves out the dialog's plain "Book" button. Being a
  // function, it reads the screen anew after every delivery.
  const offered = () =>
    screen.queryAllByRole('button', { name: /^Book / }).map((b) => b.props.accessibilityLabel);
  expect(offered()).toEqual(['Book 9:00 AM – 9:45 AM', 'Book 9:45 AM – 10:30 AM']);
  expect(screen.getByText(`Free sessions, in your time zone (${deviceTimeZone()})`)).toBeTruthy();

  // Another member books the first: it leaves the list at once.
  taken.deliver(new Set([slotIdOf('c1', new Date(2019, 3, 11, 9, 0).getTime())]));
  // The delivered id joins the coach with the 9:00 start, so the 9:45 session of the same coach
  // stays.
  expect(offered()).toEqual(['Book 9:45 AM – 10:30 AM']);

  service.bookSession.mockResolvedValueOnce('taken');
  fireEvent.press(screen.getByRole('button', { name: 'Book 9:45 AM – 10:30 AM' }));
  expect(await screen.findByText('Thursday, 11 April 2019')).toBeTruthy();
  expect(screen.getAllByText('45 min . Price: $89 / hour')).toHaveLength(2);
  expect(screen.getByText(/nothing is charged in the app/)).toBeTruthy();
  // The async act waits for the booking promise to settle, so the banner has been recorded before
  // the checks below.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Book' })));
  expect(service.bookSession).toHaveBeenCalledWith(
    { uid: 'm1', name: 'Ann' },
    expect.objectContaining({ coachId: 'c1', start: new Date(2019, 3, 11, 9, 45) }),
  );
  expect(jest.mocked(showBanner).mock.calls.map(([n]) => n.text)).toEqual([
    'This session was just booked by someone else. Please choose another time.',
  ]);

  // No new set of taken slots was delivered after the refusal, so the same session is still on
  // offer and can be tried again.
  service.bookSession.mockResolvedValueOnce('booked');
  fireEvent.press(screen.getByRole('button', { name: 'Book 9:45 AM – 10:30 AM' }));
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Book' })));
  // The banner mock was not cleared between the two attempts, so the list holds one title for
  // each, in order.
  expect(jest.mocked(showBanner).mock.calls.map(([n]) => n.title)).toEqual([
    'Not booked',
    'Session booked',
  ]);
});
