// Member profiles: a member fills in theirs from "My Profile"; another opens it from the first
// one's post and sees exactly what was filled in, and no e-mail address; an administrator adds
// an area to the lists members pick from. On a phone, and at twice the text size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { admin } from '../lib/backend';
import { openAuthorProfile, openProfile, openProfileEditor, writePost } from '../lib/flows';
import { button, press, runTag, shot, signIn, skip, useJourney, waitFor } from '../lib/harness';
import { scaleText, shotFitting } from '../lib/textScale';

/**
 * Each pair is a label and the text expected with it on the profile page. The editor steps below
 * enter the same values by hand and read just the bio from here, so changing a row means changing
 * its step too. "Can help with" is the two areas pressed there, joined by a comma and a space. The
 * bio must stay first, because two tests read it as FILLED[0][1].
 */
const FILLED: [string, string][] = [
  ['About', 'Twenty years a Navy corpsman.'],
  ['Branch of service', 'Navy'],
  ['Years served', '20'],
  ['Can help with', 'Leadership, VA benefits and claims'],
  ['Mentoring', 'Open to mentoring'],
];
/**
 * Labels of fields the first test leaves alone in the editor. The page is expected to drop such a
 * label altogether, not to show it with nothing beside it.
 */
const LEFT_EMPTY = ['Current role', 'How they can help', 'Looking for help with'];

describe('member profiles', () => {
  const journey = useJourney('profiles');
  // Taken once for the whole suite, so the tests agree on Ada's name and the title. The last test
  // opens the post and profile that the first one made, so it cannot pass when run alone.
  const tag = runTag();
  const ada = { name: `Ada Profile ${tag}`, email: `ada.profile.${tag}@example.com` };
  const title = `Finding work after the Navy ${tag}`;

  test(
    'a member fills in a profile that another opens from their post',
    { skip, timeout: 240_000 },
    () =>
      journey.run(async () => {
        const ben = { name: `Ben Reader ${tag}`, email: `ben.reader.${tag}@example.com` };
        const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
        await Promise.all([signIn(a, ada), signIn(b, ben)]);
        await writePost(a, title, 'What worked for you?');

        await openProfileEditor(a);
        await a.getByTestId('profile-bio').fill(FILLED[0][1]);
        await press(a.getByTestId('branch-Navy'));
        await a.getByTestId('profile-years').fill('20');
        await press(a.getByTestId('mentor-area-Leadership'));
        await press(a.getByTestId('mentor-area-VA benefits and claims'));
        await press(a.getByRole('switch', { name: 'Open to mentoring' }));
        await shot(a, 'profiles-01-editor');
        await press(button(a, 'Save'));
        // Ben goes to the profile only after this, or he could open it before the values are
        // stored.
        await waitFor(a.getByText('Profile saved', { exact: true }));
        await shot(a, 'profiles-02-saved');

        await openAuthorProfile(b, title, ada.name);
        const shown = b.getByTestId('member-profile');
        await waitFor(shown.getByText(ada.name, { exact: true }));
        // Exact matching matters here: a loose search for "Navy" would also hit the bio, "Twenty
        // years a Navy corpsman."
        for (const [label, text] of FILLED) {
          await waitFor(shown.getByText(label, { exact: true }));
          await waitFor(shown.getByText(text, { exact: true }));
        }
        // count() does not wait, so it would give 0 on a page still loading. It comes after the
        // filled rows have appeared for that reason.
        for (const label of LEFT_EMPTY) {
          assert.equal(await shown.getByText(label, { exact: true }).count(), 0, label);
        }
        // The whole page is read, not just the profile. Looking for "@" as well catches an address
        // other than Ada's, such as Ben's own.
        const page = await b.locator('body').innerText();
        assert.ok(!page.includes(ada.email) && !page.includes('@'), 'no e-mail address is shown');
        await shot(b, 'profiles-03-member-profile');
      }),
  );

  test(
    'an administrator adds a mentoring area, which members then pick',
    { skip, timeout: 240_000 },
    () =>
      journey.run(async () => {
        const dee = { name: `Dee Admin ${tag}`, email: `dee.admin.${tag}@example.com` };
        const area = `Peer support ${tag}`;
        const d = await journey.openApp('dee');
        await signIn(d, dee);
        // Dee's app is already open when she gets the role, so the button that leads to the lists
        // is waited for before it is pressed. From here on the finally block takes the role back,
        // even if a step fails.
        await admin(dee.email, true);
        try {
          await openProfile(d);
          await press(await waitFor(button(d, 'Mentoring Lists')));
          await d.getByTestId('add-area').fill(area);
          await press(d.getByTestId('add-area-button'));
          // The remove button shows that the area has joined the list being edited; the lists are
          // saved by the separate press below.
          await waitFor(button(d, `Remove ${area}`));
          await shot(d, 'profiles-04-mentoring-lists');
          await press(d.getByTestId('lists-save'));
          await waitFor(d.getByText('Lists saved', { exact: true }));
          await press(button(d, 'Back'));
          await openProfileEditor(d);
          // The editor builds this test id from the area's own name, so finding it proves that the
          // saved list reached the editor.
          await press(await waitFor(d.getByTestId(`mentor-area-${area}`)));
          await press(button(d, 'Save'));
          await waitFor(d.getByText('Profile saved', { exact: true }));
        } finally {
          await admin(dee.email, false);
        }
      }),
  );

  test('at twice the text size', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const cy = { name: `Cy Large ${tag}`, email: `cy.large.${tag}@example.com` };
      const large = { prepare: (context: BrowserContext) => scaleText(context, 2) };
      const c = await journey.openApp('cy-large', large);
      await signIn(c, cy);
      await openAuthorProfile(c, title, ada.name);
      await waitFor(c.getByText(FILLED[0][1], { exact: true }));
      await shotFitting(c, 'profiles-large-01-member-profile');
      await press(button(c, 'Back'));
      await openProfileEditor(c);
      await shotFitting(c, 'profiles-large-02-editor');
    }),
  );
});
