/*
 * Signs in with Google through an OAuth dialog and ends with an id token and an access token.
 * signIn opens the dialog and wraps its answer in an account, and authentication later turns that
 * account into tokens. In a browser the answer already holds them; on a phone it holds a code,
 * which the second step exchanges at the token endpoint. The config is built from the client id of
 * the platform the app runs on.
 */
import {
  ResponseType,
  exchangeCodeAsync,
  makeRedirectUri,
  type AuthRequestConfig,
} from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './clients';
import { OAuthPrompt } from './oauthPrompt';

const discovery = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
  revocationEndpoint: 'https://oauth2.googleapis.com/revoke',
};

const SCOPES = [
  'openid',
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
];

export interface GoogleClientIds {
  webClientId: string;
  androidClientId: string;
  iosClientId: string;
}

// What the dialog answered: tokens straight away in a browser, a code to exchange on a phone.
class OAuthGoogleAccount implements GoogleAccount {
  readonly source = 'google';
  constructor(
    readonly answer:
      | { tokens: GoogleTokens }
      | { code: string; verifier: string; clientId: string; redirectUri: string },
  ) {}
}

function clientIdFor(ids: GoogleClientIds): string {
  const id = Platform.select({
    ios: ids.iosClientId,
    android: ids.androidClientId,
    default: ids.webClientId,
  });
  // An empty id counts as missing too, so an unset platform fails here by name before any request
  // goes to Google.
  if (!id) throw new Error(`No Google client id is set for ${Platform.OS}`);
  return id;
}

// Phones come back to the app through the client id's reversed form, as Google's
// installed-app clients expect.
function redirectUriFor(clientId: string): string {
  // The dotted parts swap ends: a.b.c becomes c.b.a, which gives c.b.a:/oauthredirect. In a
  // browser the native form is not used.
  const reversed = clientId.split('.').reverse().join('.');
  return makeRedirectUri({ native: `${reversed}:/oauthredirect` });
}

export function createGoogleOAuthSignIn(ids: GoogleClientIds): GoogleSignInClient {
  const web = Platform.OS === 'web';
  // A function rather than a value, so clientIdFor throws for a missing id only when the config is
  // asked for.
  const config = (): AuthRequestConfig => {
    const clientId = clientIdFor(ids);
    return {
      clientId,
      redirectUri: redirectUriFor(clientId),
      scopes: SCOPES,
      // A browser cannot keep a client secret, so it takes the id token directly.
      responseType: web ? ResponseType.IdToken : ResponseType.Code,
      usePKCE: !web,
      extraParams: web ? { nonce: Crypto.randomUUID() } : {},
    };
  };
  const dialog = new OAuthPrompt(config, discovery, { width: 515, height: 680 });
  if (web && ids.webClientId) dialog.prepare();

  return {
    async signIn() {
      const { request, result } = await dialog.prompt();
      if (result.type === 'cancel' || result.type === 'dismiss') return null;
      // A result such as 'locked' brings no reason, so the empty string gives way to the type:
      // "Google sign-in failed: locked".
      if (result.type !== 'success') {
        const reason = result.type === 'error' ? (result.error?.message ?? result.errorCode) : '';
        throw new Error(`Google sign-in failed: ${reason || result.type}`);
      }
      const { params } = result;
      if (params.code) {
        // The exchange must name the same client id and redirect as the request that got the code,
        // so they travel with it.
        return new OAuthGoogleAccount({
          code: params.code,
          verifier: request.codeVerifier ?? '',
          clientId: request.clientId,
          redirectUri: request.redirectUri,
        });
      }
      return new OAuthGoogleAccount({
        tokens: { idToken: params.id_token ?? null, accessToken: params.access_token ?? null },
      });
    },

    async authentication(account) {
      if (!(account instanceof OAuthGoogleAccount)) {
        throw new Error('Not an account of this Google sign-in');
      }
      const { answer } = account;
      if ('tokens' in answer) return answer.tokens;
      // An authorization code is good for one exchange, so an account holding a code can be turned
      // into tokens once.
      const response = await exchangeCodeAsync(
        {
          clientId: answer.clientId,
          redirectUri: answer.redirectUri,
          code: answer.code,
          extraParams: { code_verifier: answer.verifier },
        },
        discovery,
      );
      return { idToken: response.idToken ?? null, accessToken: response.accessToken };
    },

    // The dialog leaves no session of its own in the app to end.
    async signOut() {},
  };
}
