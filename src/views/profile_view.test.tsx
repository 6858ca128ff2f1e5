/*
 * Tests the member's own profile page: which entries it lists for members and for administrators,
 * what they open, and how sign-out and account deletion begin. Services, links and navigation are
 * mocked. The listener that the page registers for the user document is kept in the variable
 * status, so a test can play the server by calling status.next or status.error inside act. It is
 * set only when the page subscribes, so the page has to be rendered before a test sends a record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { UserStatus } from '../models/userStatus';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { launch, launchChecked } from '../platform/links';
import { settings } from '../platform/settings';
import { authService } from '../services/authService';
import { authenticator } from '../services/authenticator';
import { PHONE, renderWithProviders } from '../testing/render';
import { ProfileView } from './profile_view';

// Has no behaviour of its own here; beforeEach supplies it before each test, since the page
// subscribes as soon as it is rendered.
jest.mock('../services/authService', () => ({ authService: { streamStatus: jest.fn() } }));
jest.mock('../services/authenticator', () => ({ authenticator: { signOut: jest.fn() } }));
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
// Both resolve without opening anything, so the tests can compare the address that was asked for.
jest.mock('../platform/links', () => ({
  launch: jest.fn(async () => {}),
  launchChecked: jest.fn(async () => {}),
}));
const mockNavigation = {
  push: jest.fn(),
  replace: jest.fn(),
  dispatch: jest.fn(),
  getState: () => ({ routeNames: ['/', '/auth', '/home', '/manageArticle'] }),
};
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../state/notifications', () => ({
  useNotificationsSwitch: () => ({ off: { value: false, error: undefined }, setOff: jest.fn() }),
}));

const member: AuthUser = { uid: 'u1', displayName: 'Ann', email: null, photoUrl: null };

// The latest listener of the member's "users" document.
let status: { next: (s: UserStatus) => void; error: (e: Error) => void };

beforeEach(() => {
  jest.clearAllMocks();
  // Sends no record by itself: until a test calls status.next, the page is in the state before the
  // first answer.
  (authService.streamStatus as jest.Mock).mockImplementation(() => ({
    listen: (next: (s: UserStatus) => void, error: (e: Error) => void) => {
      status = { next, error };
      // Takes the place of the unsubscribe function and does nothing.
      return () => {};
    },
  }));
});

// A small phone, so that the whole screen is laid out.
const small = { ...PHONE, frame: { x: 0, y: 0, width: 360, height: 640 } };

function renderProfile() {
  renderWithProviders(<ProfileView />, { metrics: small, shared: { user: member } });
}

// The list's entries, below the header and its "Get help now".
const entries = () =>
  within(screen.getByTestId('profile-list'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

/**
 * In the order of the screen, as the tests compare the complete list. "Logout" is a button of its
 * own between the two groups of cards.
 */
const everyone = [
  'Services',
  'Book a Session',
  'My Sessions',
  'My Profile',
  'Member Directory',
  'Mentorship Requests',
  'Messages',
  'Contact App Developer',
  'Write an Articles',
  'Feedback',
  'Terms of Service',
  'About',
  'Logout',
  // At the end, after "Terms & Conditions".
  'Blocked members',
  'Delete account',
];
// The administrators' entries come after "Write an Articles".
const writing = everyone.indexOf('Write an Articles') + 1;
/**
 * "Write an Articles" is at index 8, so writing is 9: nine entries, then the five for
 * administrators, then "Feedback" and the rest, 20 in all.
 */
const withAdmin = [
  ...everyone.slice(0, writing),
  'Create Community',
  'Youtube Videos',
  'Coaching Availability',
  'Mentoring Lists',
  'Reports',
  ...everyone.slice(writing),
];

test('the administrator entries follow the latest isAdmin of the user document', async () => {
  renderProfile();
  expect(await screen.findByText('Services')).toBeTruthy();
  expect(authService.streamStatus).toHaveBeenCalledWith('u1');
  // No record has arrived yet, and the administrator entries must not appear before one does.
  expect(entries()).toEqual(everyone);

  act(() => status.next(new UserStatus({ isAdmin: true })));
  expect(entries()).toEqual(withAdmin);

  act(() => status.next(new UserStatus({ isAdmin: false })));
  expect(entries()).toEqual(everyone);

  // The rights are granted first so that the error has something to take away: after it the page
  // must not go on with the last known answer.
  act(() => status.next(new UserStatus({ isAdmin: true })));
  act(() => status.error(new Error('"isAdmin" holds a text')));
  expect(entries()).toEqual(everyone);
});

test.each([
  ['Contact App Developer', 'Email', `mailto:${settings.links.developerEmail}`],
  ['Feedback', 'Email Us', `mailto:${settings.links.orgEmail}`],
  ['About', 'Contact', `tel:${settings.links.orgPhone}`],
  ['About', 'Message', settings.links.messenger],
  ['About', 'Email', `mailto:${settings.links.orgEmail}`],
  ['Services', 'Book Now', settings.links.facebookPage],
])('%s: "%s" launches %s and the dialog stays open', async (entry, item, url) => {
  renderProfile();
  fireEvent.press(await screen.findByRole('button', { name: entry }));
  // "Email" is in two of the dialogs, and findByRole fails when several elements match. The row
  // therefore passes only if the closed dialog's button is not found.
  fireEvent.press(await screen.findByRole('button', { name: item }));
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch).toHaveBeenCalledWith(url);
  expect(screen.getByRole('button', { name: item })).toBeTruthy();
});

test.each([
  ['Services', 'A one on one mentor ship and life coaching discussion.'],
  ['Contact App Developer', 'This app was developed by Orlamy Inc.'],
  ['Feedback', 'Send us a feedback to make quellor solutions better.'],
  ['About', 'Enquiries here.'],
])('the %s dialog closes by its "Close" button', async (entry, text) => {
  renderProfile();
  fireEvent.press(await screen.findByRole('button', { name: entry }));
  expect(await screen.findByText(text)).toBeTruthy();
  // A closing dialog may stay in the tree while it fades, so whether it still takes touches tells
  // open from closed.
  const shown = () => screen.getByTestId('profile-dialog').props.pointerEvents;
  expect(shown()).toBe('auto');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(shown()).toBe('none'));
});

test('"Terms of Service" asks for the privacy page', async () => {
  renderProfile();
  fireEvent.press(await screen.findByRole('button', { name: 'Terms of Service' }));
  expect(launchChecked).toHaveBeenCalledWith(settings.links.privacyPolicy);
});

// The columns after the name are: whether the device kept the lists, the error that signOut
// throws, the routes expected in replace, and the banner titles expected.
test.each([
  ['a finished sign-out opens the sign-in screen', false, undefined, ['/auth'], []],
  [
    'a sign-out whose device kept the lists opens it and says so',
    true,
    undefined,
    ['/auth'],
    ['Signed out'],
  ],
  ['a failed sign-out stays', false, new Error('network'), [], []],
])('%s', async (_name, leftOnDevice, failure, replaced, banners) => {
  (authenticator.signOut as jest.Mock).mockImplementation(async () => {
    if (failure) throw failure;
    return { leftOnDevice };
  });
  renderProfile();
  // A double tap: the second lands while the sign-out runs.
  const logout = await screen.findByRole('button', { name: 'Logout' });
  fireEvent.press(logout);
  fireEvent.press(logout);
  // Lets the pending promises run out. A waitFor would not do here, because some rows expect that
  // nothing happens, which is already true before the sign-out has finished.
  await act(async () => {});
  expect(authenticator.signOut).toHaveBeenCalledTimes(1);
  // Only the route name, the first argument of each call, is compared.
  expect(mockNavigation.replace.mock.calls.map((c) => c[0])).toEqual(replaced);
  expect(jest.mocked(showBanner).mock.calls.map(([notice]) => notice.title)).toEqual(banners);
});

test.each([
  ['Write an Articles', '/manageArticle'],
  ['Create Community', '/createCommunity'],
  ['Youtube Videos', '/manageVideos'],
  ['Reports', '/reports'],
  ['Blocked members', '/blockedMembers'],
  ['Book a Session', '/bookings'],
  ['My Sessions', '/mySessions'],
  ['My Profile', '/editProfile'],
  ['Member Directory', '/directory'],
  ['Mentorship Requests', '/mentorshipRequests'],
  ['Messages', '/messages'],
  ['Coaching Availability', '/coaching'],
  ['Mentoring Lists', '/mentoringLists'],
])('"%s" opens %s', async (entry, route) => {
  renderProfile();
  await screen.findByText('Services');
  // All rows run as an administrator, since five of these entries are hidden from other members.
  act(() => status.next(new UserStatus({ isAdmin: true })));
  fireEvent.press(screen.getByRole('button', { name: entry }));
  // The complete list of calls: one push, with the route as its only argument.
  expect(mockNavigation.push.mock.calls).toEqual([[route]]);
});

test.each<[string, string[]]>([
  ['ios', ['About', 'Notifications', 'Logout']],
  ['web', ['About', 'Logout']],
])('on %s the list goes on after "About" with %j', async (os, after) => {
  // Replaced before the render, because the page reads Platform.OS while it draws. The finally
  // block puts it back even when a step fails, or the tests that follow would run on the wrong
  // platform.
  const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  let labels: string[];
  try {
    renderProfile();
    await screen.findByText('Services');
    // Matches any label that is not empty, whatever the role, as the notifications entry is not
    // looked up as a button here.
    labels = within(screen.getByTestId('profile-list'))
      .getAllByLabelText(/./)
      .map((e) => e.props.accessibilityLabel);
  } finally {
    platform.restore();
  }
  // The end of a slice is exclusive; the + 1 keeps "Logout" in the part compared.
  expect(labels.slice(labels.indexOf('About'), labels.indexOf('Logout') + 1)).toEqual(after);
});

test('"Delete account" only asks', async () => {
  renderProfile();
  fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
  expect(await screen.findByText('Delete your account?')).toBeTruthy();
  expect(mockNavigation.push).not.toHaveBeenCalled();
  // The question's answers name what they do; "Cancel" leaves all as it was.
  expect(screen.getAllByRole('button', { name: 'Delete account' })).toHaveLength(2);
  // Afterwards either result counts as closed: the dialog is gone, which makes the value
  // undefined, or it is still drawn but no longer "auto".
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // The dialog fades out, so it may still be drawn for a moment after it has closed.
  await waitFor(() =>
    expect(screen.queryByTestId('delete-account-dialog')?.props.pointerEvents).not.toBe('auto'),
  );
});
