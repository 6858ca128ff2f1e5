// Reporting, blocking, moderation and deleting one's account, with three members and an
// administrator: Ann reports Ben's post and blocks Cal; the administrator sees the report and
// deletes the post; Ann no longer sees Cal's messages, until she unblocks him; she blocks him
// again, Cal deletes his account, the account chooser no longer offers it, and Ann's block list
// keeps the block without his name.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { admin, createCommunityAsAdmin } from '../lib/backend';
import {
  menuItem,
  openCommunity,
  openProfile,
  postCard,
  tapOutside,
  writePost,
} from '../lib/flows';
import {
  button,
  escapeRegExp,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  skip,
  stays,
  useJourney,
  visibleCount,
  waitFor,
  waitGone,
} from '../lib/harness';

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await press(button(page, 'Send'));
  await waitFor(page.getByTestId('message-list').getByText(text, { exact: true }));
}

async function joinAndSay(page: Page, community: string, text: string): Promise<void> {
  await openCommunity(page, community);
  await press(button(page, 'Join the Community'));
  await waitFor(page.getByTestId('message-input'));
  await sendMessage(page, text);
}

// A finger (here the mouse) held on a row until its menu opens.
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await (await waitFor(target)).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

// A finger held on a row until its menu opens, then lifted: the lift's click must not close it.
async function fingerLongPress(page: Page, target: Locator): Promise<void> {
  const box = (await (await waitFor(target)).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Where the card's left edge is: the Posts page must not slide sideways under the member.
async function leftOf(card: Locator): Promise<number> {
  return (await (await waitFor(card)).boundingBox())!.x;
}

// The profile's entry of that title, scrolled to.
async function openEntry(page: Page, title: string): Promise<void> {
  await openProfile(page);
  await press(button(page, title));
}

describe('report, block, moderate, delete an account', () => {
  const journey = useJourney('report-block');
  const tag = runTag();
  const ann = { name: `Ann Reporter ${tag}`, email: `ann.reporter.${tag}@example.com` };
  const ben = { name: `Ben Poster ${tag}`, email: `ben.poster.${tag}@example.com` };
  const cal = { name: `Cal Shouter ${tag}`, email: `cal.shouter.${tag}@example.com` };
  const ada = { name: `Ada Moderator ${tag}`, email: `ada.moderator.${tag}@example.com` };
  const club = `Night shift ${tag}`;
  const title = `Cheap medals, DM me ${tag}`;
  const calSays = `Cal was here ${tag}`;

  test('three members and a moderator', { skip, timeout: 420_000 }, () =>
    journey.run(async () => {
      await createCommunityAsAdmin(
        { name: `Founder ${tag}`, email: `founder.${tag}@example.com` },
        { name: club, description: 'For those awake at night' },
      );
      const [a, b, c, m] = await Promise.all([
        journey.openApp('ann', { touch: true }),
        journey.openApp('ben'),
        journey.openApp('cal'),
        journey.openApp('ada'),
      ]);
      await Promise.all([signIn(a, ann), signIn(b, ben), signIn(c, cal), signIn(m, ada)]);
      await admin(ada.email, true);

      await writePost(b, title, 'Genuine replicas, all campaigns, fast shipping.');
      await joinAndSay(c, club, calSays);
      await joinAndSay(a, club, `Ann says hello ${tag}`);
      await waitFor(a.getByText(calSays, { exact: true }));

      // Ann's own message offers nothing; Cal's, held long, offers a report and a block.
      await longPress(a, a.getByText(`Ann says hello ${tag}`, { exact: true }));
      await stays(async () => assert.equal(await visibleCount(menuItem(a, 'Report')), 0), 1200);
      await fingerLongPress(a, a.getByText(calSays, { exact: true }));
      await waitFor(menuItem(a, 'Report'));
      const block = menuItem(a, `Block ${cal.name}`);
      await waitFor(block);
      // The lift neither closes the menu nor presses what it opened over.
      await stays(async () => assert.equal(await visibleCount(block), 1, 'menu closed'));
      await shot(a, 'report-block-01-message-menu');
      await press(menuItem(a, `Block ${cal.name}`));
      await waitFor(a.getByText(`Block ${cal.name}?`, { exact: true }));
      await shot(a, 'report-block-02-block-dialog');
      await press(button(a, 'Block'));
      await waitFor(a.getByText('Blocked', { exact: true }));
      await waitGone(a.getByText(calSays, { exact: true }));
      await waitGone(a.getByText(`Block ${cal.name}?`, { exact: true }));
      await shot(a, 'report-block-03-blocked');

      // Cal's next message reaches the board, but not Ann's view of it.
      const calAgain = `Cal again ${tag}`;
      await sendMessage(c, calAgain);
      await stays(async () => assert.equal(await visibleCount(a.getByText(calAgain)), 0));
      await waitFor(a.getByText(`Ann says hello ${tag}`, { exact: true }));
      await press(button(a, 'Back'));

      // The post's details offer the same menu in their bar.
      await openPosts(a);
      await press(postCard(a, title).getByRole('button', { name: title }));
      await press(a.getByTestId('details-menu'));
      await waitFor(menuItem(a, 'Report'));
      await waitFor(menuItem(a, `Block ${ben.name}`));
      await a.waitForTimeout(400); // the menu's fade
      await shot(a, 'report-block-04-details-menu');
      await tapOutside(a);
      await waitGone(menuItem(a, 'Report'));
      await press(button(a, 'Back'));

      // Ann reports Ben's post from its card: a reason first, and words for "Other".
      const card = await waitFor(postCard(a, title));
      const left = await leftOf(card);
      await press(card.getByRole('button', { name: 'More options' }));
      await waitFor(menuItem(a, `Block ${ben.name}`));
      await stays(async () => assert.equal(await leftOf(card), left, 'page moved'), 1000);
      await shot(a, 'report-block-04-card-menu');
      await press(menuItem(a, 'Report'));
      await waitFor(a.getByText('Why are you reporting this?', { exact: true }));
      await press(button(a, 'Report'));
      await waitFor(a.getByText('Choose a reason.', { exact: true }));
      await press(a.getByRole('radio', { name: 'Other' }).or(button(a, 'Other')));
      await press(button(a, 'Report'));
      await waitFor(a.getByText('Say what is wrong.', { exact: true }));
      await a.getByTestId('report-details-input').fill('Selling fake medals');
      await a.waitForTimeout(300); // the field's label settles
      assert.equal(await leftOf(card), left, 'page moved under the report dialog');
      await shot(a, 'report-block-05-report-dialog');
      await press(button(a, 'Report'));
      await waitFor(a.getByText('Thank you', { exact: true }));
      await waitGone(a.getByText('Why are you reporting this?', { exact: true }));
      await a.waitForTimeout(400); // the banner's entrance
      await shot(a, 'report-block-06-thanked');
      assert.equal(await leftOf(card), left, 'page moved after the report');
      await waitGone(a.getByText('Thank you', { exact: true }));
      // Ben's own card offers no report.
      await openPosts(b);
      await press(await waitFor(postCard(b, title).getByRole('button', { name: 'More options' })));
      await waitFor(b.getByRole('menuitem', { name: 'Edit' }));
      assert.equal(await visibleCount(b.getByRole('menuitem', { name: 'Report' })), 0);
      await tapOutside(b);
      await waitGone(b.getByRole('menuitem', { name: 'Edit' }));

      // The administrator's reports: the post shown, then deleted with its report closed.
      await openProfile(m);
      await waitFor(button(m, 'Reports'));
      await shot(m, 'report-block-07-administrator-profile');
      await press(button(m, 'Reports'));
      const report = await waitFor(m.getByTestId(/^report-/).filter({ hasText: title }));
      await waitFor(report.getByText('Other', { exact: true }));
      await waitFor(report.getByText('“Selling fake medals”', { exact: true }));
      await waitFor(report.getByText(new RegExp(`^Post by ${escapeRegExp(ben.name)}$`)));
      await shot(m, 'report-block-08-reports');
      await press(report.getByRole('button', { name: 'Delete item' }));
      await waitFor(m.getByText('Delete this post?', { exact: true }));
      await shot(m, 'report-block-09-delete-item-dialog');
      await press(button(m.getByTestId('delete-item-dialog'), 'Delete'));
      await waitFor(m.getByText('No open reports.', { exact: true }));
      await waitGone(m.getByText('Delete this post?', { exact: true }));
      await shot(m, 'report-block-10-no-reports');
      await waitGone(postCard(a, title));
      await waitGone(postCard(b, title));

      // Ann's blocked members: Cal, until she unblocks him, and his messages show again.
      await openEntry(a, 'Blocked members');
      await waitFor(a.getByText(cal.name, { exact: true }));
      await shot(a, 'report-block-11-blocked-members');
      await press(button(a, `Unblock ${cal.name}`));
      await waitFor(a.getByText('You have not blocked anyone.', { exact: true }));
      await press(button(a, 'Back'));
      await openCommunity(a, club);
      await waitFor(a.getByText(calAgain, { exact: true }));
      // And blocks him again.
      await longPress(a, a.getByText(calAgain, { exact: true }));
      await press(menuItem(a, `Block ${cal.name}`));
      await press(button(a, 'Block'));
      await waitGone(a.getByText(calAgain, { exact: true }));
      await press(button(a, 'Back'));

      // Cal deletes his account: the question names what goes; then the sign-in screen, and the
      // chooser no longer offers his account.
      await press(button(c, 'Back'));
      await openEntry(c, 'Delete account');
      await waitFor(c.getByText('Delete your account?', { exact: true }));
      await waitFor(c.getByText('Reports you made stay, without your name.', { exact: true }));
      await shot(c, 'report-block-12-delete-account-dialog');
      await press(button(c.getByTestId('delete-account-dialog'), 'Delete account'));
      await waitFor(c.getByText('Account deleted', { exact: true }));
      await waitFor(button(c, 'Sign in with Google'));
      await c.waitForTimeout(400); // the banner's entrance
      await shot(c, 'report-block-13-deleted');
      await press(button(c, 'Sign in with Google'));
      await waitFor(c.getByTestId('account-name-input'));
      await waitFor(
        c.getByRole('button', { name: new RegExp(`^\\s*${escapeRegExp(ann.name)}\\b`) }),
      );
      assert.equal(
        await visibleCount(c.getByRole('button', { name: new RegExp(escapeRegExp(cal.name)) })),
        0,
      );
      await shot(c, 'report-block-14-chooser-without-cal');
      // His messages are gone from the board Ben reads.
      await openCommunity(b, club);
      await waitFor(b.getByText(`Ann says hello ${tag}`, { exact: true }));
      await waitGone(b.getByText(calAgain, { exact: true }));
      // Ann's app, when it next opens, keeps the block but no longer his name.
      await a.reload();
      await openEntry(a, 'Blocked members');
      await waitFor(a.getByRole('button', { name: 'Unblock a member' }));
      await waitGone(a.getByText(cal.name, { exact: true }));
      await shot(a, 'report-block-15-blocked-deleted-account');
    }),
  );
});
