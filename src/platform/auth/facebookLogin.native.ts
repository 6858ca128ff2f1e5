import type { Auth } from 'firebase/auth';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLoginClient } from './clients';
import { newNonce } from './nonce';

// On a phone: Facebook's own SDK, whose app id the config plugin writes into the native project.
// The log-in goes through the Facebook app when installed, else a web dialog.
export function createFacebookLogin(_auth: () => Auth, appId: string): FacebookLoginClient {
  let initialized = false;
  const initialize = () => {
    if (initialized) return;
    if (appId) Settings.setAppID(appId);
    Settings.initializeSDK();
    if (Platform.OS === 'android') LoginManager.setLoginBehavior('native_with_fallback');
    initialized = true;
  };

  const client: FacebookLoginClient = {
    async logIn(permissions) {
      initialize();
      // Without the tracking permission iOS falls back to Limited Login: no access token, but an
      // id token carrying this nonce's hash. Android ignores the nonce.
      const nonce = newNonce();
      const result = await LoginManager.logInWithPermissions(permissions, 'enabled', nonce.hashed);
      if (result.isCancelled) return { status: 'cancelled' };
      const accessToken = (await AccessToken.getCurrentAccessToken())?.accessToken;
      if (accessToken) return { status: 'loggedIn', token: { accessToken } };
      const limited = await AuthenticationToken.getAuthenticationTokenIOS();
      // A token of an earlier log-in carries another nonce, which Firebase would refuse.
      if (limited?.authenticationToken && limited.nonce === nonce.hashed) {
        return {
          status: 'loggedIn',
          token: { idToken: limited.authenticationToken, rawNonce: nonce.raw },
        };
      }
      return { status: 'error', message: 'Facebook gave no token' };
    },
    async logOut() {
      initialize();
      LoginManager.logOut();
    },
    async reauthenticate() {
      const result = await client.logIn(['email']);
      if (result.status === 'error') throw new Error(result.message);
      return result.status === 'loggedIn' ? result.token : null;
    },
  };
  return client;
}
