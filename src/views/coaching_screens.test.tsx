/*
 * Tests the member's list of booked sessions and the administrator's screen for coaching hours
 * against a mocked service. A fixed clock and bookings placed in hours from it decide what is
 * past, still to come or too near to cancel. Before each test the user is made an administrator
 * and the recorded calls are cleared; a test then sets the streams its screen will read and opens
 * it. The results are read from the screen, from the arguments given to the service and from the
 * banner titles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserStatus } from '../models/userStatus';
import type { Availability, Booking } from '../models/coaching';
import { authService } from '../services/authService';
import { firebaseService } from '../services/firebaseService';
import { showBanner } from '../state/banners';
import { renderWithProviders } from '../testing/render';
import { CoachingView } from './coaching_view';
import { MySessionsView } from './my_sessions_view';

jest.mock('../services/authService', () => ({ authService: { streamStatus: jest.fn() } }));
jest.mock('../services/firebaseService', () => ({
  firebaseService: {
    streamAvailability: jest.fn(),
    streamCoachBookings: jest.fn(),
    streamMemberBookings: jest.fn(),
    saveAvailability: jest.fn(async () => {}),
    cancelBooking: jest.fn(async () => {}),
  },
}));
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
const mockNavigation = { canGoBack: () => true, goBack: jest.fn(), push: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const service = jest.mocked(firebaseService);
/**
 * The same id serves as coach and as member, so one user can open both screens with the same
 * bookings.
 */
const user = { uid: 'u1', displayName: 'Cora', email: null, photoUrl: null };
const now = new Date(2026, 0, 5, 12, 0);
/**
 * Milliseconds in one hour, for turning an offset in hours into a start time.
 */
const hours = 3600_000;

/**
 * The comma expression first delivers the value and then returns a function that does nothing as
 * the unsubscribe.
 */
const answer = <T,>(value: T) => ({ listen: (next: (v: T) => void) => (next(value), () => {}) });
const paged = <T,>(value: T[]) => ({ ...answer(value), more: jest.fn() });

/**
 * A negative offset lies in the past: -48 starts two days before the fixed noon, and 5 starts at
 * 17:00 the same day. The overrides are spread last, so they win over the defaults.
 */
const booking = (id: string, inHours: number, over: Partial<Booking> = {}): Booking => ({
  id,
  coachId: 'u1',
  memberId: 'u1',
  memberName: 'Ann',
  start: new Date(now.getTime() + inHours * hours),
  status: 'booked',
  changedOn: undefined,
  cancelledBy: null,
  ...over,
});

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations and return values. That is why the
  // status is set again below: the last test replaces it with one that is not an administrator.
  jest.clearAllMocks();
  jest.useFakeTimers({ now, advanceTimers: true });
  jest
    .mocked(authService.streamStatus)
    .mockReturnValue(answer(new UserStatus({ isAdmin: true })) as never);
});
afterEach(() => jest.useRealTimers());

async function open(ui: React.ReactElement) {
  // The empty act after the render lets effects and resolved promises settle before a test looks
  // at the screen.
  renderWithProviders(ui, { shared: { user } });
  await act(async () => {});
}

test('My Sessions: those to come first, cancellable until a day before, then those gone by', async () => {
  const list = [
    booking('past', -48),
    booking('soon', 5),
    booking('later', 72),
    booking('dropped', 96, { status: 'cancelled', cancelledBy: 'coach' }),
  ];
  service.streamMemberBookings.mockReturnValue(paged(list));
  await open(<MySessionsView />);
  const rows = screen.getAllByTestId(/^session-/).map((r) => r.props.testID);
  // The sessions to come run from the nearest to the farthest, with the cancelled one kept in its
  // place at 96 hours; the past one moves from first to last.
  expect(rows).toEqual(['session-soon', 'session-later', 'session-dropped', 'session-past']);
  // Of the four, only "later" qualifies at 72 hours. "soon" is 5 hours away, inside the 24-hour
  // limit, "dropped" is cancelled already and "past" is over.
  expect(screen.getAllByText('Cancel session')).toHaveLength(1);
  expect(screen.getByText('Cancellation closes 24 hours before the session.')).toBeTruthy();
  expect(screen.getByText('Cancelled by your coach')).toBeTruthy();
  expect(screen.getByText('Took place')).toBeTruthy();

  fireEvent.press(screen.getByText('Cancel session'));
  // With the dialog open, the row's button and the confirming one share a name. The dialog's comes
  // last in the tree, so the last match is pressed.
  await act(async () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel session' }).at(-1)!),
  );
  expect(service.cancelBooking).toHaveBeenCalledWith(list[2], 'u1');
  expect(jest.mocked(showBanner).mock.calls.map(([n]) => n.title)).toEqual(['Session cancelled']);
});

/**
 * The zone is spelled out so that the save test can show that the stored zone is kept, whatever
 * zone the device has.
 */
const stored: Availability = {
  coachId: 'u1',
  coachName: 'Cora',
  timeZone: 'America/New_York',
  weekly: [{ day: 1, from: '09:00', to: '12:00' }],
  daysOff: [],
};

// Each case changes Monday's range and names the exact message. The last one is in order and well
// formed, but 11:30 to 12:00 is 30 minutes, less than one session of 45.
test.each([
  [
    'a start after the end',
    '13:00',
    '12:00',
    'Monday: the start (13:00) must come before the end (12:00).',
  ],
  [
    'a malformed time',
    '9.00',
    '12:00',
    'Monday: "9.00" is not a time; write it as HH:MM, e.g. 09:30.',
  ],
  [
    'a range shorter than one session',
    '11:30',
    '12:00',
    'Monday: 11:30 to 12:00 is shorter than one 45-minute session.',
  ],
])('Coaching Availability refuses %s and saves nothing', async (_name, from, to, message) => {
  service.streamAvailability.mockReturnValue(answer(stored));
  service.streamCoachBookings.mockReturnValue(paged([]));
  await open(<CoachingView />);
  fireEvent.changeText(screen.getByTestId('from-1'), from);
  fireEvent.changeText(screen.getByTestId('to-1'), to);
  fireEvent.press(screen.getByText('Save'));
  // Waiting for the message first gives the check on the service its meaning: by then the save has
  // been handled and turned down.
  expect(await screen.findByText(message)).toBeTruthy();
  expect(service.saveAvailability).not.toHaveBeenCalled();
});

test('Coaching Availability saves the week, the zone and the days off, and lists the bookings to come', async () => {
  service.streamAvailability.mockReturnValue(answer(stored));
  service.streamCoachBookings.mockReturnValue(
    paged([booking('gone', -3), booking('next', 30, { memberName: 'Bob' })]),
  );
  await open(<CoachingView />);
  expect(screen.getByText('Bob')).toBeTruthy();
  expect(screen.queryByTestId('coach-booking-gone')).toBeNull();

  fireEvent.press(screen.getByTestId('day-on-3'));
  fireEvent.changeText(screen.getByTestId('from-3'), '14:00');
  fireEvent.changeText(screen.getByTestId('to-3'), '15:30');
  // This has the right shape, but there is no month 13, so the check must look at the values and
  // not just the pattern.
  fireEvent.changeText(screen.getByTestId('day-off'), '2026-13-01');
  fireEvent.press(screen.getByText('Add'));
  expect(screen.getByText('"2026-13-01" is not a date; write it as YYYY-MM-DD.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('day-off'), '2026-12-25');
  fireEvent.press(screen.getByText('Add'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  // Monday comes through unchanged from the stored week, Wednesday is added after it, and the
  // refused date has left no trace in the days off.
  expect(service.saveAvailability).toHaveBeenCalledWith({
    coachId: 'u1',
    coachName: 'Cora',
    timeZone: 'America/New_York',
    weekly: [
      { day: 1, from: '09:00', to: '12:00' },
      { day: 3, from: '14:00', to: '15:30' },
    ],
    daysOff: ['2026-12-25'],
  });
  expect(jest.mocked(showBanner).mock.calls.map(([n]) => n.title)).toEqual(['Availability saved']);

  // The row's button carries the member's name, so the plain "Cancel session" pressed next can
  // only be the dialog's.
  fireEvent.press(screen.getByRole('button', { name: "Cancel Bob's session" }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel session' })));
  expect(service.cancelBooking).toHaveBeenCalledWith(expect.objectContaining({ id: 'next' }), 'u1');
});

test('Coaching Availability is for administrators only', async () => {
  jest
    .mocked(authService.streamStatus)
    .mockReturnValue(answer(new UserStatus({ isAdmin: false })) as never);
  await open(<CoachingView />);
  expect(screen.getByText('Only administrators set coaching hours.')).toBeTruthy();
  // For other users the stream is not even opened; the refusal does not rest on hiding data that
  // was already loaded.
  expect(service.streamAvailability).not.toHaveBeenCalled();
});
