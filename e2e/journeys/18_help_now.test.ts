// "Get help now": from the walkthrough, the sign-in screen, Home, a post's details and its
// comments, the sheet with the crisis line's call, text and chat, each handed to the link
// launcher, and the line for members outside the US. On a small phone at twice the text size
// every header keeps its title and actions beside the help button, and with the backend gone
// the sheet still opens and calls.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../testing/testServer';
import { Timestamp } from '../../src/contract/timestamp';
import { TABLET_VIEWPORT, viewportOf } from '../lib/browser';
import { openCommunity, openRoute, postCard } from '../lib/flows';
import {
  button,
  eventually,
  forgetOpenedLinks,
  openedLinks,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  skip,
  tab,
  useJourney,
  waitFor,
  waitGone,
} from '../lib/harness';
import { scaleText, textProblems } from '../lib/textScale';

// The build the journeys serve; this journey's backend is its own, as it stops it.
const WEB_DIR = path.resolve(__dirname, '..', '..', process.env.QUELLOR_E2E_WEB_DIR || 'dist');

/**
 * Narrower than many phones; with the text doubled, headers have the least room here, which is the
 * case the large text test looks for.
 */
const SMALL_PHONE = { width: 360, height: 740 };

// The help button of the screen on top (screens below it and hidden tab pages are not visible).
function helpButton(page: Page): Locator {
  // The filter comes before last(), so the choice falls among visible buttons only; the other way
  // round it could settle on a hidden one.
  return button(page, 'Get help now').filter({ visible: true }).last();
}

function sheet(page: Page): Locator {
  return page.getByTestId('help-now-sheet');
}

/**
 * Presses the top screen's help button and returns the sheet's locator, so callers can look for
 * controls inside the sheet alone. The sheet must be closed beforehand.
 */
async function openHelp(page: Page): Promise<Locator> {
  await press(helpButton(page));
  const open = await waitFor(sheet(page));
  // Searched within the sheet, because the page's own help button carries the same words and would
  // satisfy a page-wide search.
  await waitFor(open.getByText('Get help now', { exact: true }));
  return open;
}

/**
 * Waits until the sheet has gone, so the next step does not press something it still covers. As
 * Close is sought inside the sheet, this also fails if the sheet has already closed by itself.
 */
async function closeHelp(page: Page): Promise<void> {
  await press(button(sheet(page), 'Close'));
  await waitGone(sheet(page));
}

// The sheet's default line, as the settings give it.
const CALL = 'Call 988, then press 1';
const TEXT = 'Text 838255';

/**
 * Takes the open sheet rather than the page, so the same words elsewhere on the screen cannot
 * stand in for a missing line.
 */
async function expectLine(open: Locator): Promise<void> {
  for (const name of [CALL, TEXT, 'Chat online']) await waitFor(button(open, name));
  await waitFor(open.getByText(/immediate danger, call 911/));
  await waitFor(open.getByText(/Outside the US\?/));
  await waitFor(open.getByRole('link', { name: 'findahelpline.com' }));
}

// Each action hands its own link to the launcher.
async function expectLaunches(page: Page, open: Locator): Promise<void> {
  // Pairs each control with the exact link expected of it. In the call link the comma is a
  // dialling pause, so "tel:988,1" rings 988 and then sends the 1 that the button's label
  // mentions.
  const cases: [Locator, string][] = [
    [button(open, CALL), 'tel:988,1'],
    [button(open, TEXT), 'sms:838255'],
    [button(open, 'Chat online'), 'https://www.veteranscrisisline.net/get-help-now/chat/'],
    [open.getByRole('link', { name: 'findahelpline.com' }), 'https://findahelpline.com/'],
  ];
  for (const [control, url] of cases) {
    // Emptied before each press, so a list of exactly one link proves that this control opened it,
    // and opened it once. Without this the second case would find both the call and the text link.
    await forgetOpenedLinks(page);
    await press(control);
    // Retried, since the link may be recorded a moment after the press returns. The sheet has to
    // stay open throughout, as the next control is pressed in it.
    await eventually(async () => assert.deepEqual(await openedLinks(page), [url]));
  }
}

// A screenshot with its checks, and the text checks of the large text journey.
async function look(page: Page, name: string, cutOnPurpose: string[] = []): Promise<void> {
  await shot(page, name);
  // An empty list means no text problems. The check is repeated for up to 3000 ms so a layout
  // still settling does not fail it; cutOnPurpose holds CSS selectors for elements whose text may
  // be cut.
  await eventually(
    async () => assert.deepEqual(await textProblems(page, cutOnPurpose), [], name),
    3000,
  );
}

// The help button sits in the header of the screen, fully on screen, beside the title.
async function expectInHeader(page: Page, title: string | undefined, name: string): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the wait must come first for
  // the non-null assertion to hold.
  const help = (await (await waitFor(helpButton(page))).boundingBox())!;
  const { width } = viewportOf(page);
  // Both edges count: on a 360 px wide page, a 48 px button at x = 304 ends at 352 and passes,
  // while one at x = 320 ends at 368 and fails.
  assert.ok(help.x >= 0 && help.x + help.width <= width, `${name}: the help button is on screen`);
  assert.ok(help.y < 160, `${name}: the help button is at the top`);
  // Home and the profile pass no title, so for them only the button's own position is checked.
  if (title === undefined) return;
  const heading = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
  const box = (await (await waitFor(heading.last())).boundingBox())!;
  // The title's right edge may pass the button's left edge by 1 px at most, which allows for
  // fractional layout. With the button at x = 296, a title ending at 297 passes and one ending at
  // 298 fails.
  assert.ok(box.x + box.width <= help.x + 1, `${name}: the title stays clear of the help button`);
}

describe('help now', { skip }, () => {
  const journey = useJourney('help-now');

  test('from the walkthrough, the sign-in, Home, a post and its comments, launching the line', async () => {
    // Started outside the try: if starting fails there is no server to stop, and from here on the
    // finally block stops it however the journey ends.
    const own: TestServer = await startTestServer({ env: { QUELLOR_WEB_DIR: WEB_DIR } });
    try {
      await journey.run(async () => {
        const tag = runTag();
        const title = `Morning run ${tag}`;
        const author = await own.signIn('Rhea Writer', `rhea.${tag}@example.com`);
        // Planted straight into the backend under the author's uid, so the member finds a post by
        // someone else without a second browser. The tag keeps its id and title unique to this
        // run.
        await own.plant(`articles/help${tag}`, {
          title,
          body: 'Five miles along the river.',
          author: 'Rhea Writer',
          authorImgUrl: '',
          userID: author.uid,
          votes: 0,
          isVoted: false,
          postedOn: Timestamp.now(),
          commentCount: 0,
        });

        const page = await journey.openApp('member');
        // Moves the page to this test's own server, where the planted post lives; everything after
        // this line depends on it.
        await page.goto(own.url);

        // Nobody is signed in yet.
        await waitFor(button(page, 'Skip'));
        let open = await openHelp(page);
        await expectLine(open);
        await shot(page, 'help-now-01-walkthrough');
        await expectLaunches(page, open);
        await closeHelp(page);

        await press(button(page, 'Skip'));
        await press(button(page, 'Done'));
        await waitFor(button(page, 'Sign in with Google'));
        open = await openHelp(page);
        await expectLine(open);
        await shot(page, 'help-now-02-sign-in');
        await closeHelp(page);

        await signIn(page, { name: 'Nico Helpnow', email: `nico.${tag}@example.com` });
        await openPosts(page);
        // The card is kept because the post is opened from it once the sheet has been closed
        // again.
        const card = await waitFor(postCard(page, title));
        await expectInHeader(page, undefined, 'home');
        open = await openHelp(page);
        await shot(page, 'help-now-03-home');
        await expectLaunches(page, open);
        await closeHelp(page);

        await press(card.getByRole('button', { name: title }));
        await waitFor(page.getByTestId('details-write-comment'));
        await expectInHeader(page, 'Rhea Writer', 'details');
        open = await openHelp(page);
        await expectLine(open);
        await shot(page, 'help-now-04-details');
        await closeHelp(page);

        // The details' comment field is the way into the comment screen.
        await page.getByTestId('details-write-comment').focus();
        await waitFor(page.getByTestId('comment-input'));
        await expectInHeader(page, 'Comments', 'comments');
        open = await openHelp(page);
        await shot(page, 'help-now-05-comments');
        // Only the press is made here; the link itself is checked from the walkthrough and Home.
        // Closing afterwards shows that the sheet is still there after a call.
        await press(button(open, CALL));
        await closeHelp(page);
        // Closing the sheet leaves the member where they were.
        await waitFor(page.getByTestId('comment-input'));
      });
    } finally {
      await own.stop();
    }
  });

  test('a tablet: Home says "Get help now" in words beside its icon', async () => {
    await journey.run(async () => {
      const tag = runTag();
      const page = await journey.openApp('tablet', { viewport: TABLET_VIEWPORT });
      await signIn(page, { name: 'Tess Tablet', email: `tess.${tag}@example.com` });
      await openPosts(page);
      // getByText matches rendered text, not an accessible label, so a button showing only its
      // icon would fail here. The sheet is still closed, so its title cannot match instead.
      await waitFor(page.getByText('Get help now', { exact: true }).filter({ visible: true }));
      await shot(page, 'help-now-tablet-01-home');
      await expectLine(await openHelp(page));
      await shot(page, 'help-now-tablet-02-sheet');
      await closeHelp(page);
    });
  });

  test('a small phone at twice the text size: every header keeps its title and actions; offline too', async () => {
    // A server of its own again, because this test halts it midway and no other journey may depend
    // on it.
    const own: TestServer = await startTestServer({ env: { QUELLOR_WEB_DIR: WEB_DIR } });
    try {
      await journey.run(async () => {
        const tag = runTag();
        const title = `Reading glasses ${tag}`;
        const board = `Readers ${tag}`;
        const author = await own.signIn('Rhea Writer', `rhea2.${tag}@example.com`);
        await own.plant(`articles/large${tag}`, {
          title,
          body: 'Bigger letters make a long evening of reading easier on the eyes.',
          author: 'Rhea Writer',
          authorImgUrl: '',
          userID: author.uid,
          votes: 0,
          isVoted: false,
          postedOn: Timestamp.now(),
          commentCount: 0,
        });
        await own.plant(`community/large${tag}`, {
          name: board,
          description: 'Where newcomers say hello, in a longer line of text.',
          coverImgUrl: '',
          userID: author.uid,
          createdOn: Timestamp.now(),
        });

        const page = await journey.openApp('large', {
          touch: true,
          viewport: SMALL_PHONE,
          // The scaling is applied to the whole browser context, not to one loaded page.
          prepare: (context) => scaleText(context, 2),
        });
        await page.goto(own.url);
        await waitFor(button(page, 'Skip'));
        await look(page, 'help-now-large-01-walkthrough');
        await press(button(page, 'Skip'));
        await press(button(page, 'Done'));
        await waitFor(button(page, 'Sign in with Google'));
        await look(page, 'help-now-large-02-sign-in');

        await signIn(page, { name: `Lee Helpnow ${tag}`, email: `lee.${tag}@example.com` });

        await openPosts(page);
        await waitFor(postCard(page, title));
        await expectInHeader(page, undefined, 'home');
        await look(page, 'help-now-large-03-home');
        await openHelp(page);
        await look(page, 'help-now-large-04-sheet');
        await closeHelp(page);

        await press(postCard(page, title).getByRole('button', { name: title }));
        await waitFor(page.getByTestId('details-write-comment'));
        await expectInHeader(page, 'Rhea Writer', 'details');
        await waitFor(page.getByTestId('details-menu'));
        await look(page, 'help-now-large-05-details');
        // Screens lower in the stack can have a Back button too, so the last visible one is
        // pressed, as with the help button.
        await press(button(page, 'Back').filter({ visible: true }).last());

        await press(tab(page, 'Community'));
        await waitFor(page.getByText(board, { exact: true }));
        await expectInHeader(page, 'Community', 'communities');
        // Community cards shorten their text by design, so they are exempt from the cut-text
        // check; the rest of the screen is not.
        await look(page, 'help-now-large-06-communities', ['[data-testid^="community-card-"]']);
        await openCommunity(page, board);
        await expectInHeader(page, board, 'board');
        await look(page, 'help-now-large-07-board');
        await press(button(page, 'Back').filter({ visible: true }).last());

        await press(tab(page, 'Profile'));
        await waitFor(button(page, 'Write an Articles'));
        await expectInHeader(page, undefined, 'profile');
        await look(page, 'help-now-large-08-profile');
        await press(button(page, 'Write an Articles'));
        await waitFor(page.getByTestId('title-input'));
        await expectInHeader(page, 'Manage Articles', 'composer');
        await look(page, 'help-now-large-09-composer');
        await press(button(page, 'Back').filter({ visible: true }).last());
        // Each route is opened, checked and left with Back before the next, so the screens do not
        // pile up. The heading must match exactly.
        for (const [route, heading] of [
          ['/bookings', 'Select Date and Time'],
          ['/blockedMembers', 'Blocked members'],
          ['/mySessions', 'My Sessions'],
          ['/activity', 'Activity'],
          ['/search', 'Search'],
        ] as const) {
          await openRoute(page, route);
          await expectInHeader(page, heading, route);
          // Turns the route's slash into a hyphen to give a plain file name: "/bookings" becomes
          // "help-now-large-10-bookings".
          await look(page, `help-now-large-10${route.replace('/', '-')}`);
          await press(button(page, 'Back').filter({ visible: true }).last());
        }

        // The backend goes away once the browser keeps the app's shell; the reloaded app still
        // opens the sheet, and the call goes out.
        await openPosts(page);
        await eventually(async () => {
          const kept = await page.evaluate(async () => {
            // caches.open creates the cache when it does not exist yet, so an early try sees an
            // empty list and is retried instead of throwing. The name has to match the one the
            // app's service worker uses.
            const cache = await caches.open('quellor-shell-v1');
            const urls = (await cache.keys()).map((r) => new URL(r.url).pathname);
            // All three are needed for a reload without a server: a service worker controlling
            // this page, the cached index page, and at least one cached script to start the app.
            return (
              navigator.serviceWorker.controller !== null &&
              urls.includes('/index.html') &&
              urls.some((u) => u.startsWith('/_expo/static/js/'))
            );
          });
          assert.ok(kept, 'the browser keeps the app shell');
        });
        const cdp = await page.context().newCDPSession(page);
        // Empties the ordinary HTTP cache but leaves Cache Storage alone, so the reload can only
        // succeed through the service worker's copy of the shell.
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        // Halted only after the shell is known to be kept, and before the reload, so the app has
        // to start with no backend at all.
        await own.halt();
        await page.reload();
        // Shows that the reloaded app is running and has noticed the lost connection, before the
        // sheet is tried.
        await waitFor(page.getByText('Offline', { exact: true }));
        const open = await openHelp(page);
        await expectLine(open);
        await look(page, 'help-now-large-11-offline-sheet');
        await forgetOpenedLinks(page);
        await press(button(open, CALL));
        await eventually(async () => assert.deepEqual(await openedLinks(page), ['tel:988,1']));
      });
    } finally {
      // On a full run the server has already been halted by now, so stop() must also work on a
      // halted server.
      await own.stop();
    }
  });
});
