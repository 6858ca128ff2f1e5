// Signing in through the local backend's account chooser.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, escapeRegExp, press, tab } from './locators';
import { shot } from './screenshots';
import { eventually, visibleCount, waitFor } from './waits';

export interface Account {
  name: string;
  email: string;
  photoUrl?: string;
}

const known = new Set<string>();

// From the walkthrough or the sign-in screen to the signed-in tab shell.
// `chooserShot` names a screenshot of the account chooser.
export async function signIn(
  page: Page,
  account: Account,
  options: { chooserShot?: string } = {},
): Promise<void> {
  const google = button(page, 'Sign in with Google');
  const skipButton = button(page, 'Skip');
  await waitFor(google.or(skipButton));
  if (await skipButton.isVisible()) {
    await press(skipButton);
    await press(button(page, 'Done'));
  }
  await press(google);
  await chooseAccount(page, account, options);
}

// In the open account chooser: picks the account, adding it first when it is new, and waits
// for the signed-in tab shell.
export async function chooseAccount(
  page: Page,
  account: Account,
  options: { chooserShot?: string } = {},
): Promise<void> {
  const nameInput = page.getByTestId('account-name-input');
  await waitFor(nameInput);
  if (options.chooserShot) await shot(page, options.chooserShot);
  const existing = page.getByRole('button', {
    name: new RegExp(`^\\s*${escapeRegExp(account.name)}\\b`),
  });
  if (known.has(account.email)) {
    await press(existing);
  } else {
    // A dialog that has only just opened may not take the first keys yet: fill until it holds.
    await eventually(async () => {
      await nameInput.fill(account.name);
      await page.getByTestId('account-email-input').fill(account.email);
      await page.getByTestId('account-photo-input').fill(account.photoUrl ?? '');
      assert.equal(await nameInput.inputValue(), account.name);
    });
    await press(button(page, 'Add account'));
    // The chooser either signs the new account in at once or lists it to be picked.
    await eventually(async () => {
      if (!(await nameInput.isVisible())) return;
      if ((await visibleCount(existing)) > 0) {
        await existing.first().click();
        return;
      }
      // The chooser may close between the look above and this one: then it is done.
      const typed = await nameInput.inputValue({ timeout: 500 }).catch(() => null);
      if (typed === null) return;
      // The name was lost to a dialog still opening (the server refused the empty name): again.
      if (typed === '') {
        await nameInput.fill(account.name);
        await page.getByTestId('account-email-input').fill(account.email);
        await press(button(page, 'Add account'));
      }
      throw new Error('the account chooser neither closed nor listed the new account');
    });
    known.add(account.email);
  }
  await waitFor(tab(page, 'Profile'));
}
