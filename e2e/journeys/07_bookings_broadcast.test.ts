// The two screens that only their route names open: the coaching calendar and the broadcast pager.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openRoute } from '../lib/flows';
import {
  backWithinApp,
  button,
  eventually,
  logLines,
  onScreen,
  press,
  runTag,
  shot,
  signIn,
  skip,
  stays,
  swipe,
  tab,
  useJourney,
  VIEWPORT,
  waitFor,
  waitGone,
} from '../lib/harness';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
// Material blue 800, red 800 and the text colour: holiday, weekend and weekday numbers.
const HOLIDAY = 'rgb(21, 101, 192)';
const WEEKEND = 'rgb(198, 40, 40)';
const WEEKDAY = 'rgba(0, 0, 0, 0.87)';
// Material purple 500 and yellow 500: the circles of the selected day and of today.
const SELECTED = 'rgb(156, 39, 176)';
const TODAY = 'rgb(255, 235, 59)';

function day(page: Page, key: string): Locator {
  return page.getByTestId(`day-${key}`);
}

async function title(page: Page): Promise<string> {
  return ((await page.getByTestId('calendar-title').textContent()) ?? '').trim();
}

async function expectTitle(page: Page, expected: string): Promise<void> {
  await eventually(async () => assert.equal(await title(page), expected));
}

// The visible days, in order, by their test ids ("day-2019-04-21").
async function shownDays(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^day-/)
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')!.slice(4)));
}

async function label(cell: Locator): Promise<string> {
  return (await cell.getAttribute('aria-label')) ?? '';
}

async function numberColour(cell: Locator): Promise<string> {
  return cell.locator('div[dir="auto"]').evaluate((el) => getComputedStyle(el).color);
}

async function circleColour(cell: Locator): Promise<string> {
  return cell.evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor);
}

// The days drawn with the selection's purple circle.
async function selectedDays(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^day-/)
    .evaluateAll(
      (cells, purple) =>
        cells
          .filter((c) => getComputedStyle(c.firstElementChild!).backgroundColor === purple)
          .map((c) => c.getAttribute('data-testid')!.slice(4)),
      SELECTED,
    );
}

// A day is a square of at most 64 px, and its circle lies wholly inside it.
async function expectSquareDays(cell: Locator): Promise<void> {
  const [box, circle] = await Promise.all([
    cell.boundingBox(),
    cell.locator(':scope > div').first().boundingBox(),
  ]);
  assert.ok(box && circle, 'no day drawn');
  assert.ok(Math.abs(box.width - box.height) < 1 && box.width <= 64, `day ${JSON.stringify(box)}`);
  assert.ok(Math.abs(circle.width - circle.height) < 1, `circle ${JSON.stringify(circle)}`);
  assert.ok(
    circle.x >= box.x && circle.y >= box.y && circle.y + circle.height <= box.y + box.height + 0.5,
    `circle ${JSON.stringify(circle)} outside ${JSON.stringify(box)}`,
  );
}

function monthsBetween(from: Date, toYear: number, toMonth: number): number {
  return (from.getFullYear() - toYear) * 12 + from.getMonth() - (toMonth - 1);
}

// A sideways swipe across the middle of a locator.
async function swipeAcross(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = await (await waitFor(target)).boundingBox();
  assert.ok(box, 'nothing to swipe on');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await swipe(page, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y });
}

describe('screens opened by name', () => {
  const journey = useJourney('named');
  const tag = runTag();
  const member = { name: `Cal ${tag}`, email: `cal.${tag}@example.com` };

  test('the coaching calendar', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const page = await journey.openApp('member', { touch: true });
      await signIn(page, member);
      await openRoute(page, '/bookings');
      await waitFor(page.getByText('Select Date and Time', { exact: true }));
      await waitFor(page.getByText('Online Coaching', { exact: true }));
      await waitFor(page.getByText('45 min . Price: $89 / hour', { exact: true }));

      // Today's month, Sunday first, no day selected: today shows its own circle.
      const today = new Date();
      const month = today.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
      await expectTitle(page, month);
      const first = page.getByTestId(/^day-/);
      for (let i = 0; i < 7; i++) {
        assert.match(await label(first.nth(i)), new RegExp(`^${WEEKDAYS[i]}, `));
      }
      const todayKey = [
        today.getFullYear(),
        String(today.getMonth() + 1).padStart(2, '0'),
        String(today.getDate()).padStart(2, '0'),
      ].join('-');
      assert.match(await label(day(page, todayKey)), /, today$/);
      assert.deepEqual(await selectedDays(page), []);
      assert.equal(await circleColour(day(page, todayKey)), TODAY);
      await expectSquareDays(day(page, todayKey));
      await shot(page, 'named-01-bookings-today');
      // A wide window: the days keep their size, and today's circle stays whole.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectSquareDays(day(page, todayKey));
      await shot(page, 'named-01b-bookings-wide');
      await page.setViewportSize(VIEWPORT);
      // Another day of this month selected: today keeps a circle of its own.
      const otherKey = `${todayKey.slice(0, 8)}${today.getDate() === 1 ? '02' : '01'}`;
      await press(day(page, otherKey));
      assert.deepEqual(await selectedDays(page), [otherKey]);
      assert.equal(await circleColour(day(page, todayKey)), TODAY);
      await expectTitle(page, month);

      // Back to April 2019, one month at a time.
      const back = monthsBetween(today, 2019, 4);
      for (let i = 0; i < back; i++) await press(button(page, 'Previous'));
      await expectTitle(page, 'April 2019');
      assert.equal((await shownDays(page)).length, 35);
      assert.equal(await label(day(page, '2019-04-21')), 'Sunday, 21 April 2019, Easter Sunday');
      assert.equal(await label(day(page, '2019-04-22')), 'Monday, 22 April 2019, Easter Monday');
      assert.equal(await numberColour(day(page, '2019-04-21')), HOLIDAY);
      assert.equal(await numberColour(day(page, '2019-04-22')), HOLIDAY);
      assert.equal(await numberColour(day(page, '2019-04-20')), WEEKEND);
      assert.equal(await numberColour(day(page, '2019-04-23')), WEEKDAY);
      const marked = await page
        .getByTestId(/^day-/)
        .evaluateAll((cells) => cells.filter((c) => /Easter|Day|Epiphany/.test(c.ariaLabel ?? '')));
      assert.equal(marked.length, 2, 'only the two Easter days are marked in April 2019');

      // A tap moves only the selection.
      await press(day(page, '2019-04-10'));
      assert.deepEqual(await selectedDays(page), ['2019-04-10']);
      await expectTitle(page, 'April 2019');
      await shot(page, 'named-02-bookings-april-2019');

      // The same days a year later are plain.
      for (let i = 0; i < 12; i++) await press(button(page, 'Next'));
      await expectTitle(page, 'April 2020');
      assert.equal(await label(day(page, '2020-04-21')), 'Tuesday, 21 April 2020');
      assert.equal(await numberColour(day(page, '2020-04-21')), WEEKDAY);
      assert.equal(await numberColour(day(page, '2020-04-22')), WEEKDAY);
      for (let i = 0; i < 12; i++) await press(button(page, 'Previous'));
      await expectTitle(page, 'April 2019');

      // The format button names the view it switches to and cycles the three, around the
      // selected day.
      await press(button(page, '2 weeks'));
      await waitFor(button(page, 'Week'));
      const twoWeeks = await shownDays(page);
      assert.deepEqual(
        [twoWeeks.length, twoWeeks[0], twoWeeks.at(-1)],
        [14, '2019-04-07', '2019-04-20'],
      );
      await shot(page, 'named-03-bookings-two-weeks');
      await press(button(page, 'Week'));
      await waitFor(button(page, 'Month'));
      const week = await shownDays(page);
      assert.deepEqual([week.length, week[0], week.at(-1)], [7, '2019-04-07', '2019-04-13']);
      await press(button(page, 'Month'));
      await waitFor(button(page, '2 weeks'));
      assert.equal((await shownDays(page)).length, 35);
      await expectTitle(page, 'April 2019');

      // Swiping turns the month.
      await swipeAcross(page, page.getByTestId('calendar'), 'left');
      await expectTitle(page, 'May 2019');
      await swipeAcross(page, page.getByTestId('calendar'), 'right');
      await expectTitle(page, 'April 2019');
      assert.deepEqual(await selectedDays(page), ['2019-04-10']);

      // The back arrow returns to the screen that opened it.
      await press(button(page, 'Back'));
      await waitGone(page.getByText('Select Date and Time', { exact: true }));
      await waitFor(tab(page, 'Profile'));
    }),
  );

  test('the broadcast pager', { skip, timeout: 180_000 }, () =>
    journey.run(async () => {
      const page = await journey.openApp('viewer', { touch: true });
      await signIn(page, member);
      const before = (await logLines(page)).length;
      const logged = async () => (await logLines(page)).slice(before);
      const blue = page.getByTestId('broadcast-blue');
      const green = page.getByTestId('broadcast-green');
      const middle = page.locator('body');

      await openRoute(page, '/broadcast');
      await eventually(async () => assert.ok(await onScreen(blue), 'the blue page first'));
      const box = await blue.boundingBox();
      assert.deepEqual(box && [box.width, box.height], [VIEWPORT.width, VIEWPORT.height]);
      await shot(page, 'named-04-broadcast-blue');

      // Before the first page: nothing moves, nothing is logged, the screen stays.
      await swipeAcross(page, middle, 'right');
      await stays(async () => {
        assert.ok(await onScreen(blue), 'still the blue page');
        assert.deepEqual(await logged(), []);
      });

      await swipeAcross(page, middle, 'left');
      await eventually(async () => assert.deepEqual(await logged(), ['1']));
      assert.ok(await onScreen(green), 'the green page');
      assert.ok(!(await onScreen(blue)));
      await shot(page, 'named-05-broadcast-green');

      // Past the last page: the same hard stop.
      await swipeAcross(page, middle, 'left');
      await stays(async () => {
        assert.ok(await onScreen(green), 'still the green page');
        assert.deepEqual(await logged(), ['1']);
      });

      await swipeAcross(page, middle, 'right');
      await eventually(async () => assert.deepEqual(await logged(), ['1', '0']));
      assert.ok(await onScreen(blue), 'the blue page again');
      await swipeAcross(page, middle, 'right');
      await stays(async () => assert.deepEqual(await logged(), ['1', '0']));

      // No app bar: the browser's back leaves the screen.
      assert.ok(await backWithinApp(page));
      await waitFor(tab(page, 'Profile'));
      assert.ok(!(await onScreen(blue)));
    }),
  );
});
