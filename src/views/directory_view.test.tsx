/*
 * Drives the directory screen against a fake store that records each list the screen opens. A test
 * presses filters, reads from `opened` which filters were asked for and whether older lists were
 * closed, and answers any of them when it likes. That control over timing lets a late answer to
 * old filters be played out. `opened` is shared by the tests and emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NO_DIRECTORY_FILTERS, type DirectoryFilters } from '../models/directory';
import { emptyProfile, type MemberProfile } from '../models/profile';
import { firebaseService } from '../services/firebaseService';
import { renderWithProviders } from '../testing/render';
import { DirectoryView, NO_MATCH } from './directory_view';

/**
 * Jest moves `jest.mock` above this line and accepts outside variables in its factory only when
 * their names start with "mock". It is read when the hook runs, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('../navigation', () => ({
  useAppNavigation: () => ({ push: mockPush, goBack: jest.fn() }),
}));
jest.mock('../state/profiles', () => ({
  useMentoringLists: () => ({ value: { branches: ['Army', 'Navy'], areas: ['Leadership'] } }),
}));
jest.mock('../services/firebaseService', () => ({
  firebaseService: { streamDirectory: jest.fn() },
}));

// Each list the screen opened: its filters, what it is told, whether it was closed.
interface Opened {
  filters: DirectoryFilters;
  deliver(list: MemberProfile[]): void;
  closed: boolean;
  more: jest.Mock;
}
let opened: Opened[];

beforeEach(() => {
  opened = [];
  mockPush.mockClear();
  // `deliver` does nothing until the screen listens. Closing only sets the flag and leaves
  // `deliver` working, so a list can still answer after it was closed, as a slow store might.
  jest.mocked(firebaseService.streamDirectory).mockImplementation((filters) => {
    const o: Opened = { filters, deliver: () => {}, closed: false, more: jest.fn() };
    opened.push(o);
    return {
      listen(next) {
        o.deliver = (list) => act(() => next(list));
        return () => {
          o.closed = true;
        };
      },
      more: o.more,
    };
  });
});

const member = (uid: string, fields: Partial<MemberProfile>): MemberProfile => ({
  ...emptyProfile({ uid, displayName: uid, photoUrl: '' }),
  listed: true,
  ...fields,
});
const ann = member('Ann', { branch: 'Army', currentRole: 'Nurse', openToMentoring: true });
const bob = member('Bob', { branch: 'Navy' });

const last = () => opened[opened.length - 1];
/**
 * 17 is the length of 'directory-member-', so the slice leaves the uid, in the order shown.
 */
const names = () =>
  screen.queryAllByTestId(/^directory-member-/).map((row) => row.props.testID.slice(17));

test('lists members with their branch, role and mark, each opening their profile', () => {
  renderWithProviders(<DirectoryView />);
  expect(opened.map((o) => o.filters)).toEqual([NO_DIRECTORY_FILTERS]);
  last().deliver([ann, bob]);
  expect(names()).toEqual(['Ann', 'Bob']);
  const annRow = within(screen.getByTestId('directory-member-Ann'));
  expect(annRow.getByText('Army · Nurse')).toBeTruthy();
  expect(annRow.getByText('Open to mentoring')).toBeTruthy();
  expect(within(screen.getByTestId('directory-member-Bob')).queryByText('Open to mentoring')).toBe(
    null,
  );

  fireEvent.press(screen.getByTestId('directory-member-Ann'));
  expect(mockPush.mock.calls).toEqual([
    ['MemberProfile', { uid: 'Ann', name: 'Ann', photoUrl: '' }],
  ]);
});

// The last column holds only what differs from no filters. Pressing Army twice therefore expects
// `{}`: the second press takes the choice back.
test.each<[string, string[], Partial<DirectoryFilters>]>([
  ['a branch', ['directory-branch-Army'], { branch: 'Army' }],
  [
    'a branch, then another: one at a time',
    ['directory-branch-Army', 'directory-branch-Navy'],
    { branch: 'Navy' },
  ],
  ['a branch pressed again: none', ['directory-branch-Army', 'directory-branch-Army'], {}],
  ['open to mentoring', ['directory-open'], { openToMentoring: true }],
  ['open to mentoring, then off again', ['directory-open', 'directory-open'], {}],
  ['an area', ['directory-area-Leadership'], { area: 'Leadership' }],
  [
    'all three',
    ['directory-branch-Army', 'directory-open', 'directory-area-Leadership'],
    { branch: 'Army', openToMentoring: true, area: 'Leadership' },
  ],
])('%s asks the store for just that, in a new list', (_name, presses, filters) => {
  renderWithProviders(<DirectoryView />);
  for (const id of presses) fireEvent.press(screen.getByTestId(id));
  expect(last().filters).toEqual({ ...NO_DIRECTORY_FILTERS, ...filters });
  // With two presses three lists are opened, and the first two must be closed. One left open would
  // keep listening for filters no longer chosen.
  expect(opened.slice(0, -1).every((o) => o.closed)).toBe(true);
});

test('the newest filters win over a slower answer to older ones; an empty answer says so', () => {
  renderWithProviders(<DirectoryView />);
  const all = last();
  fireEvent.press(screen.getByTestId('directory-branch-Navy'));
  const navy = last();
  expect(screen.getByRole('radio', { name: 'Navy' }).props.accessibilityState).toMatchObject({
    checked: true,
  });

  // The unfiltered list answers after Navy was chosen. Its members must not appear, not even until
  // Navy's own answer comes.
  all.deliver([ann, bob]);
  expect(names()).toEqual([]);
  navy.deliver([bob]);
  expect(names()).toEqual(['Bob']);

  fireEvent.press(screen.getByTestId('directory-open'));
  last().deliver([]);
  expect(names()).toEqual([]);
  expect(screen.getByText(NO_MATCH)).toBeTruthy();
});

test('asks for the next page as the reader nears the end', () => {
  renderWithProviders(<DirectoryView />);
  last().deliver([ann, bob]);
  // Nothing is laid out or scrolled in a test, so the list's end event is fired by hand.
  fireEvent(screen.getByTestId('directory-list'), 'onEndReached');
  expect(last().more).toHaveBeenCalled();
});
