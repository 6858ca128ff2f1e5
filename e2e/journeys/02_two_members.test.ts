// Two members on two devices at once: posts, comments and community messages reach the other
// live, and each sees their own words on the right.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { createCommunityAsAdmin } from '../lib/backend';
import {
  closeComments,
  commentCount,
  menuItem,
  openComments,
  openCommunity,
  postCard,
  writePost,
} from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  tab,
  textBox,
  visibleCount,
  waitFor,
  waitGone,
  skip,
  useJourney,
  VIEWPORT,
} from '../lib/harness';

// The author sees a (short) text in the right half, the other member in the left half.
async function expectOwnOnRight(own: Locator, others: Locator): Promise<void> {
  const mine = await textBox(own);
  const theirs = await textBox(others);
  // Both conditions are strict and concern whole boxes: in a viewport 400 wide, the author's text
  // must start beyond 200 and the other member's view of it must end before 200. A text long
  // enough to cross the middle fails even when it is aligned correctly.
  const middle = VIEWPORT.width / 2;
  assert.ok(
    mine.left > middle && theirs.right < middle,
    `own text at ${JSON.stringify(mine)}, other's view at ${JSON.stringify(theirs)}`,
  );
}

/**
 * Returns once the input is empty again, so that a late clearing cannot wipe what is typed next.
 * That says nothing about the comment having arrived; callers wait for it in the list.
 */
async function sendComment(page: Page, text: string): Promise<void> {
  await page.getByTestId('comment-input').fill(text);
  await press(button(page, 'Send'));
  await eventually(async () =>
    assert.equal(await page.getByTestId('comment-input').inputValue(), ''),
  );
}

describe('two members at once', () => {
  const journey = useJourney('two-members');

  // The tag goes into the names, addresses and texts, so exact-text lookups do not match what
  // another run left in the store. Both tests share it and sign in the same two people.
  const tag = runTag();
  const ada = { name: `Ada Writer ${tag}`, email: `ada.${tag}@example.com` };
  const ben = { name: `Ben Reader ${tag}`, email: `ben.${tag}@example.com` };
  const title = `Finding work after service ${tag}`;
  const body = `What helped you most in the first months? (${tag})`;

  test('posts and comments', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
      await Promise.all([signIn(a, ada), signIn(b, ben)]);

      await writePost(a, title, body);
      await openPosts(b);
      // The card has to be there before its count is read. A post without comments shows an empty
      // string, not "0".
      const seenByBen = await waitFor(postCard(b, title));
      assert.equal(await commentCount(seenByBen), '');
      await shot(b, 'two-members-01-feed-with-new-post');

      // Ada watches the comment screen while Ben writes.
      await openPosts(a);
      // Both comment screens are open before Ben sends, so Ada's copy has to arrive through the
      // open screen and not through a fresh load.
      await openComments(a, title);
      await openComments(b, title);
      const first = `Agreed ${tag}`;
      await sendComment(b, first);
      const onBen = await waitFor(b.getByTestId('comment-list').getByText(first, { exact: true }));
      const onAda = await waitFor(a.getByTestId('comment-list').getByText(first, { exact: true }));
      await expectOwnOnRight(onBen, onAda);
      await shot(b, 'two-members-02-comments-own');
      await shot(a, 'two-members-03-comments-other');

      // The feed's count follows, also while the card is on screen.
      await closeComments(a);
      // The count is read once per attempt and may trail the comment, hence the retry.
      await eventually(async () => assert.equal(await commentCount(postCard(a, title)), '1'));
      // On the web Enter sends and Shift+Enter breaks the line; no trailing break is stored.
      const input = b.getByTestId('comment-input');
      // `fill` replaces the whole value, so it can only set the first line. The second is typed
      // key by key after the break, which keeps the first.
      await input.fill(`And a mentor`);
      await input.press('Shift+Enter');
      await input.pressSequentially(`who listens ${tag}`);
      await input.press('Enter');
      await eventually(async () => assert.equal(await input.inputValue(), ''));
      // The pattern matches the beginning only, because the text spans two lines. The comparison
      // after it is exact, so a break left at the end by the sending Enter would fail there.
      const second = await waitFor(b.getByTestId('comment-list').getByText(/^And a mentor/));
      assert.equal(await second.textContent(), `And a mentor\nwho listens ${tag}`);
      await eventually(async () => assert.equal(await commentCount(postCard(a, title)), '2'));
      await shot(a, 'two-members-04-feed-count');
      await closeComments(b);
      await eventually(async () => assert.equal(await commentCount(postCard(b, title)), '2'));
    }),
  );

  test('a community: join, messages, leave', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const [a, b] = await Promise.all([journey.openApp('ada-2'), journey.openApp('ben-2')]);
      await Promise.all([signIn(a, ada), signIn(b, ben)]);
      const name = `Transition Circle ${tag}`;
      // A third account creates the community after both members have signed in; neither of the
      // two apps takes part.
      await createCommunityAsAdmin(
        { name: `Cora Admin ${tag}`, email: `cora.${tag}@example.com` },
        { name, description: 'Weekly talks about life after service' },
      );

      await press(tab(a, 'Community'));
      await waitFor(a.getByTestId('community-list').getByText(name, { exact: true }));
      await shot(a, 'two-members-05-community-list');
      await openCommunity(a, name);
      await openCommunity(b, name);
      // Waiting for the join button first gives the next check its meaning: the input is counted
      // just once, and zero on a board still loading would prove nothing.
      await waitFor(button(b, 'Join the Community'));
      assert.equal(await visibleCount(b.getByTestId('message-input')), 0);
      // A board without messages says so; only a member has a group to leave.
      const empty = 'No messages yet. Say hello to the group.';
      await waitFor(a.getByText(empty, { exact: true }));
      assert.equal(await visibleCount(b.getByRole('button', { name: 'More options' })), 0);
      await shot(a, 'two-members-06-community-not-member');

      await press(button(a, 'Join the Community'));
      await waitFor(a.getByTestId('message-input'));
      await waitGone(button(a, 'Join the Community'));
      await waitFor(button(a, 'More options'));
      await shot(a, 'two-members-07-community-member');

      // Enter sends the message.
      const text = `Hello ${tag}`;
      await a.getByTestId('message-input').fill(text);
      await a.getByTestId('message-input').press('Enter');
      // Ben has not joined, so this also shows that a board open on a non-member's screen receives
      // new messages.
      const onBen = await waitFor(b.getByTestId('message-list').getByText(text, { exact: true }));
      const onAda = await waitFor(a.getByTestId('message-list').getByText(text, { exact: true }));
      await expectOwnOnRight(onAda, onBen);
      assert.equal(await a.getByTestId('message-input').inputValue(), '');
      await waitGone(b.getByText(empty, { exact: true }));
      await shot(b, 'two-members-08-message-live');

      // The menu opens below its button.
      await press(button(a, 'More options'));
      // Boxes are measured from the top of the viewport, and one pixel is allowed for rounding: a
      // button at 20 with a height of 40 ends at 60, so the entry may start at 59 or lower down
      // the screen.
      const more = (await button(a, 'More options').boundingBox())!;
      const leave = (await (await waitFor(menuItem(a, 'Leave group'))).boundingBox())!;
      assert.ok(leave.y >= more.y + more.height - 1, `menu at ${leave.y}, button ${more.y}`);
      await shot(a, 'two-members-08b-board-menu');
      await press(menuItem(a, 'Leave group'));
      assert.ok((await logLines(a)).includes('Leave group'), 'the chosen entry is logged');
      await waitFor(button(a, 'Join the Community'));
      await waitGone(a.getByTestId('message-input'));
      // Leaving takes away the input but not the history: the message sent as a member stays
      // readable.
      await waitFor(a.getByTestId('message-list').getByText(text, { exact: true }));
      await shot(a, 'two-members-09-left-group');
    }),
  );
});
