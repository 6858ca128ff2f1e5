// Mentorship requests: a member makes their profile open to mentoring; another opens it from
// the first one's post and asks with a note; the mentor finds it under "Mentorship Requests"
// and accepts, which opens their conversation; both then see "Message".
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { openPosts, openProfile, postCard, writePost } from '../lib/flows';
import { button, press, runTag, shot, signIn, skip, useJourney, waitFor } from '../lib/harness';

// The author's profile, from their name on the post's card.
async function openAuthor(page: Page, title: string, author: string): Promise<void> {
  await openPosts(page);
  const card = await waitFor(postCard(page, title));
  await press(button(card, `${author}, member profile`));
  await waitFor(page.getByText('Member profile', { exact: true }));
}

describe('mentorship requests', () => {
  const journey = useJourney('mentorship');
  const tag = runTag();

  test(
    'a member asks a mentor from their post, and the mentor accepts',
    { skip, timeout: 240_000 },
    () =>
      journey.run(async () => {
        const ada = { name: `Ada Mentor ${tag}`, email: `ada.mentor.${tag}@example.com` };
        const ben = { name: `Ben Asker ${tag}`, email: `ben.asker.${tag}@example.com` };
        const note = 'Help with my VA claim, please.';
        const title = `Transition questions ${tag}`;
        const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
        await Promise.all([signIn(a, ada), signIn(b, ben)]);
        await writePost(a, title, 'Ask me about the VA.');

        await openProfile(a);
        await press(button(a, 'My Profile'));
        await waitFor(a.getByTestId('profile-save'));
        await a.getByTestId('profile-bio').fill('Twenty years in the Army.');
        await press(a.getByRole('switch', { name: 'Open to mentoring' }));
        await press(button(a, 'Save'));
        await waitFor(a.getByText('Profile saved', { exact: true }));

        await openAuthor(b, title, ada.name);
        await press(await waitFor(button(b, 'Ask for mentoring')));
        const dialog = await waitFor(b.getByTestId('ask-mentoring-dialog'));
        await dialog.getByTestId('request-note').fill(note);
        await shot(b, 'mentorship-01-ask');
        await press(button(dialog, 'Send request'));
        await waitFor(b.getByText('Request sent', { exact: true }));
        await waitFor(button(b, 'Withdraw request'));
        await shot(b, 'mentorship-02-sent');

        await press(button(a, 'Back'));
        await openProfile(a);
        await press(button(a, 'Mentorship Requests'));
        const received = await waitFor(a.getByTestId('received-requests'));
        await waitFor(received.getByText(note, { exact: true }));
        await waitFor(received.getByText(ben.name, { exact: true }));
        await shot(a, 'mentorship-03-received');
        await press(button(a, `Accept the request of ${ben.name}`));
        // Accepting opens the conversation; back on the list, the request offers "Message".
        await waitFor(a.getByTestId('conversation-input'));
        await press(button(a, 'Back'));
        await waitFor(button(a, `Message ${ben.name}`));
        await shot(a, 'mentorship-04-accepted');

        await waitFor(button(b, 'Message'));
        await shot(b, 'mentorship-05-message');
      }),
  );
});
