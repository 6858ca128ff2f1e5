// The profile: administrator entries that follow the store, the dialogs and their links, logout.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { settings } from '../../src/platform/settings';
import { admin } from '../lib/backend';
import { openProfile, tapOutside } from '../lib/flows';
import {
  backWithinApp,
  button,
  eventually,
  forgetOpenedLinks,
  logLines,
  onScreen,
  openedLinks,
  press,
  runTag,
  shot,
  signIn,
  stays,
  tab,
  visibleCount,
  waitFor,
  waitGone,
  skip,
  useJourney,
} from '../lib/harness';

const links = settings.links;
/**
 * Brings both sides of a comparison to the URL parser's spelling, which for example adds the slash
 * after a bare host. Without it, equal addresses written differently would fail.
 */
const normal = (url: string) => new URL(url).toString();

/**
 * The first of `texts` has a second role: the test takes it as the sign that the dialog is open or
 * gone. It therefore has to be a text that the profile behind the dialog does not show.
 */
interface DialogCase {
  entry: string;
  title: string;
  texts: string[];
  // link item -> the address it hands to the link launcher
  items: [string, string][];
  // Each way of closing a dialog, once.
  closeBy: (page: Page) => Promise<unknown>;
}

const DIALOGS: DialogCase[] = [
  {
    entry: 'Services',
    title: 'Online Coaching',
    texts: ['45 minutes • $89/ hour', 'A one on one mentor ship and life coaching discussion.'],
    items: [['Book Now', links.facebookPage]],
    closeBy: (page) => press(button(page, 'Close')),
  },
  {
    entry: 'Contact App Developer',
    title: 'Quellor Solutions Developers',
    texts: ['This app was developed by Orlamy Inc.', 'Contact Us'],
    items: [['Email', `mailto:${links.developerEmail}`]],
    closeBy: (page) => page.keyboard.press('Escape'),
  },
  {
    entry: 'Feedback',
    title: 'Have a Feedback?',
    texts: ['Send us a feedback to make quellor solutions better.'],
    items: [['Email Us', `mailto:${links.orgEmail}`]],
    closeBy: backWithinApp,
  },
  {
    entry: 'About',
    title: 'About',
    texts: [
      'Our mission is to provide Mentorship and Transition pathways to veterans and their families in a timely, accurate manner; it is a commitment that cannot be compromised.',
      'Enquiries here.',
    ],
    items: [
      ['Contact', `tel:${links.orgPhone}`],
      ['Message', links.messenger],
      ['Email', `mailto:${links.orgEmail}`],
    ],
    closeBy: tapOutside,
  },
];

const EVERYONE = [
  'Services',
  'Contact App Developer',
  'Write an Articles',
  'Feedback',
  'Terms of Service',
  'About',
  'Logout',
];
/**
 * The order matters: the test spreads this list between two other entries and unpacks the
 * positions by place, so it has to follow the order on screen.
 */
const ADMIN_ONLY = ['Create Community', 'Youtube Videos'];

/**
 * The distance from the top of the viewport, used to compare the order of rows. An entry without a
 * box fails here under its own name.
 */
async function top(page: Page, name: string): Promise<number> {
  const box = await (await waitFor(button(page, name))).boundingBox();
  assert.ok(box, name);
  return box.y;
}

/**
 * The record is emptied first and then compared as a whole list, so a link left from an earlier
 * step cannot pass for this one, and an additional launch makes the comparison fail.
 */
async function expectLaunched(page: Page, item: string, url: string): Promise<void> {
  await forgetOpenedLinks(page);
  await press(button(page, item));
  await eventually(async () =>
    assert.deepEqual((await openedLinks(page)).map(normal), [normal(url)]),
  );
}

describe('the profile', () => {
  const journey = useJourney('profile');

  const tag = runTag();
  const fay = { name: `Fay Member ${tag}`, email: `fay.${tag}@example.com` };

  test('entries, administrator mark, dialogs, links and logout', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const page = await journey.openApp('fay');
      await signIn(page, fay);
      await openProfile(page);
      await waitFor(page.getByText(fay.name, { exact: true }));
      await waitFor(page.getByText(fay.email, { exact: true }));
      for (const entry of EVERYONE) await waitFor(button(page, entry));
      await waitFor(page.getByText('Terms & Conditions', { exact: true }));
      // Counted once, without waiting. This is meaningful because the entries for everyone have
      // already been drawn above.
      for (const entry of ADMIN_ONLY) assert.equal(await visibleCount(button(page, entry)), 0);
      await shot(page, 'profile-01-member');

      // The mark set and removed in the store shows and hides the entries while the screen is open.
      await admin(fay.email, true);
      for (const entry of ADMIN_ONLY) await waitFor(button(page, entry));
      // The names resolve to "Write an Articles", "Create Community", "Youtube Videos" and
      // "Feedback", in the order of the four variables. The strict comparisons below also fail if
      // two of them share a row.
      const [write, create, videos, feedback] = await Promise.all(
        ['Write an Articles', ...ADMIN_ONLY, 'Feedback'].map((e) => top(page, e)),
      );
      assert.ok(write < create && create < videos && videos < feedback, 'administrator rows order');
      await shot(page, 'profile-02-administrator');
      await admin(fay.email, false);
      for (const entry of ADMIN_ONLY) await waitGone(button(page, entry));

      for (const dialog of DIALOGS) {
        await press(button(page, dialog.entry));
        // Dialogs are drawn after the screen, so their texts come last (the profile's own cards
        // carry some of the same words).
        const title = page.getByText(dialog.title, { exact: true }).last();
        await waitFor(title);
        for (const text of dialog.texts) await waitFor(page.getByText(text, { exact: true }));
        for (const [item, url] of dialog.items) {
          await expectLaunched(page, item, url);
          await waitFor(page.getByText(dialog.texts[0], { exact: true })); // stays open
        }
        // The entry becomes part of the file name: "Contact App Developer" gives
        // `contact-app-developer`.
        await shot(page, `profile-03-dialog-${dialog.entry.toLowerCase().replace(/ /g, '-')}`);
        await dialog.closeBy(page);
        // The title would not do here: "About" is also the label of the profile's own entry and
        // stays on screen after the dialog closes.
        await waitGone(page.getByText(dialog.texts[0], { exact: true }));
        await waitFor(button(page, dialog.entry)); // still on the profile
      }

      await forgetOpenedLinks(page);
      await press(button(page, 'Terms of Service'));
      await eventually(async () =>
        assert.deepEqual((await openedLinks(page)).map(normal), [normal(links.privacyPolicy)]),
      );

      // Logout leads to the sign-in screen with no way back; the next sign-in opens on Profile.
      // A double tap signs out once and presses nothing on the sign-in screen.
      await (await waitFor(button(page, 'Logout'))).dblclick();
      await waitFor(button(page, 'Sign in with Google'));
      // The second tap could land on a sign-in button that has just appeared, and the chooser
      // would open a moment later. A single look could come too early, so the absence has to hold
      // for a while.
      await stays(async () =>
        assert.equal(await visibleCount(page.getByTestId('account-list')), 0, 'chooser opened'),
      );
      await shot(page, 'profile-04-signed-out');
      await backWithinApp(page);
      await page.keyboard.press('Escape');
      // Both ways back have been tried by now. The check is held for a while because a return to
      // the profile might show only after a delay.
      await stays(async () => {
        assert.ok(await onScreen(button(page, 'Sign in with Google')), 'left the sign-in screen');
        assert.equal(await onScreen(button(page, 'Logout')), false, 'profile shown again');
      });
      assert.ok((await logLines(page)).includes('App signed-out.'));

      await signIn(page, fay);
      // Waiting for a profile entry first makes sure that the screen after sign-in is drawn;
      // before that, the missing "Posts" tab would prove nothing.
      await waitFor(button(page, 'Write an Articles'));
      assert.equal(await onScreen(tab(page, 'Posts')), false, 'opened on Home');
      await shot(page, 'profile-05-signed-in-again');
    }),
  );
});
