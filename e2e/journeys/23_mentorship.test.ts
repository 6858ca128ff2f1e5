// Mentorship requests: a member makes their profile open to mentoring; another opens it from
// the first one's post and asks with a note; the mentor's bell counts it, and its item in
// Activity opens "Mentorship Requests", where the mentor accepts, which opens their
// conversation; both then see "Message", which opens it, and write to each other live. The
// ask and the requests' screen at twice the text size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { openAuthorProfile, openProfile, openProfileEditor, writePost } from '../lib/flows';
import {
  button,
  eventually,
  press,
  runTag,
  shot,
  signIn,
  skip,
  tab,
  useJourney,
  waitFor,
} from '../lib/harness';
import { scaleText, shotFitting } from '../lib/textScale';

describe('mentorship requests', () => {
  const journey = useJourney('mentorship');
  const tag = runTag();
  const ada = { name: `Ada Mentor ${tag}`, email: `ada.mentor.${tag}@example.com` };
  const title = `Transition questions ${tag}`;

  test(
    'a member asks a mentor from their post, and the mentor accepts',
    { skip, timeout: 240_000 },
    () =>
      journey.run(async () => {
        const ben = { name: `Ben Asker ${tag}`, email: `ben.asker.${tag}@example.com` };
        const note = 'Help with my VA claim, please.';
        const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
        await Promise.all([signIn(a, ada), signIn(b, ben)]);
        await writePost(a, title, 'Ask me about the VA.');

        await openProfileEditor(a);
        await a.getByTestId('profile-bio').fill('Twenty years in the Army.');
        await press(a.getByRole('switch', { name: 'Open to mentoring' }));
        await press(button(a, 'Save'));
        await waitFor(a.getByText('Profile saved', { exact: true }));

        await openAuthorProfile(b, title, ada.name);
        await press(await waitFor(button(b, 'Ask for mentoring')));
        const dialog = await waitFor(b.getByTestId('ask-mentoring-dialog'));
        await dialog.getByTestId('request-note').fill(note);
        await shot(b, 'mentorship-01-ask');
        await press(button(dialog, 'Send request'));
        await waitFor(b.getByText('Request sent', { exact: true }));
        await waitFor(button(b, 'Withdraw request'));
        await shot(b, 'mentorship-02-sent');

        // The request reaches the mentor's bell, and its item in Activity opens the requests.
        await press(button(a, 'Back'));
        await press(tab(a, 'Home'));
        await eventually(async () =>
          assert.equal(await a.getByTestId('activity-badge').textContent(), '1'),
        );
        await press(button(a, 'Activity'));
        const item = await waitFor(
          a.getByRole('button', { name: new RegExp(`^${ben.name} asked you for mentoring`) }),
        );
        await shot(a, 'mentorship-03-activity');
        await press(item);
        const received = await waitFor(a.getByTestId('received-requests'));
        await waitFor(received.getByText(note, { exact: true }));
        await waitFor(received.getByText(ben.name, { exact: true }));
        await shot(a, 'mentorship-04-received');
        await press(button(a, `Accept the request of ${ben.name}`));
        // Accepting opens the conversation; back on the list, the request offers "Message".
        await waitFor(a.getByTestId('conversation-input'));
        await press(button(a, 'Back'));
        await waitFor(button(a, `Message ${ben.name}`));
        await shot(a, 'mentorship-05-accepted');

        await waitFor(button(b, 'Message'));
        await shot(b, 'mentorship-06-message');

        // "Message" opens the conversation that accepting made, and the two write in it live.
        await press(button(b, 'Message'));
        await press(button(a, `Message ${ben.name}`));
        for (const [from, to, text] of [
          [b, a, `Thank you, Ada ${tag}`],
          [a, b, `Glad to help, Ben ${tag}`],
        ] as const) {
          const input = await waitFor(from.getByTestId('conversation-input'));
          await input.fill(text);
          await input.press('Enter');
          await waitFor(to.getByTestId('conversation-list').getByText(text, { exact: true }));
        }
        await shot(a, 'mentorship-07-conversation');
      }),
  );

  test('at twice the text size', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const cy = { name: `Cy Large ${tag}`, email: `cy.large.${tag}@example.com` };
      const large = { prepare: (context: BrowserContext) => scaleText(context, 2) };
      const c = await journey.openApp('cy-large', large);
      await signIn(c, cy);
      await openAuthorProfile(c, title, ada.name);
      await press(await waitFor(button(c, 'Ask for mentoring')));
      const dialog = await waitFor(c.getByTestId('ask-mentoring-dialog'));
      await press(button(dialog, 'Send request'));
      await waitFor(c.getByText('Write what you would like help with.', { exact: true }));
      await shotFitting(c, 'mentorship-large-01-ask');
      await press(button(dialog, 'Cancel'));
      await press(button(c, 'Back'));
      await openProfile(c);
      await press(button(c, 'Mentorship Requests'));
      await waitFor(c.getByText('No one has asked you for mentoring yet.', { exact: true }));
      await shotFitting(c, 'mentorship-large-02-requests');
    }),
  );
});
