/*
 * Exercises the post, video and community feeds, the post card's menu and the post details, mostly
 * by rendering a screen with given shared values and pressing what it shows. Navigation and the
 * link launcher are mocked for the whole run, while service calls are spied on in the tests that
 * need them. Calls are cleared before each test, so counts and call lists concern that test alone.
 * Expected values are often whole call lists, which also proves that nothing else was called.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { Community } from '../models/community';
import { Video } from '../models/video';
import { launch } from '../platform/links';
import { clearLogLines, recentLogLines } from '../platform/log';
import { settings } from '../platform/settings';
import { Timestamp } from '../contract/timestamp';
import { firebaseService } from '../services/firebaseService';
import * as banners from '../state/banners';
import type { Stream } from '../services/stream';
import { renderWithProviders, type ProviderOptions } from '../testing/render';
import { SharedValuesTestProvider } from '../testing/sharedValues';
import { ArticleDetailsView } from './article_details_view';
import { CommunityView } from './community_view';
import { commentCountLabel, HomeReadView } from './home_read_view';
import { HomeWatchView, openVideo, watchUrl } from './home_watch_view';

/**
 * One object for all screens, so a test can see any navigation they start. The name must begin
 * with "mock" for the hoisted factory below to be allowed to use it.
 */
const mockNavigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../platform/links', () => ({ launch: jest.fn() }));

/**
 * A fixed window of 400 by 800 without insets, so that layout does not depend on the machine.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Shared = NonNullable<ProviderOptions['shared']>;

function renderWith(element: React.ReactElement, shared: Shared = {}) {
  return renderWithProviders(element, { metrics, shared });
}

// A comment query the test answers by hand.
function manualStream<T>() {
  // Filled in when a screen listens. Until `deliver` or `fail` is called nothing arrives, so a
  // screen given only `stream` goes on waiting for its comments.
  let next: ((value: T) => void) | undefined;
  let fail: ((e: Error) => void) | undefined;
  const stream: Stream<T> = {
    listen(n, e) {
      next = n;
      fail = e;
      // After closing, a delivered value goes nowhere.
      return () => {
        next = undefined;
      };
    },
  };
  return {
    stream,
    // `act` lets React finish the updates a delivery causes before the test looks at the screen.
    deliver: (value: T) => act(() => next?.(value)),
    fail: (e: Error) => act(() => fail?.(e)),
  };
}

/**
 * Dated at the moment the tests load, which is why its card and its details show 'Today'.
 */
const first = new Article({
  id: 'p1',
  title: 'First title',
  body: 'First body',
  author: 'Ada',
  authorImgUrl: '',
  postedOn: Timestamp.now(),
});
/**
 * It has neither a date nor a comment count: its card shows no date, and its comments have to be
 * counted.
 */
const undated = new Article({ id: 'p2', title: 'Second title', body: 'Second body', author: 'Bo' });
/**
 * The '&' in the id is deliberate, as it has a meaning of its own in a link and must be escaped.
 */
const clip = new Video({ id: 'v1', videoID: 'a&b', videoTitle: 'Clip', videoImgUrl: '' });
const group = new Community({ id: 'c1', name: 'Group', description: 'About', coverImgUrl: '' });

// This clears recorded calls but keeps implementations, so a spy given a result in one test can
// still carry it in the next.
beforeEach(() => jest.clearAllMocks());

describe('comment count label', () => {
  // Not known and none look the same to the reader; only a positive count is written out.
  test.each([
    ['not known yet', '', undefined],
    ['no comments', '', 0],
    ['three comments', '3', 3],
  ])('%s gives "%s"', (_, label, count) => {
    expect(commentCountLabel(count)).toBe(label);
  });
});

describe('feed states', () => {
  // An empty object leaves the feed's value out, meaning not arrived, whereas an empty array is an
  // answer without entries. The two lead to different displays.
  test.each([
    ['posts not arrived', HomeReadView, {}, 'post-list-loading'],
    ['no posts', HomeReadView, { articles: [] }, 'card-list-placeholder'],
    ['posts', HomeReadView, { articles: [first] }, 'post-list'],
    ['videos', HomeWatchView, { videos: [clip] }, 'video-list'],
    ['communities', CommunityView, { communities: [group] }, 'community-list'],
  ])('%s', (_, Screen: React.ComponentType, shared: Shared, testID) => {
    // The comment stream stays silent, so these cases do not reach the backend for comments.
    jest
      .spyOn(firebaseService, 'readComment')
      .mockReturnValue({ ...manualStream<Comment[]>().stream, more: () => {} });
    renderWith(<Screen />, shared);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // `getByText` compares the full string, so these texts must match the screens letter for letter.
  test.each([
    ['videos not arrived', HomeWatchView, {}, 'No videos yets'],
    ['no videos', HomeWatchView, { videos: [] }, 'Videos not available'],
    ['communities not arrived', CommunityView, {}, 'Loading communities...'],
    ['no communities', CommunityView, { communities: [] }, 'Community not available'],
  ])('%s', (_, Screen: React.ComponentType, shared: Shared, text) => {
    renderWith(<Screen />, shared);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('post feed', () => {
  test('each card shows its post count, opening no comment query, and opens details or comments', async () => {
    const readComment = jest.spyOn(firebaseService, 'readComment');
    // A post written before posts kept a count is counted once.
    const countComments = jest.spyOn(firebaseService, 'countComments').mockResolvedValue(1);
    // The stored count of 3 is enough for this card. `undated` has none, so it alone leads to a
    // count.
    const counted = new Article({ ...first, commentCount: 3 });
    renderWith(<HomeReadView />, { articles: [counted, undated] });

    expect(screen.getByTestId('comment-count-p1')).toHaveTextContent('3');
    // The count comes from a promise, so the test waits for it before reading the card.
    expect(await screen.findByText('1')).toBeTruthy();
    expect(screen.getByTestId('comment-count-p2')).toHaveTextContent('1');
    // One call, for p2 alone: p1 already had its number and p2 is not counted twice.
    expect(countComments.mock.calls).toEqual([['p2']]);
    expect(readComment).not.toHaveBeenCalled();

    // Only the dated post shows a date.
    expect(screen.getAllByText('Today')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Second title' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('ArticleDetails', { post: undated });
    // Focusing the field is what opens the comments. This is done for p2 before p1's button is
    // pressed, which fixes the order of the calls expected below.
    fireEvent(screen.getByTestId('write-comment-p2'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Comments 3' }));
    expect(mockNavigation.navigate.mock.calls).toEqual([
      ['Comments', { post: undated }],
      ['Comments', { post: counted }],
    ]);
  });

  test("the author's name opens their member profile, not the post", () => {
    jest.spyOn(firebaseService, 'countComments').mockResolvedValue(0);
    const byAda = new Article({ ...first, userID: 'ada', authorImgUrl: 'https://p.example/ada' });
    renderWith(<HomeReadView />, { articles: [byAda] });
    fireEvent.press(screen.getByRole('button', { name: 'Ada, member profile' }));
    // The complete list of pushes holds one entry, so the press did not also reach the card and
    // open the post.
    expect(mockNavigation.push.mock.calls).toEqual([
      ['MemberProfile', { uid: 'ada', name: 'Ada', photoUrl: 'https://p.example/ada' }],
    ]);
  });

  test('a list pushed again redraws only the cards whose post changed', () => {
    const countComments = jest.spyOn(firebaseService, 'countComments');
    // Each post has a count from the start, so no card has a reason to ask for one, as the last
    // check confirms.
    const posts = [1, 2, 3].map(
      (n) => new Article({ id: `p${n}`, title: `T${n}`, body: 'B', commentCount: n }),
    );
    // The shared values sit inside what is drawn again, so the screen itself stays mounted.
    const view = renderWithProviders(
      <SharedValuesTestProvider articles={posts}>
        <HomeReadView />
      </SharedValuesTestProvider>,
      { metrics },
    );
    // What each card last drew (a card drawn again draws new props).
    const cards = () => posts.map((p) => screen.getByTestId(`post-card-${p.id}`).props);
    const before = cards();
    // The same posts as new records, the second with one comment more.
    const again = posts.map((p) => new Article({ ...p }));
    // The second post goes from 2 comments to 3, while the others are new objects with equal
    // contents. A card that compared posts by identity would redraw all three.
    again[1].commentCount = 3;
    view.rerender(
      <SharedValuesTestProvider articles={again}>
        <HomeReadView />
      </SharedValuesTestProvider>,
    );
    expect(screen.getByTestId('comment-count-p2')).toHaveTextContent('3');
    const after = cards();
    // True means the card kept its props: the first and third were left alone, the second was
    // redrawn.
    expect(after.map((props, i) => props === before[i])).toEqual([true, false, true]);
    expect(countComments).not.toHaveBeenCalled();
  });
});

describe('blocked members', () => {
  const me = { uid: 'me', displayName: 'Me', email: null, photoUrl: null };
  const post = (id: string, userID: string) =>
    new Article({
      id,
      title: `By ${userID}`,
      body: 'Body',
      author: userID,
      userID,
      commentCount: 0,
    });

  test("the feed leaves out a blocked member's posts", () => {
    // The member's own post and u2's are allowed; only u3 is in the block list.
    renderWith(<HomeReadView />, {
      user: me,
      articles: [post('p1', 'me'), post('p2', 'u2'), post('p3', 'u3')],
      blocked: new Set(['u3']),
    });
    expect(screen.getByText('By u2')).toBeTruthy();
    expect(screen.queryByText('By u3')).toBeNull();
  });

  test('no post shows before the block list has arrived', () => {
    jest
      .spyOn(firebaseService, 'readComment')
      .mockReturnValue({ ...manualStream<Comment[]>().stream, more: () => {} });
    // `undefined` means the block list is not known yet. The post has arrived but must wait, or a
    // blocked member's post could show for a moment.
    renderWith(<HomeReadView />, { user: me, articles: [post('p2', 'u2')], blocked: undefined });
    expect(screen.getByTestId('post-list-loading')).toBeTruthy();
  });
});

describe('post card menu', () => {
  const me = { uid: 'me', displayName: 'Me', email: null, photoUrl: null };
  // The vote mark and the comment count are set here so that the Edit test can tell that they are
  // not passed on.
  const mine = new Article({ ...first, userID: 'me', votes: 2, commentCount: 4, isVoted: true });
  const theirs = new Article({ ...undated, userID: 'u2', commentCount: 0 });

  // The titles of the menu that opens.
  const openMenu = (id: string) => {
    fireEvent.press(screen.getByTestId(`post-menu-${id}`));
    // Matches any text inside an item. `getByText` fails on more than one match, so each item must
    // hold a single title.
    return screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./));
  };
  const entries = (id: string) => openMenu(id).map((title) => title.props.children);
  const choose = (id: string, title: string) => {
    // The press lands on the title's text and is handled by the item around it. A title that is
    // not in the menu makes the press fail.
    const found = openMenu(id).find((t) => t.props.children === title);
    fireEvent.press(found!);
  };

  beforeEach(() => {
    // The menu opens where its button is measured.
    const measured = View.prototype as unknown as { measureInWindow: jest.Mock };
    // Nothing is laid out in a test, so the button's place is supplied: 300 across, 100 down, 44
    // by 44. Without the callback the menu would not open.
    measured.measureInWindow.mockImplementation((done) => done(300, 100, 44, 44));
    renderWith(<HomeReadView />, { user: me, articles: [mine, theirs], blocked: new Set() });
  });

  test("the member's own post offers Edit and Delete; someone else's Report and Block", () => {
    expect(entries('p1')).toEqual(['Edit', 'Delete']);
    // The first menu is closed before the second is opened, so that the items read next belong to
    // p2 alone.
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(entries('p2')).toEqual(['Report', 'Block Bo']);
  });

  test('Edit opens the editor on the post as My Articles would', () => {
    choose('p1', 'Edit');
    expect(mockNavigation.push).toHaveBeenCalledTimes(1);
    const [route, { question }] = mockNavigation.push.mock.calls[0];
    expect(route).toBe('EditArticle');
    // `commentCount` and `isVoted`, both set on `mine`, are missing here: the comparison fails if
    // the editor receives either.
    expect({ ...question }).toEqual({
      id: 'p1',
      title: 'First title',
      body: 'First body',
      author: 'Ada',
      authorImgUrl: '',
      userID: 'me',
      votes: 2,
      postedOn: first.postedOn,
    });
  });

  // The service reports a failed deletion by resolving to false, not by throwing, so both rows
  // take the same path up to the banner.
  test.each([
    [true, 'Complete'],
    [false, 'Not deleted'],
  ])('Delete asks first; a deletion reported %s shows %j', async (deleted, title) => {
    const remove = jest.spyOn(firebaseService, 'deleteArticle').mockResolvedValue(deleted);
    const banner = jest.spyOn(banners, 'showBanner').mockImplementation(() => {});
    choose('p1', 'Delete');
    expect(screen.getByText('Should we delete ?')).toBeTruthy();
    // Nothing may be deleted while the question is still open.
    expect(remove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    // The banner appears only after the deletion has resolved, some time after the press.
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(remove.mock.calls).toEqual([['p1']]);
    expect(banner.mock.calls[0][0]).toMatchObject({ title, position: 'bottom' });
  });

  test('No deletes nothing', () => {
    const remove = jest.spyOn(firebaseService, 'deleteArticle');
    choose('p1', 'Delete');
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('post details', () => {
  test('shows the whole post; its field opens the comments and Send never reacts', () => {
    const route = { key: 'd', name: 'ArticleDetails' as const, params: { post: first } };
    const props = { route, navigation: mockNavigation } as unknown as React.ComponentProps<
      typeof ArticleDetailsView
    >;
    renderWith(<ArticleDetailsView {...props} />);

    for (const text of ['Ada', 'First title', 'Today', 'First body']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Disabled is what keeps Send from doing anything on this screen; comments are written on the
    // one the field opens.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent(screen.getByTestId('details-write-comment'), 'focus');
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Comments', { post: first });
  });
});

describe('video feed', () => {
  // Escaping turns '&' into '%26'. Left as it is, 'a&b' would be read as v=a followed by a second
  // parameter. Letters, digits, '-' and '_' pass unchanged.
  test.each([
    ['a&b', 'a%26b'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a-_9', 'a-_9'],
    ['', ''],
  ])('the watch link of id "%s" ends in v=%s', (id, query) => {
    expect(watchUrl(id)).toBe(`${settings.youtube.webUrl}/watch?v=${query}`);
  });

  test('a tap opens the watch page, unchecked', () => {
    renderWith(<HomeWatchView />, { videos: [clip] });
    fireEvent.press(screen.getByRole('button', { name: 'Clip' }));
    expect(launch).toHaveBeenCalledWith(`${settings.youtube.webUrl}/watch?v=a%26b`);
  });

  test('a launcher failure is logged, not raised', async () => {
    // Emptied first, so that the line found below comes from this failure.
    clearLogLines();
    // Rejects the next call only; later calls get the plain mock again.
    jest.mocked(launch).mockRejectedValueOnce(new Error('no handler'));
    await expect(openVideo(new Video({ videoID: 'x' }))).resolves.toBeUndefined();
    expect(recentLogLines().join('\n')).toContain('no handler');
  });
});

describe('community list', () => {
  test('a tap opens exactly that community', () => {
    // Pressing the second of two entries shows that the tapped community is passed on, not simply
    // the first.
    const other = new Community({ id: 'c2', name: 'Other', coverImgUrl: '' });
    renderWith(<CommunityView />, { communities: [group, other] });
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Participate', { community: other });
  });
});
