import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient } from './clients';
import type { GoogleClientIds } from './googleSignIn';

class NativeGoogleAccount implements GoogleAccount {
  readonly source = 'google-native';
  constructor(readonly user: User) {}
}

// On a phone: Google Sign-In's own library (default options, no extra scopes). The web client id
// makes Google hand over an id token that Firebase accepts; Android finds its own client by the
// app's package and signing certificate.
export function createGoogleSignIn(_auth: () => Auth, ids: GoogleClientIds): GoogleSignInClient {
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({
      webClientId: ids.webClientId || undefined,
      iosClientId: ids.iosClientId || undefined,
    });
    configured = true;
  };

  const client: GoogleSignInClient = {
    async signIn() {
      configure();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      try {
        const response = await GoogleSignin.signIn();
        return response.type === 'success' ? new NativeGoogleAccount(response.data) : null;
      } catch (e) {
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw e;
      }
    },
    async authentication(account) {
      if (!(account instanceof NativeGoogleAccount)) {
        throw new Error('Not an account of this Google sign-in');
      }
      const { idToken, accessToken } = await GoogleSignin.getTokens();
      return { idToken: idToken || account.user.idToken, accessToken: accessToken || null };
    },
    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
    async reauthenticate() {
      const account = await client.signIn();
      return account ? client.authentication(account) : null;
    },
  };
  return client;
}
