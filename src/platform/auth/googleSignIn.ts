/*
 * Signs in with Google through Firebase's popup in a browser. signIn reads the credential out of
 * the popup's result at once and keeps its tokens in the account, so authentication only hands
 * them back without another request. Reauthentication opens a popup again and does not touch an
 * earlier account.
 */
import { GoogleAuthProvider, type Auth } from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './clients';
import { popupReauthenticate, popupSignIn } from './popupSignIn';

export interface GoogleClientIds {
  webClientId: string;
  iosClientId: string;
}

class PopupGoogleAccount implements GoogleAccount {
  readonly source = 'google-popup';
  constructor(readonly tokens: GoogleTokens) {}
}

// In a browser: Firebase's Google popup (the web client id is the Firebase project's own).
export function createGoogleSignIn(auth: () => Auth, _ids: GoogleClientIds): GoogleSignInClient {
  return {
    async signIn() {
      const result = await popupSignIn(auth, new GoogleAuthProvider());
      // No result is passed on as null, meaning no sign-in; a result without a credential is an
      // error instead.
      if (!result) return null;
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential) throw new Error('Google sign-in gave no credential');
      return new PopupGoogleAccount({
        idToken: credential.idToken ?? null,
        accessToken: credential.accessToken ?? null,
      });
    },
    async authentication(account) {
      if (!(account instanceof PopupGoogleAccount)) {
        throw new Error('Not an account of this Google sign-in');
      }
      return account.tokens;
    },
    // The popup leaves no session of its own to end.
    async signOut() {},
    reauthenticate: () => popupReauthenticate(auth, new GoogleAuthProvider()),
  };
}
