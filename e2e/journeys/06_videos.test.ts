// An administrator's videos: from the profile to "Uploaded Videos", a YouTube search (the local
// backend's stand-in), adding videos that another member's feed shows live at their YouTube
// dates, and deleting one again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { settings } from '../../src/platform/settings';
import { admin } from '../lib/backend';
import { openProfile } from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  press,
  runTag,
  shot,
  signIn,
  tab,
  waitFor,
  waitGone,
  skip,
  useJourney,
} from '../lib/harness';

// Newest in the demo catalogue, and one published years ago with a title too long for a line.
const NEW = 'This week at Quellor Solutions';
const OLD = 'Looking after your mental health during transition';

async function top(locator: Locator): Promise<number> {
  const box = await (await waitFor(locator)).boundingBox();
  assert.ok(box, String(locator));
  return box.y;
}

async function openVideoFeed(page: Page): Promise<void> {
  await press(tab(page, 'Home'));
  await press(tab(page, 'Videos'));
}

async function addFromSearch(page: Page, title: string): Promise<void> {
  await press(button(page, title));
  await waitFor(page.getByText('Upload.', { exact: true }));
  await press(button(page, 'Yes'));
  await waitFor(page.getByText('Uploaded Successfully', { exact: true }));
  await waitGone(page.getByText('Upload.', { exact: true }));
}

describe('an administrator’s videos', () => {
  const journey = useJourney('videos');

  const tag = runTag();
  const vera = { name: `Vera Admin ${tag}`, email: `vera.${tag}@example.com` };
  const will = { name: `Will Viewer ${tag}`, email: `will.${tag}@example.com` };

  test('search, add, see in the feed, delete', { skip, timeout: 300_000 }, () =>
    journey.run(async () => {
      const [a, b] = await Promise.all([journey.openApp('vera'), journey.openApp('will')]);
      await Promise.all([signIn(a, vera), signIn(b, will)]);
      await admin(vera.email, true);

      await openProfile(a);
      await press(button(a, 'Youtube Videos'));
      await waitFor(a.getByText('Uploaded Videos', { exact: true }));
      await waitFor(a.getByText('Nothing here !', { exact: true }));
      await waitFor(button(a, 'Add Video'));
      await shot(a, 'videos-01-nothing-here');

      // The search opens on the organisation's name; the newest video went up today.
      await press(button(a, 'Add Video'));
      const newCard = await waitFor(button(a, NEW));
      await waitFor(newCard.getByText('Published on Today', { exact: true }));
      await shot(a, 'videos-02-search');
      await addFromSearch(a, NEW);
      // Marked, and no longer offered: it would show twice in every feed.
      const result = (title: string) => a.getByTestId(/^search-result-/).filter({ hasText: title });
      await waitFor(result(NEW).getByText('Added', { exact: true }));
      await waitGone(button(a, NEW));
      await shot(a, 'videos-03-added');

      const input = a.getByTestId('video-search-input');
      await input.fill('no such video anywhere');
      await waitFor(a.getByText('No videos found for “no such video anywhere”', { exact: true }));
      await shot(a, 'videos-03b-nothing-found');

      await input.fill('mental health');
      await waitFor(button(a, OLD));
      await waitGone(result(NEW));
      await press(a.getByRole('button', { name: 'Clear' }));
      assert.equal(await input.inputValue(), '');
      await waitFor(button(a, OLD)); // the list stays
      await addFromSearch(a, OLD);

      // Will's feed has both, the older one below the newer though it was added last.
      await openVideoFeed(b);
      const feed = b.getByTestId('video-list');
      assert.ok((await top(button(feed, NEW))) < (await top(button(feed, OLD))), 'feed order');
      await shot(b, 'videos-04-feed-of-another-member');

      // Back on the own list: both cards, titles on one line, "Delete" inside the strip's end.
      await a.goBack();
      await waitFor(a.getByText('Uploaded Videos', { exact: true }));
      const oldCard = await waitFor(a.getByTestId(/^my-video-/).filter({ hasText: OLD }));
      await waitFor(a.getByTestId(/^my-video-/).filter({ hasText: NEW }));
      const card = (await oldCard.boundingBox())!;
      const remove = (await button(oldCard, `Delete ${OLD}`).boundingBox())!;
      assert.ok(remove.x + remove.width <= card.x + card.width, '"Delete" inside the card');
      const title = (await oldCard.getByText(OLD, { exact: true }).boundingBox())!;
      assert.ok(title.height < 30 && title.x + title.width <= remove.x, 'title cut to one line');
      await shot(a, 'videos-05-own-list');

      await press(button(a, `Delete ${OLD}`));
      await waitFor(a.getByText(`Delete, ${OLD} ?`, { exact: true }));
      await waitFor(
        a.getByText('This will only remove the video from the app but not youtube', {
          exact: true,
        }),
      );
      await shot(a, 'videos-06-delete-dialog');
      await press(button(a, 'No'));
      await waitGone(a.getByText(`Delete, ${OLD} ?`, { exact: true }));
      await waitFor(oldCard);

      await press(button(a, `Delete ${OLD}`));
      await press(button(a, 'Yes'));
      await waitFor(a.getByText('You have successfully deleted', { exact: true }));
      await waitGone(a.getByTestId(/^my-video-/).filter({ hasText: OLD }));
      await waitFor(a.getByTestId(/^my-video-/).filter({ hasText: NEW }));
      await shot(a, 'videos-07-deleted');

      await waitGone(button(feed, OLD));
      await waitFor(button(feed, NEW));
      await shot(b, 'videos-08-feed-after-deletion');

      // The log names the searches and the chosen links, never the key.
      const lines = await eventually(async () => {
        const all = await logLines(a);
        assert.ok(all.includes('UI callled') && all.includes('searching mental health'));
        return all;
      });
      assert.ok(
        lines.some((l) => l.endsWith('/watch?v=qsWeekly016')),
        'chosen link logged',
      );
      assert.ok(!lines.join('\n').includes(settings.youtube.apiKey), 'no key in the log');
    }),
  );
});
