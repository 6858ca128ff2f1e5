/** @jest-environment node */
// What each provider's tokens become for Firebase: the request it will send is made from these
// fields (an id token with a nonce claim needs the raw nonce beside it).
import type { Auth, OAuthCredential } from 'firebase/auth';

import { firebaseIdentity } from './firebase';

const identity = firebaseIdentity(() => ({}) as Auth);
const fields = (made: unknown) => (made as { credential: OAuthCredential }).credential.toJSON();

test.each<[string, () => unknown, object]>([
  [
    "Facebook's access token",
    () => identity.facebookCredential({ accessToken: 'fb-access' }),
    { providerId: 'facebook.com', accessToken: 'fb-access', idToken: undefined },
  ],
  [
    "Facebook Limited Login's id token, with the raw nonce",
    () => identity.facebookCredential({ idToken: 'fb-id', rawNonce: 'raw-nonce' }),
    { providerId: 'facebook.com', idToken: 'fb-id', nonce: 'raw-nonce', accessToken: undefined },
  ],
  [
    "Apple's id token, with the raw nonce",
    () => identity.appleCredential('apple-id', 'raw-nonce'),
    { providerId: 'apple.com', idToken: 'apple-id', nonce: 'raw-nonce', accessToken: undefined },
  ],
])('%s', (_, make, expected) => {
  expect(fields(make())).toMatchObject(expected);
});
