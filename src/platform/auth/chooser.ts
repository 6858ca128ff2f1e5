import { settings } from '../settings';
import type { AccountPurpose } from './local';
import type { LocalAccount } from './localAccounts';

// The local backend's account chooser is drawn by the app's views (AccountChooserHost), which
// tell the sign-in here how to open it while it is on screen.
export type AccountChooser = (purpose: AccountPurpose) => Promise<LocalAccount | null>;

let chooser: AccountChooser | undefined;

export function setAccountChooser(open: AccountChooser | undefined): void {
  chooser = open;
}

// Resolves with the account the person picks, or null for "Cancel".
export function chooseAccount(purpose: AccountPurpose): Promise<LocalAccount | null> {
  if (!chooser) {
    return Promise.reject(new Error('The account chooser is not on screen (AccountChooserHost)'));
  }
  return chooser(purpose);
}

// Whether this build signs in through that chooser (the local backend) rather than the
// providers' own dialogs.
export function signsInWithAccountChooser(): boolean {
  return settings.backend === 'local';
}
