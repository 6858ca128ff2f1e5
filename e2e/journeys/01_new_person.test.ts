// A new person pages through the walkthrough, signs in, and cannot go back to the sign-in screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  eventually,
  onScreen,
  press,
  runTag,
  shot,
  stays,
  tab,
  waitFor,
  skip,
  useJourney,
} from '../lib/harness';
import type { Page } from 'playwright-core';

const TITLES = [
  'Quellor Solutions',
  'Join Communities',
  'Online Coaching',
  'Watch our videos',
  'Read our posts',
];

async function expectPage(page: Page, index: number, left: string, right: string): Promise<void> {
  await eventually(async () => {
    assert.ok(await onScreen(page.getByText(TITLES[index], { exact: true })), TITLES[index]);
    for (const other of ['Skip', 'Back', 'Next', 'Done']) {
      const shown = await onScreen(button(page, other));
      assert.equal(shown, other === left || other === right, `"${other}" on page ${index}`);
    }
  });
}

describe('a new person', () => {
  const journey = useJourney('new-person');

  test('walkthrough, sign-in, and no way back', { skip, timeout: 180_000 }, () =>
    journey.run(async () => {
      const page = await journey.openApp('newcomer');

      await expectPage(page, 0, 'Skip', 'Next');
      await shot(page, 'new-person-01-walkthrough-first');
      // A person looks before pressing; a press within the pager's first scroll settling can be
      // undone by it.
      await page.waitForTimeout(500);
      await press(button(page, 'Next'));
      await expectPage(page, 1, 'Back', 'Next');
      await press(button(page, 'Next'));
      await expectPage(page, 2, 'Back', 'Next');
      await shot(page, 'new-person-02-walkthrough-middle');
      await press(button(page, 'Back'));
      await expectPage(page, 1, 'Back', 'Next');
      await press(button(page, 'Back'));
      await expectPage(page, 0, 'Skip', 'Next');

      // "Skip" shows the last page and stays in the walkthrough.
      await press(button(page, 'Skip'));
      await expectPage(page, 4, 'Back', 'Done');
      await stays(async () => {
        assert.equal(await onScreen(button(page, 'Sign in with Google')), false);
      }, 1000);
      await shot(page, 'new-person-03-walkthrough-last');
      await press(button(page, 'Back'));
      await expectPage(page, 3, 'Back', 'Next');
      await press(button(page, 'Next'));
      await expectPage(page, 4, 'Back', 'Done');

      await press(button(page, 'Done'));
      await waitFor(button(page, 'Sign in with Google'));
      await waitFor(button(page, 'Continue with Facebook'));
      await waitFor(button(page, 'Our Privacy Policy agreement'));
      await shot(page, 'new-person-04-sign-in');

      // The chooser says in plain words what it cannot take, and signs in with an added account.
      const tag = runTag();
      const nora = { name: `Nora Newcomer ${tag}`, email: `nora.${tag}@example.com` };
      await press(button(page, 'Sign in with Google'));
      const nameInput = page.getByTestId('account-name-input');
      const emailInput = page.getByTestId('account-email-input');
      await waitFor(nameInput);
      await shot(page, 'new-person-05-account-chooser');
      // A dialog that has only just opened may not take the first keys yet.
      await eventually(async () => {
        await nameInput.fill(nora.name);
        await emailInput.fill('nora at home');
        assert.equal(await nameInput.inputValue(), nora.name);
      });
      await press(button(page, 'Add account'));
      await waitFor(
        page.getByText('Enter an e-mail address like name@example.com, or leave it empty.', {
          exact: true,
        }),
      );
      await shot(page, 'new-person-05b-account-chooser-plain-words');
      await emailInput.fill(nora.email);
      await press(button(page, 'Add account'));
      await waitFor(tab(page, 'Posts'));
      await waitFor(tab(page, 'Videos'));
      await waitFor(tab(page, 'Community'));
      await shot(page, 'new-person-06-home');

      // Neither the browser's back nor Escape returns to the sign-in screen or the walkthrough.
      // The app keeps no browser history of its own, so back may leave the page altogether.
      const appUrl = page.url();
      await page.goBack().catch(() => null);
      if (page.url() !== appUrl) {
        assert.ok(!page.url().startsWith(new URL(appUrl).origin), 'back stayed in the app');
        await page.goForward();
        await waitFor(tab(page, 'Posts'));
      }
      await page.keyboard.press('Escape');
      await stays(async () => {
        assert.equal(await onScreen(button(page, 'Sign in with Google')), false, 'sign-in shown');
        assert.equal(await onScreen(button(page, 'Done')), false, 'walkthrough shown');
      }, 2000);
      await waitFor(tab(page, 'Posts'));
      await shot(page, 'new-person-07-after-back');
    }),
  );
});
