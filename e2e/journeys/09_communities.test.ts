// An administrator's communities: one created with a cover through the form (after its
// refusals) heads another member's list live; a community someone else created is deleted after
// a "No", leaves both lists, and its cover leaves file storage.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { bandsPng } from '../../src/services/testing/png';
import { admin, createCommunityAsAdmin } from '../lib/backend';
import { choosePicture, openProfile, pngFile } from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  press,
  runTag,
  shot,
  signIn,
  skip,
  tab,
  useJourney,
  visibleCount,
  waitFor,
  waitGone,
} from '../lib/harness';

/**
 * Both texts are matched exactly and must change together with the form's own wording.
 */
const NAME_RULE = 'Community name is required';
const DESCRIPTION_RULE = 'Community description required and should be 5+ character long';

const sunrise = pngFile(
  'sunrise.png',
  bandsPng(
    [
      [255, 183, 77],
      [255, 138, 101],
      [121, 134, 203],
    ],
    480,
  ),
);
/**
 * Plain image bytes, unlike the sunrise picture: this cover is handed to the backend helper and
 * does not pass through a file chooser.
 */
const harbour = bandsPng(
  [
    [79, 195, 247],
    [2, 119, 189],
  ],
  480,
);

/**
 * The cards come in the order of the page, which is what the checks for the top of the list rely
 * on.
 */
function cards(page: Page) {
  return page.getByTestId(/^community-card-/);
}

/**
 * The filter matches part of a card's text. The run's tag in the names keeps communities from
 * other runs out of the match.
 */
function card(page: Page, name: string) {
  return cards(page).filter({ hasText: name });
}

/**
 * Reads whichever card is first at that moment. Callers retry it, because a live update can move
 * another card to the top.
 */
async function firstCardText(page: Page): Promise<string> {
  return (await cards(page).first().textContent()) ?? '';
}

describe('communities', () => {
  const journey = useJourney('communities');
  const tag = runTag();
  // Ada manages communities in one page and Ben watches from another. Cal has no page at all: the
  // account serves to own the community that Ada later deletes.
  const ada = { name: `Ada Admin ${tag}`, email: `ada.admin.${tag}@example.com` };
  const ben = { name: `Ben Member ${tag}`, email: `ben.member.${tag}@example.com` };
  const cal = { name: `Cal Founder ${tag}`, email: `cal.founder.${tag}@example.com` };
  const created = `Morning runners ${tag}`;
  const others = `Harbour walks ${tag}`;

  test('create, see live elsewhere, open, and delete communities', { skip, timeout: 300_000 }, () =>
    journey.run(async () => {
      // Another administrator's community, with a cover under that administrator's folder.
      const theirs = await createCommunityAsAdmin(
        cal,
        { name: others, description: 'Walks along the water on Sundays' },
        harbour,
      );
      // Both pages stay open to the end, so a change made in one has to reach the other without a
      // reload.
      const [a, b] = await Promise.all([journey.openApp('ada'), journey.openApp('ben')]);
      await Promise.all([signIn(a, ada), signIn(b, ben)]);
      // The role is granted while Ada's page is already signed in, and before her profile is
      // opened to press "Create Community".
      await admin(ada.email, true);
      // Ben's list is opened before Ada creates anything, so the new card can reach it only as a
      // live update.
      await press(tab(b, 'Community'));
      await waitFor(card(b, others));

      await openProfile(a);
      await press(button(a, 'Create Community'));
      // The heading has the same words as the button just pressed, so more than one element may
      // match. Taking the last avoids Playwright's error for an ambiguous locator.
      await waitFor(a.getByText('Create Community', { exact: true }).last());
      await waitFor(card(a, others));
      // Cal created this community, so the button shows that an administrator may delete what
      // someone else made.
      await waitFor(card(a, others).getByTestId(/^delete-community-/));
      await shot(a, 'communities-01-management');

      // The form: both fields are checked first, then the cover.
      await press(button(a, 'Create'));
      await waitFor(a.getByText('ADD COVER IMAGE', { exact: true }));
      await press(button(a, 'Upload'));
      await waitFor(a.getByText(NAME_RULE, { exact: true }));
      await waitFor(a.getByText(DESCRIPTION_RULE, { exact: true }));
      assert.ok((await logLines(a)).includes('exec..upload'));
      await shot(a, 'communities-02-form-refused');
      await a.getByTestId('community-name-input').fill(created);
      // Four characters, one short of the minimum of five. The name is now valid, so its message
      // must go while the description's stays.
      await a.getByTestId('community-description-input').fill('Abcd');
      await press(button(a, 'Upload'));
      await waitFor(a.getByText(DESCRIPTION_RULE, { exact: true }));
      // The description's message was already showing, so it is the disappearance of this one that
      // proves the second press was handled.
      await waitGone(a.getByText(NAME_RULE, { exact: true }));
      await a.getByTestId('community-description-input').fill('5 km at dawn, all paces');
      await press(button(a, 'Upload'));
      // The cover is asked for once both texts pass. The form stays open with "Upload" on offer,
      // so the next steps can add the picture without filling the fields again.
      await waitFor(a.getByText('Cover photo required', { exact: true }));
      await waitFor(a.getByText('Add cover image', { exact: true }));
      await waitFor(button(a, 'Upload'));
      await shot(a, 'communities-03-cover-required');

      await choosePicture(a, sunrise);
      await waitFor(a.getByTestId('picked-picture'));
      await shot(a, 'communities-04-cover-chosen');
      await press(button(a, 'Upload'));
      await waitFor(a.getByText('Community created successfully', { exact: true }));
      await waitGone(a.getByText('ADD COVER IMAGE', { exact: true }));
      // The success message may come before the list has caught up, so the top card is polled.
      await eventually(async () => assert.ok((await firstCardText(a)).includes(created)));
      await shot(a, 'communities-05-created');

      // The other member's list has it on top, live, and it opens into its board.
      await eventually(async () => assert.ok((await firstCardText(b)).includes(created)));
      await waitFor(card(b, created).locator('img'));
      await shot(b, 'communities-06-heads-the-list');
      await press(card(b, created));
      await waitFor(button(b, 'Join the Community'));
      await waitFor(b.getByText(created, { exact: true }));
      await shot(b, 'communities-07-board');
      await press(button(b, 'Back'));
      await waitFor(card(b, others));

      // From the management list too, a tap on the card opens the board.
      await press(card(a, others).getByText(others, { exact: true }));
      await waitFor(button(a, 'Join the Community'));
      await press(button(a, 'Back'));
      await waitFor(card(a, others));

      // The delete button asks first; "No" keeps the community.
      const deleteOthers = card(a, others).getByTestId(/^delete-community-/);
      // The same locator serves both rounds of the dialog. It is resolved again at each press, so
      // the card may be redrawn in between.
      await press(deleteOthers);
      await waitFor(a.getByText('Want to Delete?', { exact: true }));
      await waitFor(a.getByText(`You are about to delete ${others}!`, { exact: false }));
      await shot(a, 'communities-08-delete-dialog');
      await press(button(a, 'No'));
      await waitGone(a.getByText('Want to Delete?', { exact: true }));
      // The delete button sits inside a card that opens the board when tapped. No "Join the
      // Community" button may be visible, or the tap on delete would have counted as a tap on the
      // card too.
      assert.equal(await visibleCount(button(a, 'Join the Community')), 0);
      await waitFor(card(a, others));

      await press(deleteOthers);
      await press(button(a, 'Yes'));
      await waitFor(a.getByText('Community deleted successfully', { exact: true }));
      await waitGone(card(a, others));
      // Nothing was pressed in Ben's page since he came back to the list, so the card has to
      // vanish there by a live update.
      await waitGone(card(b, others));
      await shot(a, 'communities-09-deleted');
      await shot(b, 'communities-10-gone-elsewhere');
      // The file may go a little later than the card, so its address is asked for until it answers
      // 404.
      await eventually(async () =>
        assert.equal((await a.request.get(theirs.coverImgUrl ?? '')).status(), 404),
      );
    }),
  );
});
