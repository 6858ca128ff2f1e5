/*
 * Puts Firebase Authentication behind the app's identity interface. One client is made on first
 * use and kept for the run; the service reaches it through a function, so building the service
 * starts nothing. Provider tokens are first wrapped as credentials, which sign-in and
 * reauthentication then unwrap, and Firebase's users are copied into the app's own user shape
 * before they leave.
 */
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  deleteUser,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  updateProfile,
  type Auth,
  type OAuthCredential,
  type User,
} from 'firebase/auth';

import { settings } from '../settings';
import { createFirebaseBackend } from '../store/firebase';
import {
  RecentSignInRequired,
  type AuthCredential,
  type FacebookToken,
  type IdentityService,
  type SignInResult,
} from './clients';
import { authPersistence } from './firebasePersistence';
import type { AuthUser } from './types';

/**
 * Keeps Firebase's own credential beside the provider id. The class also serves as a check: the
 * methods that take a credential refuse one that is not an instance of it.
 */
class FirebaseCredential implements AuthCredential {
  readonly providerId: string;
  constructor(readonly credential: OAuthCredential) {
    this.providerId = credential.providerId;
  }
}

/**
 * A plain copy of the moment: later changes to Firebase's user do not show in it.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoUrl: user.photoURL,
  };
}

// "host:port" or a whole address.
export function authEmulatorAddress(setting: string): string {
  return /^https?:\/\//.test(setting) ? setting : `http://${setting}`;
}

let auth: Auth | undefined;

// The app's one client, on the same app as the document store; the emulator can be connected
// only before the first call.
export function firebaseAuth(): Auth {
  if (auth) return auth;
  const { app } = createFirebaseBackend();
  try {
    auth = initializeAuth(app, { persistence: authPersistence() });
  } catch {
    // Already made, e.g. after a fast refresh.
    auth = getAuth(app);
    // Returns before the emulator step, since this client may already have been used and can no
    // longer be connected.
    return auth;
  }
  const emulator = settings.firebase.authEmulator;
  if (emulator) connectAuthEmulator(auth, authEmulatorAddress(emulator), { disableWarnings: true });
  return auth;
}

class FirebaseIdentity implements IdentityService {
  constructor(private readonly auth: () => Auth) {}

  async currentUser(): Promise<AuthUser | null> {
    const a = this.auth();
    // Firebase restores a stored session asynchronously; read before that, currentUser would be
    // null for someone who is signed in.
    await a.authStateReady();
    return a.currentUser ? toAuthUser(a.currentUser) : null;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void) {
    return onAuthStateChanged(
      this.auth(),
      (user) => next(user ? toAuthUser(user) : null),
      error ? (e) => error(e) : undefined,
    );
  }

  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential {
    return new FirebaseCredential(GoogleAuthProvider.credential(idToken, accessToken));
  }

  // Limited Login's id token is an OpenID one, which Firebase takes with its raw nonce.
  facebookCredential(token: FacebookToken): AuthCredential {
    // The two shapes of token share no field, so the presence of "accessToken" decides which
    // credential is made.
    return new FirebaseCredential(
      'accessToken' in token
        ? FacebookAuthProvider.credential(token.accessToken)
        : new OAuthProvider('facebook.com').credential({
            idToken: token.idToken,
            rawNonce: token.rawNonce,
          }),
    );
  }

  appleCredential(idToken: string, rawNonce: string): AuthCredential {
    return new FirebaseCredential(new OAuthProvider('apple.com').credential({ idToken, rawNonce }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    if (!(credential instanceof FirebaseCredential)) {
      throw new Error(
        `Firebase Authentication cannot sign in with a ${credential.providerId} credential`,
      );
    }
    // Inside a method the bare name means the imported Firebase function, so this does not call
    // itself.
    const result = await signInWithCredential(this.auth(), credential.credential);
    return { user: toAuthUser(result.user) };
  }

  signOut(): Promise<void> {
    return signOut(this.auth());
  }

  /**
   * Takes the first of the account's linked providers that the app knows, in the account's order
   * and not that of PROVIDERS. Linked "phone" and "google.com" give "google.com"; "password" alone
   * gives "password"; no one signed in gives null.
   */
  signInProvider(): string | null {
    const providers = this.auth().currentUser?.providerData ?? [];
    return (
      providers.map((p) => p.providerId).find((id) => PROVIDERS.includes(id)) ??
      providers[0]?.providerId ??
      null
    );
  }

  async setDisplayName(name: string): Promise<AuthUser> {
    const user = this.signedIn();
    await updateProfile(user, { displayName: name });
    // updateProfile changes this same user object, so the copy is made after it and carries the
    // new name.
    return toAuthUser(user);
  }

  async reauthenticate(credential: AuthCredential): Promise<void> {
    if (!(credential instanceof FirebaseCredential)) {
      throw new Error(
        `Firebase Authentication cannot confirm a ${credential.providerId} credential`,
      );
    }
    await reauthenticateWithCredential(this.signedIn(), credential.credential);
  }

  async deleteUser(): Promise<void> {
    try {
      await deleteUser(this.signedIn());
    } catch (e) {
      // Only this code becomes the app's own error, which callers can tell apart to ask for a
      // fresh sign-in. Everything else passes through unchanged, including the error of signedIn,
      // which has no code.
      if ((e as { code?: unknown }).code === 'auth/requires-recent-login') {
        throw new RecentSignInRequired();
      }
      throw e;
    }
  }

  /**
   * Turns a missing user into a clear error before any Firebase call that needs one.
   */
  private signedIn(): User {
    const user = this.auth().currentUser;
    if (!user) throw new Error('No one is signed in');
    return user;
  }
}

/**
 * Declared below the class that uses it, which works because it is read only when signInProvider
 * runs, after the module has loaded.
 */
const PROVIDERS = ['google.com', 'facebook.com', 'apple.com'];

// Firebase Authentication as the app's identity service; `of` gives the client on first use.
export function firebaseIdentity(of: () => Auth = firebaseAuth): IdentityService {
  return new FirebaseIdentity(of);
}
