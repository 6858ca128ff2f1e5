// The member directory: two members fill in profiles (one an Army mentor in Leadership, one in
// the Navy and not mentoring); a third finds the mentor by branch, openness and area, not by an
// area she lacks, opens her profile from the directory, and opens the other's profile from his
// name on a comment.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { openComments, openPosts, openProfile, openProfileEditor, writePost } from '../lib/flows';
import {
  button,
  press,
  runTag,
  shot,
  signIn,
  skip,
  useJourney,
  waitFor,
  waitGone,
} from '../lib/harness';
import { scaleText, shotFitting } from '../lib/textScale';

/**
 * Sets up a new member's profile, lists it in the directory and leaves the editor. Switches are
 * flipped, not set, so it must run once per member, on a profile whose switches are still off;
 * with open false, the mentoring switch is simply left alone. It waits for the save message before
 * going back, and for the save button to go, so that the caller's next step does not start on the
 * editor.
 */
async function fillProfile(
  page: Page,
  p: { branch: string; area: string; open: boolean },
): Promise<void> {
  await openProfileEditor(page);
  await press(page.getByTestId(`branch-${p.branch}`));
  await press(page.getByTestId(`mentor-area-${p.area}`));
  if (p.open) await press(page.getByRole('switch', { name: 'Open to mentoring' }));
  await press(page.getByRole('switch', { name: 'Show me in the member directory' }));
  await press(button(page, 'Save'));
  await waitFor(page.getByText('Profile saved', { exact: true }));
  await press(button(page, 'Back'));
  await waitGone(page.getByTestId('profile-save'));
}

describe('member directory', () => {
  const journey = useJourney('directory');
  // Ann, Bob and the title are shared because the second test reads what the first one leaves
  // behind: Ann's listed profile, her post and Bob's comment on it. The first test must therefore
  // run first.
  const tag = runTag();
  const ann = { name: `Ann Mentor ${tag}`, email: `ann.mentor.${tag}@example.com` };
  const bob = { name: `Bob Navy ${tag}`, email: `bob.navy.${tag}@example.com` };
  const title = `Leaving the Army next spring ${tag}`;

  test(
    'a member finds a mentor by filters and opens profiles from the directory and a comment',
    { skip, timeout: 300_000 },
    () =>
      journey.run(async () => {
        const cy = { name: `Cy Seeker ${tag}`, email: `cy.seeker.${tag}@example.com` };
        const [a, b, c] = await Promise.all([
          journey.openApp('ann'),
          journey.openApp('bob'),
          journey.openApp('cy'),
        ]);
        await Promise.all([signIn(a, ann), signIn(b, bob), signIn(c, cy)]);
        // The two differ in branch, area and openness, so each filter below can tell them apart.
        await fillProfile(a, { branch: 'Army', area: 'Leadership', open: true });
        await fillProfile(b, { branch: 'Navy', area: 'Finance', open: false });
        await writePost(a, title, 'Ask me what helped.');
        await openPosts(b);
        await openComments(b, title);
        await b.getByTestId('comment-input').fill('Good luck with it.');
        await press(button(b, 'Send'));
        // Waits until the comment is listed, since Cy later opens Bob's profile from it.
        await waitFor(b.getByTestId('comment-list').getByText('Good luck with it.'));

        await openProfile(c);
        await press(button(c, 'Member Directory'));
        const list = await waitFor(c.getByTestId('directory-list'));
        // A locator is looked up afresh at each use, so the same row(name) stays valid while the
        // filters redraw the list. The tag in the name keeps out members of other runs.
        const row = (name: string) =>
          list.getByTestId(/^directory-member-/).filter({ hasText: name });
        await waitFor(row(ann.name));
        await waitFor(row(bob.name));
        await shotFitting(c, 'directory-01-everyone');

        // Each filter keeps Ann; Bob, of the Navy, leaves with the first.
        await press(c.getByTestId('directory-branch-Army'));
        await waitGone(row(bob.name));
        await waitFor(row(ann.name));
        // The filters add up: Army stays on while openness and then the area narrow the list
        // further.
        await press(c.getByRole('switch', { name: 'Open to mentoring' }));
        await press(c.getByTestId('directory-area-Leadership'));
        // The search is kept inside Ann's row because the filter switch carries the same words,
        // "Open to mentoring".
        await waitFor(row(ann.name).getByText('Open to mentoring', { exact: true }));
        await waitFor(row(ann.name).getByText('Army', { exact: true }));
        await shotFitting(c, 'directory-02-army-open-leadership');

        // An area Ann does not offer: no one is left.
        await press(c.getByTestId('directory-area-Finance'));
        await waitFor(c.getByText('No members match these filters.', { exact: true }));
        // count() does not wait; the message above shows that the list has already settled.
        assert.equal(await row(ann.name).count(), 0);
        await shotFitting(c, 'directory-03-no-match');

        // Ann is back after this one press, so the steps need an area to replace the one before
        // it. If Finance stayed on beside Leadership, she would still be missing.
        await press(c.getByTestId('directory-area-Leadership'));
        await press(await waitFor(row(ann.name)));
        const shown = await waitFor(c.getByTestId('member-profile'));
        await waitFor(shown.getByText(ann.name, { exact: true }));
        await waitFor(shown.getByText('Leadership', { exact: true }));
        await shot(c, 'directory-04-mentor-profile');
        // Once to leave Ann's profile for the directory, and once more to leave the directory.
        await press(button(c, 'Back'));
        await press(button(c, 'Back'));

        // Bob's name on his comment opens his profile.
        await openPosts(c);
        await openComments(c, title);
        await shotFitting(c, 'directory-05-comments');
        // The button is found by its full accessible name, which is the commenter's name followed
        // by ", member profile".
        await press(button(c, `${bob.name}, member profile`));
        const his = await waitFor(c.getByTestId('member-profile'));
        await waitFor(his.getByText(bob.name, { exact: true }));
        // "Navy" comes from Bob's saved profile and not from his comment, so it shows that the
        // right profile has loaded.
        await waitFor(his.getByText('Navy', { exact: true }));
        await shot(c, 'directory-06-commenter-profile');
      }),
  );

  test('at twice the text size', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const dee = { name: `Dee Large ${tag}`, email: `dee.large.${tag}@example.com` };
      const large = { prepare: (context: BrowserContext) => scaleText(context, 2) };
      const d = await journey.openApp('dee-large', large);
      await signIn(d, dee);
      await openProfile(d);
      await press(button(d, 'Member Directory'));
      await press(d.getByTestId('directory-branch-Army'));
      // One filter is enough here, as the point is how the list looks when enlarged. Ann is waited
      // for so that the picture has a row in it.
      await waitFor(d.getByTestId('directory-list').getByText(ann.name, { exact: true }));
      await shotFitting(d, 'directory-large-01-army');
      await press(button(d, 'Back'));
      await openPosts(d);
      await openComments(d, title);
      // Bob's name must be in place before the picture, so that it shows a commenter's name at
      // this size.
      await waitFor(d.getByTestId('comment-list').getByText(bob.name, { exact: true }));
      await shotFitting(d, 'directory-large-02-comments');
    }),
  );
});
