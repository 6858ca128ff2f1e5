// Coaching sessions for real: the coach sets the weekly hours; two members, each on their own
// device, race for the same session and exactly one gets it; the other is told and sees it
// leave the list; the winner finds it in "My Sessions" and cancels it, and the session is free
// again for the other, live.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { admin } from '../lib/backend';
import { TABLET_VIEWPORT } from '../lib/browser';
import { openProfile } from '../lib/flows';
import {
  button,
  press,
  runTag,
  shot,
  signIn,
  skip,
  useJourney,
  visibleCount,
  waitFor,
  waitGone,
} from '../lib/harness';
import { scaleText, shotFitting } from '../lib/textScale';

const TAKEN = 'This session was just booked by someone else. Please choose another time.';
const FIRST = 'Book 9:00 AM – 9:45 AM';

// The day three days from now on the device's calendar ("yyyy-MM-dd"): past the cut-off, so
// its sessions may still be cancelled by their member.
function dayAhead(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 3);
    // No helper functions here: the page runs this text as it is.
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  });
}

async function openEntry(page: Page, title: string): Promise<void> {
  await openProfile(page);
  await press(button(page, title));
}

// The bookings screen, with that day chosen (the calendar turned to its month when needed).
async function chooseDay(page: Page, key: string): Promise<void> {
  await openEntry(page, 'Book a Session');
  await waitFor(page.getByText('Select Date and Time', { exact: true }));
  const cell = page.getByTestId(`day-${key}`);
  if ((await visibleCount(cell)) === 0) await press(button(page, 'Next'));
  await waitFor(page.getByTestId(`dot-${key}`));
  await press(cell);
  await waitFor(page.getByTestId('free-sessions'));
}

describe('coaching sessions', () => {
  const journey = useJourney('coaching');
  const tag = runTag();
  const cora = { name: `Cora Coach ${tag}`, email: `cora.coach.${tag}@example.com` };
  const ann = { name: `Ann Member ${tag}`, email: `ann.member.${tag}@example.com` };
  const bob = { name: `Bob Member ${tag}`, email: `bob.member.${tag}@example.com` };

  test(
    'the coach sets hours; two members race; the winner cancels',
    { skip, timeout: 300_000 },
    () =>
      journey.run(async () => {
        const [c, a, b] = await Promise.all([
          journey.openApp('cora'),
          journey.openApp('ann'),
          journey.openApp('bob', { viewport: TABLET_VIEWPORT }),
        ]);
        await Promise.all([signIn(c, cora), signIn(a, ann), signIn(b, bob)]);
        await admin(cora.email, true);

        // The coach: every day of the week, 09:00 to 17:00, in the device's zone.
        await openEntry(c, 'Coaching Availability');
        await waitFor(c.getByText('Weekly hours', { exact: true }));
        for (let day = 0; day < 7; day++) await press(c.getByTestId(`day-on-${day}`));
        await c.getByTestId('to-1').fill('09:30');
        await press(button(c, 'Save'));
        await waitFor(c.getByText('Monday: 09:00 to 09:30 is shorter than one 45-minute session.'));
        await c.getByTestId('to-1').fill('17:00');
        await press(button(c, 'Save'));
        await waitFor(c.getByText('Availability saved', { exact: true }));
        await shot(c, 'coaching-01-availability');

        const key = await dayAhead(a);
        await Promise.all([chooseDay(a, key), chooseDay(b, key)]);
        await shot(a, 'coaching-02-free-sessions');
        await shot(b, 'coaching-03-free-sessions-tablet');

        // Both ask for the first session of the day, and both confirm at once.
        await Promise.all([press(button(a, FIRST)), press(button(b, FIRST))]);
        await waitFor(a.getByText('Book this session?', { exact: true }));
        await waitFor(b.getByText('Book this session?', { exact: true }));
        await waitFor(a.getByText(/nothing is charged in the app/));
        await shot(a, 'coaching-04-confirm');
        await Promise.all([press(button(a, 'Book')), press(button(b, 'Book'))]);
        const booked = (p: Page) => waitFor(p.getByText('Session booked', { exact: true }), 30_000);
        const told = (p: Page) => waitFor(p.getByText(TAKEN, { exact: true }), 30_000);
        const outcome = await Promise.race([
          booked(a).then(() => 'ann'),
          booked(b).then(() => 'bob'),
        ]);
        const [winner, loser] = outcome === 'ann' ? [a, b] : [b, a];
        await told(loser);
        await waitGone(loser.getByText('Book this session?', { exact: true }));
        await shot(loser, 'coaching-05-lost-race');
        // The session leaves the loser's list; the winner's too.
        await waitGone(button(loser, FIRST));
        await waitGone(button(winner, FIRST));
        assert.equal(await visibleCount(winner.getByText(TAKEN, { exact: true })), 0);

        // The winner's session, in "My Sessions", cancelled.
        await press(button(winner, 'Back'));
        await openEntry(winner, 'My Sessions');
        await waitFor(winner.getByText('Booked', { exact: true }));
        await shot(winner, 'coaching-06-my-sessions');
        await press(winner.getByRole('button', { name: /^Cancel session of / }));
        await waitFor(winner.getByText('Cancel this session?', { exact: true }));
        await press(button(winner.getByTestId('cancel-session-dialog'), 'Cancel session'));
        await waitFor(winner.getByText('Session cancelled', { exact: true }));
        await waitFor(winner.getByText('Cancelled', { exact: true }));
        await waitGone(winner.getByText('Cancel this session?', { exact: true }));
        await shot(winner, 'coaching-07-cancelled');

        // Free again, on the loser's open list, without a reload.
        await waitFor(button(loser, FIRST));
        await shot(loser, 'coaching-08-free-again');
      }),
  );
  test('at twice the text size', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const dee = { name: `Dee Large ${tag}`, email: `dee.large.${tag}@example.com` };
      const large = { prepare: (context: BrowserContext) => scaleText(context, 2) };
      const [m, c] = await Promise.all([
        journey.openApp('dee-large', large),
        journey.openApp('cora-large', large),
      ]);
      await signIn(m, dee);
      await signIn(c, cora);

      await chooseDay(m, await dayAhead(m));
      await shotFitting(m, 'coaching-large-01-free-sessions');
      await press(button(m, FIRST));
      await waitFor(m.getByText('Book this session?', { exact: true }));
      await shotFitting(m, 'coaching-large-02-confirm');
      await press(button(m, 'Cancel'));
      await waitGone(m.getByText('Book this session?', { exact: true }));
      await press(button(m, 'Back'));
      await openEntry(m, 'My Sessions');
      await waitFor(m.getByText('You have no sessions yet.', { exact: true }));
      await shotFitting(m, 'coaching-large-03-no-sessions');

      await openEntry(c, 'Coaching Availability');
      await waitFor(c.getByText('Weekly hours', { exact: true }));
      await shotFitting(c, 'coaching-large-04-availability');
    }),
  );
});
