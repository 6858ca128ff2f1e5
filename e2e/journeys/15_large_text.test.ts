// The app at twice the text size, as a phone set to its largest text shows it: the main screens
// and dialogs, each one looked at for text cut off and for texts or controls laid over one
// another (e2e/lib/textScale.ts says how the browser is given the phone's text size).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { admin, createCommunityAsAdmin } from '../lib/backend';
import {
  openComments,
  openCommunity,
  openComposer,
  openProfile,
  openRoute,
  tapOutside,
} from '../lib/flows';
import {
  button,
  chooseAccount,
  eventually,
  openPosts,
  press,
  runTag,
  shot,
  skip,
  tab,
  useJourney,
  waitFor,
  waitGone,
} from '../lib/harness';
import { scaleText, textProblems } from '../lib/textScale';

const SCALE = 2;

// A screenshot, its accessibility and touch-target checks, and the text checks, once the
// screen has settled.
async function look(page: Page, name: string, cutOnPurpose: string[] = []): Promise<void> {
  await shot(page, name);
  await eventually(
    async () => assert.deepEqual(await textProblems(page, cutOnPurpose), [], name),
    3000,
  );
}

describe('large text', () => {
  const journey = useJourney('large-text');
  const tag = runTag();
  const lee = { name: `Lee Largetext ${tag}`, email: `lee.${tag}@example.com` };
  const board = `Board ${tag}`;
  const description = 'Where newcomers say hello, in a longer line of text.';
  const title = `Reading glasses ${tag}`;

  test('the main screens and dialogs at twice the text size', { skip, timeout: 300_000 }, () =>
    journey.run(async () => {
      await createCommunityAsAdmin(
        { name: `Owner ${tag}`, email: `owner.${tag}@example.com` },
        { name: board, description },
      );
      const page = await journey.openApp('lee', {
        touch: true,
        prepare: (context) => scaleText(context, SCALE),
      });

      // The text really is twice its size, and icons keep theirs.
      await waitFor(button(page, 'Skip'));
      const size = await (
        await waitFor(button(page, 'Skip'))
      ).evaluate((el) => {
        let inner: Element = el;
        while (inner.firstElementChild) inner = inner.firstElementChild;
        return parseFloat(getComputedStyle(inner).fontSize);
      });
      assert.equal(size, 14 * SCALE);

      // Every page of the walkthrough, its longest texts among them.
      for (let i = 1; ; i++) {
        await look(page, `large-text-01-walkthrough-${i}`);
        if (await button(page, 'Done').isVisible()) break;
        await press(button(page, 'Next'));
        await waitFor(button(page, 'Back'));
      }
      await press(button(page, 'Done'));
      await look(page, 'large-text-02-sign-in');

      await press(button(page, 'Sign in with Google'));
      await waitFor(page.getByTestId('account-name-input'));
      await look(page, 'large-text-03-account-chooser');
      await chooseAccount(page, lee);
      await admin(lee.email, true);

      await press(tab(page, 'Home'));
      await look(page, 'large-text-04-home');

      // A post of their own, through the composer.
      await openComposer(page);
      await look(page, 'large-text-05-composer');
      await page.getByTestId('title-input').fill(title);
      await page
        .getByTestId('body-input')
        .fill('Bigger letters make a long evening of reading easier on the eyes.');
      await press(button(page, 'Post'));
      await waitGone(page.getByText('Manage Articles', { exact: true }));

      await openPosts(page);
      await waitFor(page.getByText(title, { exact: true }));
      await look(page, 'large-text-06-posts');
      await openComments(page, title);
      await look(page, 'large-text-07-comments');
      await press(button(page, 'Close'));

      await press(tab(page, 'Community'));
      await waitFor(page.getByText(board, { exact: true }));
      // A community card keeps its name and description to one line each, cut with an ellipsis.
      await look(page, 'large-text-08-communities', ['[data-testid^="community-card-"]']);
      await openCommunity(page, board);
      await press(button(page, 'Join the Community'));
      await page.getByTestId('message-input').fill(`Hello from ${lee.name}`);
      await press(button(page, 'Send'));
      await waitFor(page.getByTestId('message-list').getByText(`Hello from ${lee.name}`));
      await look(page, 'large-text-08-community-messages');
      await press(button(page, 'Back'));

      await openProfile(page);
      await waitFor(button(page, 'Youtube Videos'));
      await look(page, 'large-text-09-profile');
      await press(button(page, 'Services'));
      await waitFor(page.getByText('Online Coaching', { exact: true }).last());
      await look(page, 'large-text-10-services-dialog');
      await tapOutside(page);
      await waitGone(button(page, 'Book Now'));
      await press(button(page, 'About'));
      await waitFor(button(page, 'Contact'));
      await look(page, 'large-text-11-about-dialog');
      await tapOutside(page);
      await waitGone(button(page, 'Contact'));

      await openRoute(page, '/bookings');
      await waitFor(page.getByTestId('calendar'));
      await look(page, 'large-text-12-bookings');
    }),
  );
});
