/*
 * Runs Facebook's web log-in as an OAuth dialog and sorts its outcome into cancelled, error or
 * logged in. The permissions live in a variable that the request builder reads, so a change has to
 * be made before the next request is built.
 */
import { ResponseType, makeRedirectUri } from 'expo-auth-session';

import type { FacebookLoginClient } from './clients';
import { OAuthPrompt } from './oauthPrompt';

const discovery = {
  authorizationEndpoint: 'https://www.facebook.com/v6.0/dialog/oauth',
  tokenEndpoint: 'https://graph.facebook.com/v6.0/oauth/access_token',
};

// Facebook's web dialog; it hands the app the access token directly.
export function createFacebookOAuthLogin(appId: string): FacebookLoginClient {
  let permissions = ['email'];
  const dialog = new OAuthPrompt(
    () => {
      // Thrown when a request is built, not when the client is created, so an app without an id
      // can still start.
      if (!appId) throw new Error('No Facebook app id is set');
      return {
        clientId: appId,
        redirectUri: makeRedirectUri({ native: `fb${appId}://authorize` }),
        scopes: ['public_profile', ...permissions],
        responseType: ResponseType.Token,
        usePKCE: false,
        extraParams: { display: 'popup' },
      };
    },
    discovery,
    { width: 700, height: 600 },
  );
  if (appId) dialog.prepare();

  return {
    async logIn(wanted) {
      // The joined lists are compared, so order counts: ["email"] keeps the prepared request,
      // while ["email", "user_friends"] replaces the permissions and discards it.
      if (wanted.join() !== permissions.join()) {
        permissions = [...wanted];
        dialog.discard();
      }
      const { result } = await dialog.prompt();
      if (result.type === 'cancel' || result.type === 'dismiss') return { status: 'cancelled' };
      if (result.type !== 'success') {
        const message = result.type === 'error' ? (result.error?.message ?? '') : result.type;
        return { status: 'error', message };
      }
      const token = result.params.access_token;
      if (!token) return { status: 'error', message: 'no access token in the answer' };
      return { status: 'loggedIn', accessToken: { token } };
    },

    // The dialog leaves no session of its own in the app to end.
    async logOut() {},
  };
}
