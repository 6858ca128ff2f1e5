import { FacebookAuthProvider, type Auth } from 'firebase/auth';

import type { FacebookLoginClient } from './clients';
import { popupReauthenticate, popupSignIn } from './popupSignIn';

// In a browser: Firebase's Facebook popup (the app id is the one set in the Firebase console).
export function createFacebookLogin(auth: () => Auth, _appId: string): FacebookLoginClient {
  return {
    async logIn(permissions) {
      const provider = new FacebookAuthProvider();
      permissions.forEach((p) => provider.addScope(p));
      const result = await popupSignIn(auth, provider);
      if (!result) return { status: 'cancelled' };
      const accessToken = FacebookAuthProvider.credentialFromResult(result)?.accessToken;
      if (!accessToken) return { status: 'error', message: 'Facebook gave no access token' };
      return { status: 'loggedIn', token: { accessToken } };
    },
    // The popup leaves no session of its own to end.
    async logOut() {},
    reauthenticate: () => popupReauthenticate(auth, new FacebookAuthProvider()),
  };
}
