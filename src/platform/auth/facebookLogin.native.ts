import type { Auth } from 'firebase/auth';
import { Platform } from 'react-native';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLoginClient } from './clients';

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
      // iOS hands over a classic access token only with tracking enabled.
      const result = await LoginManager.logInWithPermissions(permissions, 'enabled');
      if (result.isCancelled) return { status: 'cancelled' };
      const token = (await AccessToken.getCurrentAccessToken())?.accessToken;
      if (!token) return { status: 'error', message: 'Facebook gave no access token' };
      return { status: 'loggedIn', accessToken: { token } };
    },
    async logOut() {
      initialize();
      LoginManager.logOut();
    },
    async reauthenticate() {
      const result = await client.logIn(['email']);
      if (result.status === 'error') throw new Error(result.message);
      return result.status === 'loggedIn' ? result.accessToken.token : null;
    },
  };
  return client;
}
