// A member's own post: written with the form's checks, found on top of the feed, edited (and
// moved to the top on another device), deleted after a "No"; edited and deleted from its card's
// menu in the feed too.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  firstPostCard,
  menuItem,
  openComposer,
  openProfile,
  postCard,
  writePost,
} from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  openPosts,
  press,
  runTag,
  shot,
  signIn,
  stays,
  tab,
  visibleCount,
  waitFor,
  waitGone,
  skip,
  useJourney,
} from '../lib/harness';

/**
 * Both forms' messages are matched whole, so any change of wording, spacing or punctuation in the
 * app has to be repeated here. The edit form words its title message differently from the
 * composer, hence the separate constant below.
 */
const TITLE_RULE = 'Thoughts required and should be 5+ character long';
const TEXT_RULE = 'Sub heading required and should be 10+ character long';
const EDIT_TITLE_RULE = 'Title required and should be 5+ character long';

/**
 * Gives false when nothing matches instead of failing, so the caller's assert can supply its own
 * message.
 */
async function shows(page: Page, text: string): Promise<boolean> {
  return (await visibleCount(page.getByText(text, { exact: true }))) > 0;
}

/**
 * Ends by waiting for the list itself, because the card and "Delete" lookups below search only
 * inside it.
 */
async function openMyArticles(page: Page): Promise<void> {
  await openProfile(page);
  await press(button(page, 'Write an Articles'));
  await press(tab(page, 'My Articles'));
  await waitFor(page.getByTestId('my-article-list'));
}

/**
 * The locator is resolved again at each use, so the same call can wait for a card to appear and
 * later for it to go. The title must match whole: the edited title never finds the old card.
 */
function myCard(page: Page, title: string) {
  return page.getByTestId('my-article-list').getByText(title, { exact: true });
}

// The "Delete" of the own-post card with this title, in the innermost block holding both (the
// card is pressable itself, so its "Delete" may not show as a button of its own).
function ownDeleteButton(page: Page, title: string) {
  // Inside a filter this locator is searched within each candidate div, not from the page's root.
  // Outer divs come before the divs they contain, so of the nested blocks holding both texts the
  // last is the innermost. This relies on the title being unique in the list; with two such cards
  // the later one would be taken.
  const del = page.getByText('Delete', { exact: true });
  return page
    .getByTestId('my-article-list')
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: del })
    .last()
    .getByText('Delete', { exact: true });
}

// The bottom of the scrolling area that holds this field (a text area scrolls itself).
async function scrollerBottom(field: Locator): Promise<number> {
  // The result is measured from the top of the viewport, as Playwright's bounding boxes are, so
  // the two can be compared directly. With no scrolling ancestor the walk ends at null and the
  // body's bottom is used.
  return field.evaluate((el) => {
    let node = el.parentElement;
    while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    return (node ?? document.body).getBoundingClientRect().bottom;
  });
}

async function expectOnTop(page: Page, title: string): Promise<void> {
  // The first card is read inside the callback, so each attempt sees the current order of the
  // feed. The card's text also holds the author and the date, hence a search within it and not an
  // equality.
  await eventually(async () => {
    const text = (await firstPostCard(page).textContent()) ?? '';
    assert.ok(text.includes(title), `top of the feed: ${text.slice(0, 80)}`);
  });
}

describe('posts', () => {
  const journey = useJourney('posts');

  // One tag serves both tests, so the second one uses its own email and titles to stay apart from
  // the first one's data.
  const tag = runTag();
  const dora = { name: `Dora Poster ${tag}`, email: `dora.${tag}@example.com` };
  const eli = { name: `Eli Reader ${tag}`, email: `eli.${tag}@example.com` };
  const title = `Resume tips from the field ${tag}`;
  const body = `Translate ranks into responsibilities. ${tag}`;
  const edited = `Resume tips, revised ${tag}`;

  test('write, edit and delete a post', { skip, timeout: 300_000 }, () =>
    journey.run(async () => {
      // Two members in separate pages: d writes, edits and deletes, while e mostly watches what
      // reaches another device.
      const [d, e] = await Promise.all([journey.openApp('dora'), journey.openApp('eli')]);
      await Promise.all([signIn(d, dora), signIn(e, eli)]);

      // Both fields are checked when "Post" is pressed, each message under its field.
      await openComposer(d);
      await waitFor(d.getByText('Any thoughts?', { exact: true }));
      await press(button(d, 'Post'));
      await waitFor(d.getByText(TITLE_RULE, { exact: true }));
      await waitFor(d.getByText(TEXT_RULE, { exact: true }));
      // The log line is expected even though both fields were just refused, so it does not show
      // that a post was stored.
      assert.ok((await logLines(d)).includes('posting'));
      await shot(d, 'posts-01-composer-refused');
      // Each value is one character short of its minimum: 4 of 5 here, 9 of 10 below.
      await d.getByTestId('title-input').fill('Abcd');
      await d.getByTestId('body-input').fill('123456789');
      await press(button(d, 'Post'));
      // Both messages are already up from the first press, so a plain wait would pass at once.
      // Holding the check for a second catches a form that accepts these values.
      await stays(async () => {
        assert.ok(await shows(d, TITLE_RULE), 'a 4-character title passed');
        assert.ok(await shows(d, TEXT_RULE), 'a 9-character text passed');
      }, 1000);
      // Only the title is mended. Its message must go while the one for the 9-character text
      // remains, which shows the fields are judged separately.
      await d.getByTestId('title-input').fill(title);
      await press(button(d, 'Post'));
      await waitFor(d.getByText(TEXT_RULE, { exact: true }));
      await waitGone(d.getByText(TITLE_RULE, { exact: true }));
      await d.getByTestId('body-input').fill(body);
      await press(button(d, 'Post'));
      await waitFor(d.getByText('Posted', { exact: true }));
      await waitFor(d.getByText('You have successfully posted a question', { exact: true }));
      await shot(d, 'posts-02-posted-banner');
      await waitGone(d.getByText('Manage Articles', { exact: true }));

      await openPosts(d);
      await expectOnTop(d, title);
      await waitFor(firstPostCard(d).getByText('Today', { exact: true }));
      await waitFor(firstPostCard(d).getByText(dora.name, { exact: true }));
      await shot(d, 'posts-03-feed-top');

      // Another member posts later, so the edit below has somewhere to move from.
      await writePost(
        e,
        `Interview practice partners? ${tag}`,
        `Looking for a mock interview. ${tag}`,
      );
      await openPosts(e);
      await expectOnTop(e, `Interview practice partners? ${tag}`);
      // The original title must have reached e's feed, or its absence after the edit would prove
      // nothing.
      await waitFor(postCard(e, title));

      await openMyArticles(d);
      await press(myCard(d, title));
      await waitFor(d.getByTestId('edit-title-input'));
      assert.equal(await d.getByTestId('edit-title-input').inputValue(), title);
      assert.equal(await d.getByTestId('edit-body-input').inputValue(), body);
      await d.getByTestId('edit-title-input').fill('Abcd');
      await press(button(d, 'Update'));
      await waitFor(d.getByText(EDIT_TITLE_RULE, { exact: true }));
      await shot(d, 'posts-04-edit-refused');
      // The text is left as it was; changing the title alone is enough to move the post.
      await d.getByTestId('edit-title-input').fill(edited);
      await press(button(d, 'Update'));
      await waitFor(d.getByText('You have successfully updated.', { exact: true }));
      await waitFor(myCard(d, edited));
      await shot(d, 'posts-05-updated');

      // Nothing is pressed or reloaded on e's page, so the edit has to arrive by itself. Waiting
      // for the new title first matters, because the count of old cards below is taken only once.
      await expectOnTop(e, edited);
      assert.equal(await visibleCount(postCard(e, title)), 0);
      await shot(e, 'posts-06-edited-on-top-elsewhere');

      // "No" keeps the post; "Yes" removes it from every list.
      const deleteOf = () => ownDeleteButton(d, edited);
      await press(deleteOf());
      await waitFor(d.getByText('Should we delete ?', { exact: true }));
      await press(button(d, 'No'));
      // The first dialog must be gone before "Delete" is pressed again, otherwise the next wait
      // could be met by the old one.
      await waitGone(d.getByText('Should we delete ?', { exact: true }));
      await waitFor(myCard(d, edited));
      await press(deleteOf());
      await waitFor(d.getByText('Should we delete ?', { exact: true }));
      await shot(d, 'posts-07-delete-dialog');
      await press(button(d, 'Yes'));
      await waitFor(d.getByText('You have successfully deleted', { exact: true }));
      await waitGone(myCard(d, edited));
      await shot(d, 'posts-08-deleted');

      // Again e does nothing: the card leaves its feed and e's own post moves back up to first
      // place.
      await waitGone(postCard(e, edited));
      await expectOnTop(e, `Interview practice partners? ${tag}`);
      await shot(e, 'posts-09-gone-elsewhere');
    }),
  );

  test('edit and delete an own post from its card in the feed', { skip, timeout: 240_000 }, () =>
    journey.run(async () => {
      const d = await journey.openApp('dora-feed');
      await signIn(d, { name: `Dora Feed ${tag}`, email: `dora.feed.${tag}@example.com` });
      const mine = `From the feed ${tag}`;
      const changed = `From the feed, revised ${tag}`;

      // A long text stays clear of the "Post" button.
      await openComposer(d);
      await d.getByTestId('title-input').fill(mine);
      const long = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the story.`).join('\n');
      await d.getByTestId('body-input').fill(long);
      // Measured after the 40 lines are filled in, when the field has had its chance to grow. The
      // button's y is its top edge: fields ending at 600 pass with a button at 600 or 620, but not
      // at 590.
      const post = (await button(d, 'Post').boundingBox())!;
      const fieldsEnd = await scrollerBottom(d.getByTestId('body-input'));
      assert.ok(fieldsEnd <= post.y, `the fields end at ${fieldsEnd}, the button at ${post.y}`);
      await shot(d, 'posts-10-long-body');
      await press(button(d, 'Post'));
      await waitFor(d.getByText('Posted', { exact: true }));
      await waitGone(d.getByText('Manage Articles', { exact: true }));

      await openPosts(d);
      const menu = () => postCard(d, mine).getByRole('button', { name: 'More options' });
      await press(await waitFor(menu()));
      await waitFor(menuItem(d, 'Delete'));
      // Counted only once "Delete" is visible; with the menu still closed the count would be zero
      // anyway.
      assert.equal(await visibleCount(d.getByRole('menuitem', { name: 'Report' })), 0);
      await shot(d, 'posts-11-own-card-menu');
      await press(menuItem(d, 'Edit'));
      await waitFor(d.getByTestId('edit-title-input'));
      assert.equal(await d.getByTestId('edit-title-input').inputValue(), mine);
      await d.getByTestId('edit-title-input').fill(changed);
      await press(button(d, 'Update'));
      await waitFor(d.getByText('You have successfully updated.', { exact: true }));
      // No navigation comes between the update and this check, so saving must lead back to the
      // feed.
      await expectOnTop(d, changed);

      // The earlier menu lookup is tied to the old title, which no card carries any more.
      const menuOfChanged = postCard(d, changed).getByRole('button', { name: 'More options' });
      await press(menuOfChanged);
      await press(menuItem(d, 'Delete'));
      await waitFor(d.getByText('Should we delete ?', { exact: true }));
      await shot(d, 'posts-12-feed-delete-dialog');
      await press(button(d, 'Yes'));
      await waitFor(d.getByText('You have successfully deleted', { exact: true }));
      await waitGone(postCard(d, changed));
    }),
  );
});
