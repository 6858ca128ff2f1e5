import { settings } from '../settings';
import { createAppleSignIn } from './appleSignIn';
import type { AuthClients } from './clients';
import { createFacebookLogin } from './facebookLogin';
import { firebaseAuth, firebaseIdentity } from './firebase';
import { createGoogleSignIn } from './googleSignIn';

// Firebase Authentication fed by Google Sign-In, Facebook Login and, on iPhones, Sign in with
// Apple: the native libraries on a phone, Firebase's own popups in a browser (each platform's
// file of googleSignIn/facebookLogin/appleSignIn).
export function createFirebaseAuthClients(): AuthClients {
  return {
    auth: firebaseIdentity(),
    google: createGoogleSignIn(firebaseAuth, settings.google),
    facebook: createFacebookLogin(firebaseAuth, settings.facebookAppId),
    apple: createAppleSignIn(),
  };
}
