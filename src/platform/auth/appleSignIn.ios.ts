import { AppleAuthenticationScope, formatFullName, signInAsync } from 'expo-apple-authentication';

import type { AppleSignInClient } from './clients';
import { newNonce } from './nonce';

// On an iPhone: Sign in with Apple through the system's own sheet, asking for the name and the
// e-mail address. Apple writes the nonce it is given into the id token, so it gets the hash.
export function createAppleSignIn(): AppleSignInClient {
  const client: AppleSignInClient = {
    async signIn() {
      const nonce = newNonce();
      let credential;
      try {
        credential = await signInAsync({
          requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
          nonce: nonce.hashed,
        });
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return null;
        throw e;
      }
      if (!credential.identityToken) throw new Error('Apple gave no id token');
      const name = credential.fullName ? formatFullName(credential.fullName).trim() : '';
      return { idToken: credential.identityToken, rawNonce: nonce.raw, fullName: name || null };
    },
    reauthenticate: () => client.signIn(),
  };
  return client;
}
