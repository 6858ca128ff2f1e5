// The activity bell: a comment by one member appears live in the author's badge and activity,
// opens the post's comments, and the badge clears once seen; a joined community's new messages
// show on its card until its board is opened. On a phone and on a tablet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { createCommunityAsAdmin } from '../lib/backend';
import { closeComments, openComments, openCommunity, openPosts, writePost } from '../lib/flows';
import {
  button,
  escapeRegExp,
  eventually,
  press,
  runTag,
  shot,
  signIn,
  skip,
  tab,
  TABLET_VIEWPORT,
  useJourney,
  visibleCount,
  waitFor,
  waitGone,
  VIEWPORT,
} from '../lib/harness';

async function sendComment(page: Page, text: string): Promise<void> {
  await page.getByTestId('comment-input').fill(text);
  await press(button(page, 'Send'));
  await eventually(async () =>
    assert.equal(await page.getByTestId('comment-input').inputValue(), ''),
  );
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('message-input').press('Enter');
  await waitFor(page.getByTestId('message-list').getByText(text, { exact: true }));
}

async function joinCommunity(page: Page, name: string): Promise<void> {
  await openCommunity(page, name);
  await press(button(page, 'Join the Community'));
  await waitFor(page.getByTestId('message-input'));
}

const badge = (page: Page) => page.getByTestId('activity-badge');

describe('activity', () => {
  const journey = useJourney('activity');

  for (const [size, viewport] of [
    ['phone', VIEWPORT],
    ['tablet', TABLET_VIEWPORT],
  ] as const) {
    test(`a comment reaches its post's author live, on a ${size}`, { skip, timeout: 300_000 }, () =>
      journey.run(async () => {
        const tag = runTag();
        const ada = { name: `Ada Author ${tag}`, email: `ada.${tag}@example.com` };
        const ben = { name: `Ben Replier ${tag}`, email: `ben.${tag}@example.com` };
        const title = `Sleep after deployment ${tag}`;
        const name = (step: string) => `activity-${size}-${step}`;
        const [a, b] = await Promise.all([
          journey.openApp(`ada-${size}`, { viewport }),
          journey.openApp(`ben-${size}`),
        ]);
        await Promise.all([signIn(a, ada), signIn(b, ben)]);

        await writePost(a, title, 'What helped you sleep again?');
        await press(tab(a, 'Home'));
        await waitGone(a.getByText('Posted', { exact: true }));
        const bell = await waitFor(button(a, 'Activity'));
        assert.equal(await visibleCount(badge(a)), 0);
        await shot(a, name('01-home-no-badge'));

        // Ben comments; Ada, already on Home, sees the badge come up.
        await openPosts(b);
        await openComments(b, title);
        const words = `Routine and a short walk ${tag}`;
        await sendComment(b, words);
        await eventually(async () => assert.equal(await badge(a).textContent(), '1'));
        await closeComments(b);
        await shot(a, name('02-home-badge'));

        await press(bell);
        await waitFor(a.getByText('Activity', { exact: true }));
        // Its row reads as its text, then that it is new.
        const said = `${ben.name} commented on your post "${title}"`;
        const item = await waitFor(
          a.getByRole('button', { name: new RegExp(`^${escapeRegExp(said)}\\s*New`) }),
        );
        await shot(a, name('03-activity'));

        await press(item);
        await waitFor(a.getByTestId('comment-list').getByText(words, { exact: true }));
        await shot(a, name('04-comments'));
        await closeComments(a);
        // Seen: the item is no longer new, and the badge is gone.
        await press(button(a, 'Back'));
        await waitFor(bell);
        await waitGone(badge(a));

        // A joined community's new messages show on its card until its board is opened.
        const board = `Night watch ${tag}`;
        await createCommunityAsAdmin(
          { name: `Cora Admin ${tag}`, email: `cora.${tag}@example.com` },
          { name: board, description: 'For the small hours.' },
        );
        await joinCommunity(a, board);
        await press(button(a, 'Back'));
        await joinCommunity(b, board);
        await sendMessage(b, `Anyone up? ${tag}`);
        await sendMessage(b, `Coffee is on ${tag}`);
        await press(tab(a, 'Community'));
        const card = a.getByTestId(/^community-card-/).filter({ hasText: board });
        const unread = card.getByTestId(/^unread-/);
        await eventually(async () => assert.equal(await unread.textContent(), '2'));
        await shot(a, name('05-community-unread'));
        await openCommunity(a, board);
        await waitFor(a.getByTestId('message-list').getByText(`Coffee is on ${tag}`));
        await press(button(a, 'Back'));
        await waitFor(card);
        await waitGone(unread);
        await shot(a, name('06-community-seen'));
      }),
    );
  }
});
