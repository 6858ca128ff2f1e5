/*
 * Runs the search screen and the own-videos screen against a test server that holds the store and
 * also stands in for YouTube. `beforeAll` starts it, signs in an administrator, points the content
 * service and the YouTube host at it and puts `searchFetch` in place of the global fetch. Through
 * the shared `network` object a test can then hold, fail or replace search answers. `beforeEach`
 * resets those switches, the recorded calls and the log lines and empties the videos. The tests
 * judge by the screen, the log lines, the banner mock and the stored documents.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  connectClient,
  nodeFetch,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../testing/testServer';
import { Video } from '../models/video';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { clearLogLines, recentLogLines } from '../platform/log';
import { settings } from '../platform/settings';
import type { LocalBackend } from '../platform/store/local';
import { Timestamp } from '../contract/timestamp';
import { firebaseService } from '../services/firebaseService';
import { renderWithProviders } from '../testing/render';
import { ManageVideosView } from './manage_videos_view';
import { ChooseVideos } from './video_choose_view';

// The screens' content service, on a real backend signed in as the test's administrator.
const mockBackend: { current?: LocalBackend } = {};
// Jest moves this call above the imports and lets the factory use outer variables whose names
// begin with `mock`. The service is given a function, because `mockBackend.current` is filled only
// later, in `beforeAll`.
jest.mock('../services/firebaseService', () => {
  const actual = jest.requireActual('../services/firebaseService');
  return { ...actual, firebaseService: new actual.FirebaseService(() => mockBackend.current) };
});
// The banner builders stay real, so the tests can check the title, text and icon that a screen
// passes to `showBanner`.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
const mockNavigation = { goBack: jest.fn(), push: jest.fn(), canGoBack: () => true };
// `mockNavigation` is read when the hook is called, by which time the constant above has its
// value.
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const banner = jest.mocked(showBanner);

// The way to the search stand-in. Requests go through to it unless a test holds them back
// (to answer them in another order), cuts the line, or has the network answer something else.
interface Pending {
  /**
   * The search text, by which a test checks which requests are waiting and in what order.
   */
  q: string;
  /**
   * Lets this one request go on; `fail` and `answer` are looked at only afterwards.
   */
  release: () => void;
}
/**
 * The switches are read anew for each request. `answer` counts as set as soon as it is not
 * undefined.
 */
const network = {
  holding: false,
  pending: [] as Pending[],
  fail: false,
  answer: undefined as unknown,
  searches: [] as string[],
};
const searchFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  const q = url.searchParams.get('q') ?? '';
  // Noted before the request is held or failed, so a search that gets no answer counts as well.
  network.searches.push(q);
  if (network.holding) {
    // The promise's function runs at once, so the entry is in `pending` before this call first
    // gives up control.
    await new Promise<void>((release) => network.pending.push({ q, release }));
  }
  // A `TypeError` is what fetch itself rejects with when the network fails.
  if (network.fail) throw new TypeError('Network request failed');
  // Sent with status 200 and valid JSON whatever the value. The text 'no search answer' arrives as
  // a JSON string, so it is its shape that cannot be read, and the 403 of the error case stands
  // only in the body.
  if (network.answer !== undefined) return new Response(JSON.stringify(network.answer));
  // Must not be the global fetch, which is this very function while the tests run.
  return nodeFetch(input, init);
};

// Once, under a loaded CI machine, the test server's first search answer was cut off ("other side
// closed"); a case that meets it runs again, with the failure logged.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

let server: TestServer;
let admin: SignedIn;
let user: AuthUser;
let realFetch: typeof fetch;

// The order counts: signing in yields the uid that `server.admin` takes and the token the client
// connects with, and both the client and the YouTube host need the server's address.
beforeAll(async () => {
  server = await startTestServer();
  admin = await server.signIn('Ada Admin', 'ada@example.com');
  await server.admin(admin.uid, true);
  user = { uid: admin.uid, displayName: 'Ada Admin', email: 'ada@example.com', photoUrl: null };
  mockBackend.current = connectClient(server.url, admin.token);
  settings.youtube.googleApisHost = server.url;
  realFetch = globalThis.fetch;
  globalThis.fetch = searchFetch;
});

// The client is closed before the server it is connected to stops.
afterAll(async () => {
  globalThis.fetch = realFetch;
  mockBackend.current?.close();
  await server.stop();
});

beforeEach(async () => {
  // Forgets recorded calls but keeps the mocks' behaviour, so `toHaveBeenCalledTimes(1)` counts
  // within one test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The API key and the administrator's right are not reset here; a test that changes one puts it
  // back in its own `finally`.
  Object.assign(network, { holding: false, pending: [], fail: false, answer: undefined });
  network.searches = [];
  clearLogLines();
  // Each test starts with no videos.
  const store = mockBackend.current!.store;
  // The deletions are awaited, so the store is empty before a test renders a screen.
  for (const doc of await store.getDocs({ path: 'videos' })) await store.delete(doc.path);
});

/**
 * `user` is set in `beforeAll`, so this can be called from within a test but not while the tests
 * are being declared.
 */
function renderScreen(ui: ReactElement) {
  renderWithProviders(ui, { shared: { user } });
}

/**
 * Reads the store directly, past the service under test. The data is spread after `id`, so a data
 * field of that name would win over the document's id.
 */
const storedVideos = async () =>
  (await mockBackend.current!.store.getDocs({ path: 'videos' })).map((d) => ({
    id: d.id,
    ...d.data,
  }));

// The titles of the result list (its cards are drawn as they scroll into view).
const titles = (): string[] =>
  (screen.queryByTestId('search-results')?.props.data ?? []).map((r: { title: string }) => r.title);

/**
 * Just the fields of a search item that the tests compare.
 */
interface YouTubeItem {
  id: { videoId: string };
  snippet: { title: string; publishedAt: string; thumbnails: { high: { url: string } } };
}

// What the stand-in finds for a text, in its order.
async function standInItems(q: string): Promise<YouTubeItem[]> {
  const query = new URLSearchParams({ q, part: 'snippet', maxResults: '20' });
  query.set('key', settings.youtube.apiKey);
  // Goes past `searchFetch`, so asking for the expected list is neither noted in
  // `network.searches` nor held or failed.
  const res = await nodeFetch(`${server.url}/youtube/v3/search?${query}`);
  return ((await res.json()) as { items: YouTubeItem[] }).items;
}

/**
 * Comparable with `titles()`, order included.
 */
const standIn = async (q: string) => (await standInItems(q)).map((i) => i.snippet.title);

/**
 * Resolves once the first list is up and returns its titles. Call it before setting a fault in
 * `network`: without a first answer no list appears, and the wait runs out after 20 seconds.
 */
async function openSearch(): Promise<string[]> {
  renderScreen(<ChooseVideos />);
  expect(screen.getByTestId('card-list-placeholder')).toBeTruthy();
  await screen.findByTestId('search-results', {}, { timeout: 20000 });
  return titles();
}

/**
 * Goes by whether the dialog takes touches, not by whether it is in the tree; a missing one counts
 * as not shown.
 */
const dialogShown = (testID: string) =>
  screen.queryByTestId(testID)?.props.pointerEvents === 'auto';

describe('the video search', () => {
  test('opens on the organisation’s name, with dates, and logs no address', async () => {
    const shown = await openSearch();
    // Exactly one search for one opening: rendering again must not repeat it.
    expect(network.searches).toEqual(['Quellor Solution']);
    expect(shown).toEqual(await standIn('Quellor Solution'));
    // `standInItems` asks for 20 at most, so this is a full page.
    expect(shown).toHaveLength(20);
    // The newest of the catalogue went up today.
    expect(screen.getAllByText('Published on Today').length).toBeGreaterThan(0);
    expect(recentLogLines()).toContain('UI callled');
    expect(recentLogLines().join('\n')).not.toContain(settings.youtube.apiKey);
  });

  test('a build without a YouTube key says so and asks nothing, also as the member types', async () => {
    const key = settings.youtube.apiKey;
    settings.youtube.apiKey = '';
    try {
      renderScreen(<ChooseVideos />);
      expect(await screen.findByTestId('search-not-set-up')).toHaveTextContent(
        /not set up.*no YouTube Data API key/,
      );
      fireEvent.changeText(screen.getByTestId('video-search-input'), 'coaching');
      // Waits for the keystroke's own log line, as the notice was already there before it and
      // would prove nothing about typing.
      await waitFor(() => expect(recentLogLines()).toContain('searching coaching'));
      expect(screen.getByTestId('search-not-set-up')).toBeTruthy();
      expect(screen.queryByTestId('search-results')).toBeNull();
      // Neither the opening search nor the typed one got as far as fetch.
      expect(network.searches).toEqual([]);
    } finally {
      // `settings` is shared by the tests, so the ones that follow would find no key without this.
      settings.youtube.apiKey = key;
    }
  });

  test('three letters make three searches; only the newest answer is shown', async () => {
    const first = await openSearch();
    // Switched on after the opening list has arrived, so just the three typed searches are held.
    network.holding = true;
    const input = screen.getByTestId('video-search-input');
    fireEvent.changeText(input, 'c');
    fireEvent.changeText(input, 'ca');
    fireEvent.changeText(input, 'car');
    // The releases below need all three entries, in this order, for the destructuring to name them
    // rightly.
    await waitFor(() => expect(network.pending.map((p) => p.q)).toEqual(['c', 'ca', 'car']));
    expect(screen.getByTestId('card-list-placeholder')).toBeTruthy();
    expect(screen.getByTestId('search-progress')).toBeTruthy();

    // The newest answers first; the two older ones come late and are dropped.
    const [c, ca, car] = network.pending;
    await act(async () => car.release());
    await screen.findByTestId('search-results');
    const newest = await standIn('car');
    await waitFor(() => expect(titles()).toEqual(newest));
    await act(async () => ca.release());
    await act(async () => c.release());
    // The late answers should change nothing, so there is no event to wait for; 300 ms gives them
    // time to show up if they were applied.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(titles()).toEqual(newest);
    // If the two lists were alike, the checks above could not tell the new one from the opening
    // one.
    expect(newest).not.toEqual(first);
    expect(screen.queryByTestId('search-progress')).toBeNull();
    // The opening search logs another line, so only the three keystrokes appear here.
    expect(recentLogLines().filter((l) => l.startsWith('searching'))).toEqual([
      'searching c',
      'searching ca',
      'searching car',
    ]);
  });

  test('the clear button empties the box without a search; erasing searches the empty text', async () => {
    const first = await openSearch();
    const input = screen.getByTestId('video-search-input');
    fireEvent.changeText(input, 'family');
    await waitFor(() => expect(network.searches).toEqual(['Quellor Solution', 'family']));
    const family = await standIn('family');
    await waitFor(() => expect(titles()).toEqual(family));

    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(input.props.value).toBe('');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // Still the opening search and 'family': pressing "Clear" added none.
    expect(network.searches).toHaveLength(2);
    expect(titles()).toEqual(family);

    // The box is already empty after "Clear", so a letter goes in first to have something to
    // erase.
    fireEvent.changeText(input, 'x');
    fireEvent.changeText(input, '');
    // Skips the two searches counted above, leaving 'x' and the empty text.
    await waitFor(() => expect(network.searches.slice(2)).toEqual(['x', '']));
    const newest = await standIn('');
    await waitFor(() => expect(titles()).toEqual(newest));
    expect(newest).not.toEqual(first);
  });

  // Each row gives a name, what becomes of the list, the fault and the start of the log line to
  // wait for. A search that fails keeps the old list; an answer that yields no videos, the error
  // body among them, replaces it with an empty one.
  test.each<[string, 'kept' | 'emptied', Partial<typeof network>, string]>([
    ['a failing network', 'kept', { fail: true }, 'YouTube search failed: '],
    ['an unreadable answer', 'kept', { answer: 'no search answer' }, 'YouTube search failed: '],
    [
      'an error answer',
      'emptied',
      { answer: { error: { code: 403, message: 'quotaExceeded' } } },
      'YouTube search error: quotaExceeded',
    ],
    ['an answer without a total', 'emptied', { answer: { kind: 'x', items: [] } }, 'done'],
    [
      'an answer that finds nothing',
      'emptied',
      { answer: { pageInfo: { totalResults: 0 }, items: [] } },
      'done',
    ],
  ])('%s: the list is %s', async (_name, outcome, conditions, logged) => {
    const first = await openSearch();
    // Set after the opening, so there is a list to keep or to lose.
    Object.assign(network, conditions);
    // The spaces at both ends check that the notice shows the text trimmed.
    fireEvent.changeText(screen.getByTestId('video-search-input'), ' coaching ');
    await waitFor(() => expect(recentLogLines().some((l) => l.startsWith(logged))).toBe(true));
    // While the placeholder is up, `titles()` finds no list and gives an empty array, so an
    // 'emptied' case would pass too early.
    await waitFor(() => expect(screen.queryByTestId('card-list-placeholder')).toBeNull());
    expect(titles()).toEqual(outcome === 'kept' ? first : []);
    if (outcome === 'emptied') {
      expect(screen.getByTestId('search-empty')).toHaveTextContent(
        'No videos found for “coaching”',
      );
    } else {
      expect(screen.queryByTestId('search-empty')).toBeNull();
    }
  });

  test('"No" stores nothing; "Yes" stores the video at its YouTube time, once, and marks it', async () => {
    await openSearch();
    // The screen asked for the same text, so item 3 here is the card with index 3.
    const found = (await standInItems('Quellor Solution'))[3];
    const title = found.snippet.title;
    // A function, so that each use looks the card up in the current tree.
    const card = () => screen.getByTestId('search-result-3');
    expect(card().props.accessibilityLabel).toBe(title);

    fireEvent.press(card());
    expect(dialogShown('upload-dialog')).toBe(true);
    expect(screen.getByText('Upload.')).toBeTruthy();
    expect(screen.getAllByText(title).length).toBe(2); // the card and the dialog
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(dialogShown('upload-dialog')).toBe(false));
    expect(await storedVideos()).toEqual([]);

    fireEvent.press(card());
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The banner follows the store's answer, so after this wait the documents can be read without
    // another.
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(banner.mock.calls[0][0]).toMatchObject({
      title,
      text: 'Uploaded Successfully',
      icon: 'check',
      position: 'bottom',
    });
    // Marked, and no longer a button.
    await waitFor(() => expect(within(card()).getByText('Added')).toBeTruthy());
    // Without `onPress` the card has no button role.
    expect(card().props.accessibilityRole).toBeUndefined();
    fireEvent.press(card());
    await waitFor(() => expect(dialogShown('upload-dialog')).toBe(false));

    // Compares whole documents: exactly one, with these fields and no others, although "Upload."
    // was opened twice.
    expect(await storedVideos()).toEqual([
      {
        id: found.id.videoId,
        videoUrl: `${settings.youtube.webUrl}/watch?v=${found.id.videoId}`,
        videoImgUrl: found.snippet.thumbnails.high.url,
        videoID: found.id.videoId,
        videoTitle: title,
        userID: admin.uid,
        postedOn: Timestamp.fromDate(new Date(found.snippet.publishedAt)),
      },
    ]);
    expect(recentLogLines()).toContain(`${settings.youtube.webUrl}/watch?v=${found.id.videoId}`);
  });

  test('a video the app holds, under any document id, is marked and not stored again', async () => {
    const [first, second] = await standInItems('Quellor Solution');
    // Stored before videos were named by their YouTube id.
    await mockBackend.current!.store.add('videos', {
      videoUrl: 'https://www.youtube.com/watch?v=x',
      videoImgUrl: first.snippet.thumbnails.high.url,
      videoID: first.id.videoId,
      videoTitle: first.snippet.title,
      userID: admin.uid,
      postedOn: Timestamp.fromDate(new Date(first.snippet.publishedAt)),
    });
    // The video has to be stored before this, since the screen asks for the added ids as part of a
    // search.
    await openSearch();
    // One mark among the results, and the next line ties it to the first card. The match goes by
    // the `videoID` field, as this document was not named by its YouTube id.
    await waitFor(() => expect(screen.getAllByText('Added')).toHaveLength(1));
    expect(within(screen.getByTestId('search-result-0')).getByText('Added')).toBeTruthy();
    expect(screen.getByTestId('search-result-1').props.accessibilityLabel).toBe(
      second.snippet.title,
    );

    // Another device's add of the same video changes nothing.
    const again = new Video({
      videoID: first.id.videoId,
      videoTitle: first.snippet.title,
      userID: admin.uid,
      videoUrl: 'https://www.youtube.com/watch?v=x',
      videoImgUrl: first.snippet.thumbnails.high.url,
      postedOn: Timestamp.fromDate(new Date(first.snippet.publishedAt)),
    });
    // Calls the service directly, because the marked card can no longer be pressed. The call
    // resolves rather than rejects: a repeated add is not a failure.
    await expect(firebaseService.createVideo({ video: again })).resolves.toBe('alreadyAdded');
    expect(await storedVideos()).toHaveLength(1);
  });

  // 'a/b' and '../videos' contain a slash, which separates the parts of a document's path.
  test.each(['', 'a/b', '../videos', '__x__'])(
    'an id that cannot name a document (%j) is refused before any write',
    async (videoID) => {
      await expect(
        firebaseService.createVideo({ video: new Video({ videoID, userID: admin.uid }) }),
      ).rejects.toThrow('not a YouTube video id');
      expect(await storedVideos()).toEqual([]);
    },
  );

  test('an addition the store refuses says so and stores nothing', async () => {
    // Takes the right away on the server, so the refusal is a real one from the store and not a
    // mock's.
    await server.admin(admin.uid, false);
    try {
      await openSearch();
      fireEvent.press(screen.getByTestId('search-result-0'));
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
      expect(banner.mock.calls[0][0]).toMatchObject({
        title: 'Not uploaded',
        icon: 'error-outline',
      });
      expect(await storedVideos()).toEqual([]);
    } finally {
      // Later tests add and delete videos as this same member, and the clean-up in `beforeEach`
      // does too.
      await server.admin(admin.uid, true);
    }
  });
});

describe('the own videos', () => {
  // A video's card, not the list that holds them ("my-video-list").
  const videoCard = /^my-video-(?!list$)/;
  // A test that needs two videos passes a second id, because the same id would be stored once.
  const intro = (videoID = 'intro000001') =>
    new Video({
      videoUrl: `https://www.youtube.com/watch?v=${videoID}`,
      videoImgUrl: '',
      videoID,
      videoTitle: 'Intro',
      userID: admin.uid,
      postedOn: Timestamp.fromDate(new Date('2021-01-01T00:00:00Z')),
    });

  test('before the store answers, and with no videos, it says so and offers the search', async () => {
    renderScreen(<ManageVideosView />);
    expect(screen.getByText('Uploaded Videos')).toBeTruthy();
    expect(screen.getByText('No videos yets')).toBeTruthy(); // until the store answers
    await screen.findByText('Nothing here !', {}, { timeout: 20000 });
    fireEvent.press(screen.getByText('Add Video'));
    expect(mockNavigation.push).toHaveBeenCalledWith('/youtube');
  });

  test('the list follows the store; "No" keeps a video, "Yes" removes only its document', async () => {
    renderScreen(<ManageVideosView />);
    // Waits for the empty list first, so the cards below must come from changes to the store while
    // the screen is open.
    await screen.findByText('Nothing here !', {}, { timeout: 20000 });
    await firebaseService.createVideo({ video: intro() });
    await firebaseService.createVideo({ video: intro('intro000002') });
    await waitFor(() => expect(screen.getAllByTestId(videoCard)).toHaveLength(2));
    // Both videos are titled "Intro", so the cards are told apart by document id.
    const [first, second] = (await storedVideos()).map((v) => v.id);

    fireEvent.press(screen.getByTestId(`delete-${first}`));
    expect(dialogShown('delete-video-dialog')).toBe(true);
    expect(screen.getByText('Delete, Intro ?')).toBeTruthy();
    expect(
      screen.getByText('This will only remove the video from the app but not youtube'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(dialogShown('delete-video-dialog')).toBe(false));
    // "No" must leave the store as it was, not just close the dialog.
    expect(await storedVideos()).toHaveLength(2);

    fireEvent.press(screen.getByTestId(`delete-${first}`));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(banner.mock.calls[0][0]).toMatchObject({
      title: 'Complete',
      text: 'You have successfully deleted',
      icon: 'delete-forever',
      position: 'bottom',
    });
    // Names the document that stays, which a count alone would not show.
    expect((await storedVideos()).map((v) => v.id)).toEqual([second]);
    // Waited for, as the card goes when the changed list reaches the screen.
    await waitFor(() => expect(screen.queryByTestId(`my-video-${first}`)).toBeNull());
    expect(screen.getByTestId(`my-video-${second}`)).toBeTruthy();
  });

  test('a deletion that did not happen shows "Not deleted" and keeps the card', async () => {
    await firebaseService.createVideo({ video: intro() });
    // Replaces the next call only, with the value that stands for a deletion that did not happen.
    // The real method is not reached, so the document stays.
    jest.spyOn(firebaseService, 'deleteVideo').mockResolvedValueOnce(false);
    renderScreen(<ManageVideosView />);
    const [card] = await screen.findAllByTestId(videoCard, {}, { timeout: 20000 });
    // A text query matches the whole text, so this finds the button's label and not a title such
    // as "Delete, Intro ?".
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    expect(banner.mock.calls[0][0]).toMatchObject({ title: 'Not deleted', position: 'bottom' });
    expect(dialogShown('delete-video-dialog')).toBe(false);
    // The card is looked up again by its own testID, as the one found earlier says nothing about
    // the present screen.
    expect(screen.getByTestId(card.props.testID)).toBeTruthy();
  });
});
