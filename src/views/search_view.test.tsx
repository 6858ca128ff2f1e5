/*
 * Tests the search screen against a fake service whose answers arrive only when a test sends them.
 * Typing goes through the real search state under fake timers, which opens lists recorded in
 * mockOpened; answer then delivers results to the lists opened for a given text. That control over
 * order lets the tests cover late answers, results kept during a new search, empty sections,
 * blocked authors and navigation. The record and the timers are shared, so they are reset before
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Article } from '../models/article';
import { Community } from '../models/community';
import { emptyProfile, type MemberProfile } from '../models/profile';
import { SEARCH_PAUSE_MS } from '../state/search';
import { renderWithProviders } from '../testing/render';
import { noResultsFor, SEARCH_HINT, SEARCH_PLACEHOLDER, SearchView } from './search_view';

// Each list the screen opens, answered when the test says: an answer may come after the list
// was closed, as a slow one still on its way would.
type Kind = 'posts' | 'communities' | 'members';
/**
 * One list requested from the fake service. The next callback is missing until the screen listens,
 * and it is kept after closing so that a late answer can still be sent.
 */
interface Opened {
  kind: Kind;
  typed: string;
  closed: boolean;
  next?: (list: unknown[]) => void;
}
/**
 * The mock prefix is required: Jest lifts jest.mock above the other statements and rejects
 * factories that refer to outside variables not named this way.
 */
const mockOpened: Opened[] = [];
function mockList(kind: Kind, typed: string) {
  const opened: Opened = { kind, typed, closed: false };
  mockOpened.push(opened);
  return {
    listen(next: (list: unknown[]) => void) {
      opened.next = next;
      return () => {
        opened.closed = true;
      };
    },
    more() {},
  };
}
jest.mock('../services/firebaseService', () => ({
  PAGE_SIZE: 20,
  firebaseService: {
    searchPosts: (t: string) => mockList('posts', t),
    searchCommunities: (t: string) => mockList('communities', t),
    searchMembers: (t: string) => mockList('members', t),
  },
}));

/**
 * The factory reads this object only when the hook is called, by which time it has been
 * initialised, even though the mock itself is registered earlier.
 */
const mockNavigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * Answers every list opened for the text, closed ones included. A kind left out of lists receives
 * an empty array, so answer('navy', { members: [member] }) also tells posts and communities that
 * nothing was found.
 */
function answer(typed: string, lists: Partial<Record<Kind, unknown[]>>) {
  act(() => {
    for (const o of mockOpened.filter((o) => o.typed === typed)) o.next?.(lists[o.kind] ?? []);
  });
}

/**
 * Changes the text and lets the whole pause elapse, so the search for it starts. Tests about quick
 * typing fire changeText themselves instead.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), text);
  act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
}

/**
 * The author id is a parameter so that a test can place a post under a blocked member.
 */
const post = (id: string, title: string, userID = 'u1') =>
  new Article({ id, title, body: 'Text', author: 'Ann', userID });
const member: MemberProfile = {
  ...emptyProfile({ uid: 'u9', displayName: 'Ann Lee', photoUrl: 'https://p.example/a' }),
  branch: 'Navy',
  listed: true,
};

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked service keeps pushing to this same array.
  mockOpened.length = 0;
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const renderSearch = (blocked: string[] = []) =>
  renderWithProviders(<SearchView />, { shared: { blocked: new Set(blocked) } });

test('a hint until two letters are typed; letters typed quickly are one search', () => {
  renderSearch();
  expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
  type('q');
  expect(screen.getByText(SEARCH_HINT)).toBeTruthy();

  // No time passes between these two changes, so the pause for 'qu' never runs out and only 'quo'
  // is searched.
  fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), 'qu');
  fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), 'quo');
  act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
  expect(screen.queryByText(SEARCH_HINT)).toBeNull();
  // Compared as sets since one text opens a list per kind; what matters is that 'qu' is absent.
  expect(new Set(mockOpened.map((o) => o.typed))).toEqual(new Set(['', 'q', 'quo']));
});

test('the newest search wins: a slower answer to an earlier text never replaces a later one', () => {
  renderSearch();
  type('quo');
  type('quokka');
  expect(mockOpened.filter((o) => o.typed === 'quo').every((o) => o.closed)).toBe(true);

  answer('quokka', { posts: [post('p2', 'Quokka meetup')] });
  expect(screen.getByText('Quokka meetup')).toBeTruthy();
  // Sent to lists that are already closed. Neither the post nor the member may appear, though no
  // member was found for the newer text.
  answer('quo', { posts: [post('p1', 'Quorum rules')], members: [member] });
  expect(screen.getByText('Quokka meetup')).toBeTruthy();
  expect(screen.queryByText('Quorum rules')).toBeNull();
  expect(screen.queryByText('Ann Lee')).toBeNull();
});

test('an earlier answer stays in view until the later one arrives', () => {
  renderSearch();
  type('quo');
  answer('quo', { posts: [post('p1', 'Quorum rules')] });
  type('quor');
  // The lists for 'quor' are open but unanswered here, so the old result must still be shown; the
  // empty answer that follows is what removes it.
  expect(screen.getByText('Quorum rules')).toBeTruthy();
  answer('quor', {});
  expect(screen.queryByText('Quorum rules')).toBeNull();
  expect(screen.getByText(noResultsFor('quor'))).toBeTruthy();
});

test('three sections, each result opening its place; blocked members are left out', () => {
  renderSearch(['u7']);
  type('navy');
  const first = post('p1', 'Navy days');
  const vets = new Community({ id: 'c1', name: 'Navy vets', description: 'Sailors' });
  // The second post is written by u7, the member blocked above, so the service returns it and the
  // app has to drop it.
  answer('navy', {
    posts: [first, post('p2', 'Blocked navy post', 'u7')],
    communities: [vets],
    members: [member],
  });
  for (const heading of ['Posts', 'Communities', 'Members']) {
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  }
  expect(screen.queryByText('Blocked navy post')).toBeNull();

  fireEvent.press(screen.getByTestId('search-post-p1'));
  // The very post that was answered is expected as the parameter, so the details screen receives
  // the whole article and not just an id.
  expect(mockNavigation.push).toHaveBeenCalledWith('ArticleDetails', { post: first });
  fireEvent.press(screen.getByTestId('search-community-c1'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Participate', { community: vets });
  fireEvent.press(screen.getByTestId('search-member-u9'));
  expect(mockNavigation.push).toHaveBeenCalledWith('MemberProfile', {
    uid: 'u9',
    name: 'Ann Lee',
    photoUrl: 'https://p.example/a',
  });
});

test('a section with nothing found is left out; nothing anywhere says so', () => {
  renderSearch();
  type('navy');
  answer('navy', { members: [member] });
  expect(screen.getByRole('header', { name: 'Members' })).toBeTruthy();
  // Posts did get an answer, an empty one, so a missing heading means nothing was found rather
  // than still waiting.
  expect(screen.queryByRole('header', { name: 'Posts' })).toBeNull();
  expect(screen.queryByText(noResultsFor('navy'))).toBeNull();

  type('zzz');
  answer('zzz', {});
  expect(screen.getByText(noResultsFor('zzz'))).toBeTruthy();
});
