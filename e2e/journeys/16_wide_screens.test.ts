// The app on a tablet and on a laptop: the tabs in a rail on the left, every screen in a centred
// column of readable width, pictures in the shape a phone gives them; each screen passes the
// same checks as on a phone, and nothing on it is cut off or laid over something else.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { bandsPng } from '../../src/services/testing/png';
import { admin, createCommunityAsAdmin } from '../lib/backend';
import {
  closeComments,
  openComments,
  openCommunity,
  openProfile,
  openRoute,
  writePost,
} from '../lib/flows';
import {
  button,
  DESKTOP_VIEWPORT,
  eventually,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  skip,
  tab,
  TABLET_VIEWPORT,
  useJourney,
  viewportOf,
  waitFor,
  type Viewport,
} from '../lib/harness';
import { textProblems } from '../lib/textScale';

const RAIL_WIDTH = 80;
const COLUMN_MAX = 720;
// A picture card's width over its height on a phone (370 x 200).
const CARD_SHAPE = 370 / 200;

const cover = bandsPng(
  [
    [129, 199, 132],
    [56, 142, 60],
  ],
  480,
);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await (await waitFor(locator)).boundingBox();
  assert.ok(found, String(locator));
  return found;
}

// The column in view: as wide as its measure at most, centred in what the rail leaves.
async function expectColumn(page: Page, besideRail: boolean): Promise<Box> {
  const { width } = viewportOf(page);
  const column = await box(page.getByTestId('readable-column').filter({ visible: true }).last());
  const left = besideRail ? RAIL_WIDTH : 0;
  assert.ok(column.width <= COLUMN_MAX, `column ${column.width} px wide`);
  assert.ok(column.width >= 600, `column ${column.width} px wide`);
  const gap = column.x - left - (width - column.x - column.width);
  assert.ok(Math.abs(gap) <= 1, `column off centre by ${gap} px`);
  return column;
}

// Where a card sits within its column.
async function placeIn(column: Box, card: Locator): Promise<number[]> {
  const { x, width } = await box(card);
  return [x - column.x, width];
}

async function expectCardShape(card: Locator): Promise<void> {
  const { width, height } = await box(card);
  assert.ok(Math.abs(width / height - CARD_SHAPE) < 0.02, `card ${width} x ${height}`);
}

// The screenshot with its axe and touch-target checks, then the text checks.
async function look(page: Page, name: string, cutOnPurpose: string[] = []): Promise<void> {
  await shot(page, name);
  await eventually(
    async () => assert.deepEqual(await textProblems(page, cutOnPurpose), [], name),
    3000,
  );
}

const sizes: [string, Viewport][] = [
  ['tablet', TABLET_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
];

describe('wide screens', () => {
  const journey = useJourney('wide-screens');

  for (const [size, viewport] of sizes) {
    test(`the main screens on a ${size}`, { skip, timeout: 300_000 }, () =>
      journey.run(async () => {
        const tag = runTag();
        const wren = { name: `Wren Wide ${tag}`, email: `wren.${tag}@example.com` };
        const board = `Wide board ${tag}`;
        const title = `Across the table ${tag}`;
        const name = (step: string) => `wide-${size}-${step}`;
        const cardsCut = ['[data-testid^="community-card-"]', '[data-testid^="video-card-"]'];

        await createCommunityAsAdmin(
          { name: `Owner ${tag}`, email: `owner.${tag}@example.com` },
          { name: board, description: 'Where members at a desk say hello.' },
          cover,
        );
        const page = await journey.openApp(size, { viewport });
        await signIn(page, wren, { chooserShot: name('00-sign-in') });
        await admin(wren.email, true);

        // The tabs stand in a rail along the left edge, the pages beside it.
        const rail = await box(page.getByRole('tablist').filter({ has: tab(page, 'Home') }));
        assert.deepEqual([rail.x, rail.y, rail.width], [0, 0, RAIL_WIDTH]);
        assert.equal(rail.height, viewport.height);

        await writePost(page, title, 'A longer line that a phone would wrap, read at a desk.');
        await openPosts(page);
        await waitFor(page.getByText(title, { exact: true }));
        await expectColumn(page, true);
        await look(page, name('01-feed'));

        await openComments(page, title);
        const comment = `Seen from a wider window ${tag}`;
        await page.getByTestId('comment-input').fill(comment);
        await press(button(page, 'Send'));
        await waitFor(page.getByText(comment, { exact: true }));
        await expectColumn(page, false);
        await look(page, name('02-comments'));
        await closeComments(page);

        await press(tab(page, 'Community'));
        const card = page.getByTestId(/^community-card-/).filter({ hasText: board });
        await waitFor(card.locator('img'));
        await expectCardShape(card);
        const memberCard = await placeIn(await expectColumn(page, true), card);
        await look(page, name('03-communities'), cardsCut);
        await openCommunity(page, board);
        await press(button(page, 'Join the Community'));
        await page.getByTestId('message-input').fill(`Hello from ${wren.name}`);
        await press(button(page, 'Send'));
        await waitFor(page.getByTestId('message-list').getByText(`Hello from ${wren.name}`));
        await expectColumn(page, false);
        await look(page, name('04-board'));
        await press(button(page, 'Back'));

        await openProfile(page);
        await expectColumn(page, true);
        await look(page, name('05-profile'));

        await openRoute(page, '/bookings');
        await waitFor(page.getByTestId('calendar'));
        await expectColumn(page, false);
        await look(page, name('06-bookings'));
        await press(button(page, 'Back'));

        // The administrator's lists sit in the same column as the members'.
        await press(button(page, 'Create Community'));
        const managed = page
          .getByTestId(/^community-card-/)
          .filter({ hasText: board })
          .last();
        await waitFor(managed.getByTestId(/^delete-community-/));
        await expectCardShape(managed);
        assert.deepEqual(await placeIn(await expectColumn(page, false), managed), memberCard);
        // Its floating Create button lies over the list by design (the list scrolls clear of it),
        // which the overlap check would count: the phone's checks, as journey 09 runs them.
        await shot(page, name('07-community-management'));
        await press(button(page, 'Back'));

        await press(button(page, 'Write an Articles'));
        await press(tab(page, 'My Articles'));
        await waitFor(page.getByText(title, { exact: true }).last());
        await expectColumn(page, false);
        await look(page, name('08-my-articles'));
        await press(button(page, 'Back'));

        // The video search's thumbnails keep their shape too.
        await openRoute(page, '/youtube');
        const video = page.getByTestId(/^search-result-/).first();
        await waitFor(video.locator('img'));
        await expectCardShape(video);
        await look(page, name('09-video-search'), ['[data-testid^="search-result-"]']);
      }),
    );
  }
});
