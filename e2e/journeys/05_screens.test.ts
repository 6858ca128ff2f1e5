// The screens as a new member meets them on a phone-sized page with touch: swipes past a pager's
// end stay in the app, the board's menu opens on the first tap, back closes a profile dialog,
// banners let taps through around them, labels read as written, fields stop growing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { createCommunityAsAdmin } from '../lib/backend';
import { openComments, openComposer, openProfile, postCard, writePost } from '../lib/flows';
import {
  button,
  chooseAccount,
  eventually,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  skip,
  swipe,
  tab,
  useJourney,
  VIEWPORT,
  waitFor,
  waitGone,
} from '../lib/harness';

// A finger moving sideways from left to right across the middle of the screen: toward the
// previous page of a pager.
async function swipeRight(page: Page): Promise<void> {
  const y = VIEWPORT.height / 2;
  await swipe(page, { x: 40, y }, { x: VIEWPORT.width - 40, y });
  await page.waitForTimeout(600);
}

// Where a swipe past the first page would go: nowhere, the browser keeps the app's page.
async function expectSwipeStays(page: Page, stillShown: Locator): Promise<void> {
  const before = page.url();
  await swipeRight(page);
  assert.equal(page.url(), before);
  await waitFor(stillShown, 2000);
}

async function textTransform(locator: Locator): Promise<string> {
  return (await waitFor(locator)).evaluate((el) => {
    // The label is the innermost element holding the text.
    let inner: Element = el;
    while (inner.firstElementChild) inner = inner.firstElementChild;
    return getComputedStyle(inner).textTransform;
  });
}

describe('screens on a phone', () => {
  const journey = useJourney('screens');
  const tag = runTag();
  const cy = { name: `Cy Newcomer ${tag}`, email: `cy.${tag}@example.com` };
  const board = `Board ${tag}`;

  test('pagers, menus, dialogs, banners and fields behave on a touch screen', { skip }, () =>
    journey.run(async () => {
      await createCommunityAsAdmin(
        { name: `Owner ${tag}`, email: `owner.${tag}@example.com` },
        { name: board, description: 'Where newcomers say hello.' },
      );
      const page = await journey.openApp('cy', { touch: true });

      // The walkthrough's first page: a swipe toward a previous page does nothing.
      await waitFor(button(page, 'Skip'));
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorX),
        'none',
      );
      await expectSwipeStays(page, button(page, 'Skip'));

      // The account chooser's labels read as written.
      await press(button(page, 'Skip'));
      await press(button(page, 'Done'));
      await press(button(page, 'Sign in with Google'));
      assert.equal(await textTransform(button(page, 'Cancel')), 'none');
      assert.equal(await textTransform(button(page, 'Add account')), 'none');
      await chooseAccount(page, cy);

      // Home's "Posts" tab is the first of its pager.
      await openPosts(page);
      await expectSwipeStays(page, tab(page, 'Posts'));

      // The board's menu, a member's, tapped the moment the board opens.
      await press(tab(page, 'Community'));
      await press(page.getByTestId('community-list').getByText(board, { exact: true }));
      await press(button(page, 'Join the Community'));
      await waitFor(page.getByTestId('message-input'));
      await page.getByRole('button', { name: 'Back' }).first().tap();
      await press(page.getByTestId('community-list').getByText(board, { exact: true }));
      const more = page.getByRole('button', { name: 'More options' });
      await more.first().waitFor({ state: 'attached' });
      await more.first().tap({ force: true });
      await waitFor(page.getByRole('menuitem', { name: 'Leave group' }), 3000);
      await shot(page, 'screens-board-menu');
      await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
      await waitGone(page.getByRole('menuitem', { name: 'Leave group' }));
      await page.getByRole('button', { name: 'Back' }).first().tap();

      // Back with a profile dialog open closes the dialog and stays on the profile.
      await openProfile(page);
      await press(button(page, 'About'));
      await waitFor(page.getByText('Enquiries here.'));
      await page.goBack();
      await waitGone(page.getByText('Enquiries here.'));
      await waitFor(button(page, 'Write an Articles'));
      await shot(page, 'screens-profile-after-back');

      // Manage Articles: its first tab's swipe stays, and the composer has the focus.
      await openComposer(page);
      await eventually(async () =>
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          'title-input',
        ),
      );
      await expectSwipeStays(page, page.getByTestId('title-input'));

      // A banner lets taps through around its own box: the profile's first entry just below it.
      const title = `Screens ${tag}`;
      await page.getByTestId('title-input').fill(title);
      await page.getByTestId('body-input').fill('Seen on a touch screen.');
      await press(button(page, 'Post'));
      const banner = await waitFor(page.getByTestId('banner'));
      const box = (await banner.boundingBox())!;
      const services = await waitFor(button(page, 'Services'));
      // The profile is back where "Write an Articles" was, further down its list: to its top.
      await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
      await page.mouse.wheel(0, -5000);
      await eventually(async () => assert.ok((await services.boundingBox())!.y > 0));
      const target = (await services.boundingBox())!;
      assert.ok(
        target.y + target.height > box.y + box.height + 8,
        'Services shows below the banner',
      );
      await page.touchscreen.tap(target.x + 24, box.y + box.height + 8);
      await waitFor(page.getByText('A one on one mentor ship and life coaching discussion.'));
      assert.ok(await banner.isVisible(), 'the banner was still up');
      await page.goBack();
      await waitGone(page.getByText('A one on one mentor ship and life coaching discussion.'));

      // A tap on the margin of a card's comment line opens the post.
      await openPosts(page);
      const card = await waitFor(postCard(page, title));
      const field = (await card.getByTestId(/^write-comment-/).boundingBox())!;
      await page.touchscreen.tap(4, field.y + field.height / 2);
      await waitFor(page.getByTestId('details-write-comment'));
      assert.equal(await textTransform(button(page, 'Send')), 'none');
      await page.getByRole('button', { name: 'Back' }).first().tap();

      // The comment screen: its close button has no disc; a long comment grows the field to
      // about five lines, then scrolls inside.
      await openComments(page, title);
      const close = await waitFor(button(page, 'Close'));
      assert.equal(
        await close.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgba(0, 0, 0, 0)',
      );
      const input = page.getByTestId('comment-input');
      const oneLine = (await input.boundingBox())!.height;
      const line = await input.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      await input.fill(Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n'));
      await eventually(async () => {
        const grown = (await input.boundingBox())!.height;
        assert.ok(grown >= oneLine + 3 * line, `grown to ${grown} from ${oneLine}`);
        assert.ok(grown <= oneLine + 5 * line, `grown to ${grown} from ${oneLine}`);
      });
      await shot(page, 'screens-long-comment');
      await press(button(page, 'Close'));

      // None of it asked a browser for the phones' native animation driver.
      const warned = journey.consoleOf(page).filter((l) => /useNativeDriver/.test(l));
      assert.deepEqual(warned, []);
    }),
  );
});

// The delete dialog of the own posts reads "No" and "Yes" as written.
describe('own posts dialog', () => {
  const journey = useJourney('screens-dialog');
  const tag = runTag();
  const dee = { name: `Dee Writer ${tag}`, email: `dee.${tag}@example.com` };

  test('the delete dialog labels read as written', { skip }, () =>
    journey.run(async () => {
      const page = await journey.openApp('dee');
      await signIn(page, dee);
      await writePost(page, `Dialog ${tag}`, 'A post to be asked about.');
      await openComposer(page);
      await press(tab(page, 'My Articles'));
      await press(button(page, 'Delete'));
      assert.equal(await textTransform(button(page, 'No')), 'none');
      assert.equal(await textTransform(button(page, 'Yes')), 'none');
      await shot(page, 'screens-delete-dialog');
      await press(button(page, 'No'));
    }),
  );
});
