/*
 * Drives the composer, the own posts list and the editor through their rendered controls, with the
 * Firebase service, navigation and `showBanner` replaced by mocks. Each test sets the service's
 * answer, renders a view with a signed-in user, presses buttons, and then checks what was sent,
 * whether the page closed and which banner appeared. Mock calls are shared state between tests, so
 * they are cleared before each one. Where a page closes, the order of closing and banner is
 * checked too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { MyQuestion } from '../models/my_question';
import { question } from '../models/shared';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { TOO_LARGE } from '../contract/limits';
import { Timestamp } from '../contract/timestamp';
import { StoreError } from '../contract/types';
import { firebaseService } from '../services/firebaseService';
import { renderWithProviders } from '../testing/render';
import { ArticleCreateView } from './article_create_view';
import { EditView } from './article_edit_view';
import { ContentView } from './tabs/contentView';

jest.mock('../services/authenticator', () => ({ authenticator: {} }));
// Only the methods these views call are given, each without an answer of its own; a test must set
// one before the view uses it.
jest.mock('../services/firebaseService', () => ({
  firebaseService: {
    createQuestion: jest.fn(),
    updateQns: jest.fn(),
    deleteArticle: jest.fn(),
    streamUserQuestions: jest.fn(),
  },
}));
// The banner builders stay real, so the tests read true titles, texts and icons; only the showing
// is caught.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer to outer variables only if
 * their names start with `mock`. The object is read when the hook runs, by which time it has been
 * assigned.
 */
const mockNavigation = { goBack: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const service = jest.mocked(firebaseService);
const banner = jest.mocked(showBanner);

/**
 * These fields reappear in the expected post below as `userID`, `author` and `authorImgUrl`.
 */
const user: AuthUser = {
  uid: 'u1',
  displayName: 'Ada',
  email: 'ada@example.com',
  photoUrl: 'https://example.com/ada.png',
};

function renderScreen(ui: ReactElement) {
  renderWithProviders(ui, { shared: { user } });
}

// Order of calls across mocks: the page must close before the banner shows.
const order = (fn: jest.Mock) => fn.mock.invocationCallOrder[0];
/**
 * Lists the titles of all banners so far, so comparing with a one-item array also proves that no
 * other was shown.
 */
const bannerTitles = () => banner.mock.calls.map(([notice]) => notice.title);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set in one test lasts until
  // another replaces it.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('composer', () => {
  // The answers are functions, so the rejected promise is created only when the service is called,
  // not while the table is built. An ordinary refusal closes the page just like a success; only
  // the banner differs.
  test.each([
    ['stored', () => Promise.resolve(), 'Posted'],
    ['refused', () => Promise.reject(new Error('permission-denied')), 'Not sent'],
  ])('a %s post closes the page, then shows its banner', async (_case, answer, title) => {
    service.createQuestion.mockImplementation(answer);
    renderScreen(<ArticleCreateView />);
    // Both texts sit exactly on their minimum: five blanks count as five characters, so the title
    // is not trimmed first, and "Ten chars!" is ten long.
    fireEvent.changeText(screen.getByTestId('title-input'), '     ');
    fireEvent.changeText(screen.getByTestId('body-input'), 'Ten chars!');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));

    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(bannerTitles()).toEqual([title]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(order(mockNavigation.goBack)).toBeLessThan(order(banner));
    // `question` is the shared draft object that the composer fills in, so its fields are checked
    // on the object itself below.
    expect(service.createQuestion).toHaveBeenCalledWith({ question });
    expect(question).toMatchObject({
      title: '     ',
      body: 'Ten chars!',
      userID: 'u1',
      author: 'Ada',
      authorImgUrl: 'https://example.com/ada.png',
      votes: 0,
    });
    expect(question.isVoted).toBeUndefined();
  });

  test('invalid fields show both messages, send nothing and bring the button back', async () => {
    service.createQuestion.mockResolvedValue();
    renderScreen(<ArticleCreateView />);
    // One character short in each field, 4 of 5 and 9 of 10, so both rules must report at once.
    // The messages are read without waiting, because the refusal happens during the press.
    fireEvent.changeText(screen.getByTestId('title-input'), 'abcd');
    fireEvent.changeText(screen.getByTestId('body-input'), '123456789');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));

    expect(screen.getByText('Thoughts required and should be 5+ character long')).toBeTruthy();
    expect(screen.getByText('Sub heading required and should be 10+ character long')).toBeTruthy();
    expect(service.createQuestion).not.toHaveBeenCalled();

    // Now exactly 5 and 10 characters. The single call counted at the end shows that the first
    // press sent nothing and that the button works again.
    fireEvent.changeText(screen.getByTestId('title-input'), 'abcde');
    fireEvent.changeText(screen.getByTestId('body-input'), '1234567890');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(service.createQuestion).toHaveBeenCalledTimes(1);
  });

  test('a 1.6 MB post is refused before sending: the reason shows under its text, kept in its box', () => {
    // "x" takes one byte in UTF-8, so 1,600,000 of them are the 1.6 MB named in the message.
    const long = 'x'.repeat(1_600_000);
    renderScreen(<ArticleCreateView />);
    fireEvent.changeText(screen.getByTestId('title-input'), 'A long thought');
    fireEvent.changeText(screen.getByTestId('body-input'), long);
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));

    const reason = 'Too long to send: 1.6 MB of text, at most 1 MB.';
    expect(screen.getByText(reason)).toBeTruthy();
    // The message lies at the end of the text, far below the screen: a banner says it too.
    expect(banner.mock.calls.map(([n]) => [n.title, n.text])).toEqual([['Not sent', reason]]);
    // The text must come back whole, neither cut nor cleared, so the member can shorten it.
    expect(screen.getByTestId('body-input').props.value).toBe(long);
    expect(screen.getByRole('button', { name: 'Post' })).toBeTruthy();
    expect(service.createQuestion).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  test('a post the store refuses for its size keeps the page and its texts, and says why', async () => {
    const why = 'Too large to store: 1.05 MB, a document holds at most 1.04 MB.';
    // The `TOO_LARGE` code sets this apart from the plain refusal tested above, which closes the
    // page. Here the text passes the composer's own check and the refusal comes from the store,
    // whose message is shown unchanged.
    service.createQuestion.mockRejectedValue(new StoreError(TOO_LARGE, why));
    renderScreen(<ArticleCreateView />);
    fireEvent.changeText(screen.getByTestId('title-input'), 'A long thought');
    fireEvent.changeText(screen.getByTestId('body-input'), 'Long enough');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));

    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(banner.mock.calls[0][0]).toMatchObject({ title: 'Not sent', text: why });
    // Waits for the button, since it may return only after the banner has been shown.
    expect(await screen.findByRole('button', { name: 'Post' })).toBeTruthy();
    expect(screen.getByTestId('body-input').props.value).toBe('Long enough');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});

/**
 * Serves both the list and the editor tests. Its `userID` matches the signed-in user, and its id
 * gives the `delete-p1` test ID.
 */
const post = new MyQuestion({
  id: 'p1',
  title: 'My first thought',
  body: 'What I was thinking about',
  userID: 'u1',
  postedOn: Timestamp.fromDate(new Date()),
});

// The dialog fades out, so it may still be drawn for a moment after it has closed.
const dialogOpen = () => screen.queryByTestId('delete-dialog')?.props.pointerEvents === 'auto';

describe('own posts list', () => {
  // Runs after the outer `beforeEach`. The stream hands over its one post as soon as it is
  // listened to, so the tests can press its delete button without waiting.
  beforeEach(() => {
    service.streamUserQuestions.mockReturnValue({
      listen: (next) => {
        next([post]);
        return () => {};
      },
      more: () => {},
    });
  });

  // A failed deletion is reported as `false`, not as a rejection, so both rows resolve and differ
  // only in the banner.
  test.each([
    [true, 'Complete', 'delete-forever'],
    [false, 'Not deleted', 'error-outline'],
  ])('deletion reported %s closes the dialog and shows %j', async (deleted, title, icon) => {
    service.deleteArticle.mockResolvedValue(deleted);
    renderScreen(<ContentView />);
    expect(service.streamUserQuestions).toHaveBeenCalledWith('u1');

    fireEvent.press(screen.getByTestId('delete-p1'));
    expect(screen.getByText('Should we delete ?')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    // Pressing delete must not also count as a tap on the post, which would open another page.
    expect(mockNavigation.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(service.deleteArticle).toHaveBeenCalledWith('p1');
    expect(banner).toHaveBeenCalledTimes(1);
    expect(banner.mock.calls[0][0]).toMatchObject({ title, icon, position: 'bottom' });
  });
});

describe('editor', () => {
  // Only the route and navigation props are supplied, hence the cast. It is a function, so each
  // test builds fresh props around the same post.
  const screenProps = () =>
    ({
      navigation: mockNavigation,
      route: { key: 'e', name: 'EditArticle', params: { question: post } },
    }) as unknown as ComponentProps<typeof EditView>;

  test('an accepted update closes the editor, then shows the update banner', async () => {
    service.updateQns.mockResolvedValue();
    renderScreen(<EditView {...screenProps()} />);
    fireEvent.changeText(screen.getByTestId('edit-title-input'), 'A new title');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(bannerTitles()).toEqual(['Complete']);
    expect(order(mockNavigation.goBack)).toBeLessThan(order(banner));
    // Only the title was edited; the body is the post's own, which shows that the editor starts
    // from the stored texts and sends both.
    expect(service.updateQns).toHaveBeenCalledWith({
      articleID: 'p1',
      user,
      title: 'A new title',
      body: 'What I was thinking about',
    });
  });

  // Unlike the composer, the editor stays open on an ordinary failure, so the edited body must
  // still be in its field.
  test('a refused update keeps the editor and its values and brings the button back', async () => {
    service.updateQns.mockRejectedValue(new Error('unavailable'));
    renderScreen(<EditView {...screenProps()} />);
    fireEvent.changeText(screen.getByTestId('edit-body-input'), 'A better body text');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(bannerTitles()).toEqual(['Not updated']));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getByTestId('edit-body-input').props.value).toBe('A better body text');
  });
});
