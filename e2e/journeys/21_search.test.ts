// Search from Home: a member fills in a profile (shown in the directory) and posts; another
// types a word of them into Home's search letter by letter, finds the post and the member, and
// opens the profile and the post. On a phone, and on a tablet at twice the text size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { openPosts, openProfileEditor, writePost } from '../lib/flows';
import {
  button,
  escapeRegExp,
  press,
  runTag,
  shot,
  signIn,
  skip,
  TABLET_VIEWPORT,
  useJourney,
  waitFor,
} from '../lib/harness';
import { scaleText, shotFitting } from '../lib/textScale';

/**
 * Used for the last check of the first test, that the search field is on the page exactly once
 * under this placeholder.
 */
const PLACEHOLDER = 'Search posts, communities and members';

// A result's name: its title, then its second line.
const startsWith = (text: string) => new RegExp(`^${escapeRegExp(text)}`);

/**
 * Returns once the field is there, so a caller can type straight away.
 */
async function openSearch(page: Page): Promise<void> {
  await openPosts(page);
  await press(button(page, 'Search'));
  await waitFor(page.getByTestId('search-input'));
}

// As a member types: a letter at a time.
async function typeIn(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('search-input');
  // Key presses add to what the field holds, so it is emptied first. Without this, typing "q" and
  // then "quokka" would leave "qquokka".
  await field.fill('');
  // Unlike fill, this sends separate key events, 60 ms apart, so the search sees each shorter text
  // on the way to the full one.
  await field.pressSequentially(text, { delay: 60 });
}

describe('search', () => {
  const journey = useJourney('search');
  const tag = runTag();
  // One word without a space, put in both the post's title and Ada's role, so a single query must
  // find a post and a member. Ada's name does not hold it, which means she is found through her
  // role.
  const word = `Quokka${tag}`;
  const ada = { name: `Ada Finder ${tag}`, email: `ada.search.${tag}@example.com` };
  const title = `${word} meetup for Navy veterans`;

  test(
    'a member finds a post and a member from Home and opens them',
    { skip, timeout: 240_000 },
    () =>
      journey.run(async () => {
        const ben = { name: `Ben Seeker ${tag}`, email: `ben.search.${tag}@example.com` };
        const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
        await Promise.all([signIn(a, ada), signIn(b, ben)]);

        await writePost(a, title, 'Coffee and advice, every first Monday.');
        await openProfileEditor(a);
        await a.getByTestId('profile-role').fill(`${word} wrangler`);
        // The switch is pressed once and so flipped; the steps count on it being off in a new
        // profile.
        await press(a.getByRole('switch', { name: 'Show me in the member directory' }));
        await press(button(a, 'Save'));
        await waitFor(a.getByText('Profile saved', { exact: true }));

        await openSearch(b);
        await waitFor(b.getByText('Type at least two letters to search.', { exact: true }));
        await shot(b, 'search-01-hint');
        // One letter is still short of the two the hint asks for, so the hint is expected to stay.
        await typeIn(b, 'q');
        await waitFor(b.getByText('Type at least two letters to search.', { exact: true }));
        // The title and the role have a capital Q, so a lower-case query also checks that case is
        // ignored.
        await typeIn(b, word.toLowerCase());
        const results = b.getByTestId('search-results');
        await waitFor(results.getByRole('button', { name: startsWith(title) }));
        await waitFor(results.getByRole('button', { name: startsWith(ada.name) }));
        await waitFor(results.getByRole('heading', { name: 'Posts' }));
        await waitFor(results.getByRole('heading', { name: 'Members' }));
        await shot(b, 'search-02-results');

        await press(results.getByRole('button', { name: startsWith(ada.name) }));
        await waitFor(b.getByText('Member profile', { exact: true }));
        await waitFor(
          b.getByTestId('member-profile').getByText(`${word} wrangler`, { exact: true }),
        );
        await shot(b, 'search-03-member-profile');
        // Going back must bring the results up again as they were: the next step presses the post
        // without typing the query a second time.
        await press(button(b, 'Back'));

        await press(
          b.getByTestId('search-results').getByRole('button', { name: startsWith(title) }),
        );
        await waitFor(b.getByText('Coffee and advice, every first Monday.', { exact: true }));
        await press(button(b, 'Back'));

        // The title and the role have a space after the word, never "zz", so this longer text
        // matches neither. The curly quotes in the expected message are part of the exact match.
        await typeIn(b, `${word}zz`);
        await waitFor(b.getByText(`No results for “${word}zz”`, { exact: true }));
        await shot(b, 'search-05-no-results');
        assert.equal(await b.getByPlaceholder(PLACEHOLDER).count(), 1);
      }),
  );

  test('on a tablet at twice the text size', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const cy = { name: `Cy Large ${tag}`, email: `cy.search.${tag}@example.com` };
      const large = {
        viewport: TABLET_VIEWPORT,
        prepare: (context: BrowserContext) => scaleText(context, 2),
      };
      const c = await journey.openApp('cy-large', large);
      await signIn(c, cy);
      await openSearch(c);
      await shotFitting(c, 'search-large-01-hint');
      // The first six letters are "Quokka", without the tag, so this checks that the start of a
      // word is enough. Other runs may have left members that match it too, which is why the
      // result is picked by Ada's tagged name. She comes from the first test, which has to run
      // before this one.
      await typeIn(c, word.slice(0, 6));
      await waitFor(
        c.getByTestId('search-results').getByRole('button', { name: startsWith(ada.name) }),
      );
      await shotFitting(c, 'search-large-02-results');
    }),
  );
});
