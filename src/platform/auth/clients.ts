import type { AuthUser } from './types';

export type Unsubscribe = () => void;

// What the identity service signs in with; only the service that made it reads it.
export interface AuthCredential {
  readonly providerId: string;
}

export interface SignInResult {
  user: AuthUser;
}

// The app's sign-in state and its signed-in user (Firebase Authentication or the local sessions).
export interface IdentityService {
  // Resolves once the service has first reported whether someone is signed in.
  currentUser(): Promise<AuthUser | null>;
  // Whether the device holds a session of an earlier run, told as soon as it is read and before
  // the backend confirms it (it may yet refuse it). Without it, currentUser says.
  storedSession?(): Promise<boolean>;
  // Reports the user or null, first the present state, then at every sign-in and sign-out.
  onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: Error) => void,
  ): Unsubscribe;
  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential;
  facebookCredential(token: FacebookToken): AuthCredential;
  // Apple's id token, whose nonce claim is the SHA-256 of `rawNonce`.
  appleCredential(idToken: string, rawNonce: string): AuthCredential;
  // Fails when the credential is refused.
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
  // "google.com", "facebook.com" or "apple.com": how the signed-in person signed in, when the
  // service knows.
  signInProvider(): string | null;
  // Gives the signed-in person this display name, and resolves with the user as it then is.
  // Services whose accounts always carry the provider's name have none of this.
  setDisplayName?(name: string): Promise<AuthUser>;
  // Confirms the signed-in person with a fresh credential; fails for another person's.
  reauthenticate(credential: AuthCredential): Promise<void>;
  // Deletes the signed-in person's identity and signs them out. Rejects with
  // RecentSignInRequired when the service wants a fresh sign-in first.
  deleteUser(): Promise<void>;
  // Told when the backend ended the session by itself (it expired or was revoked): the person
  // has been signed out already, and onAuthStateChanged reported null. Services that renew
  // their sessions themselves have none of this.
  onSessionEnded?(listener: (reason: string) => void): Unsubscribe;
}

// The identity service deletes an account only shortly after a sign-in.
export class RecentSignInRequired extends Error {
  readonly code = 'requires-recent-login';
  constructor() {
    super('Sign in again to delete this account');
    this.name = 'RecentSignInRequired';
  }
}

// What a fresh sign-in gives: the provider's token(s), "done" when the client has already
// confirmed the person with the identity service itself (a browser popup), or null for a cancel.
export type Reauthentication<T> = T | 'done' | null;

// A Google account the person chose; only the client that gave it reads what it carries.
export interface GoogleAccount {
  readonly source: string;
}

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  // null when the person cancels the choice.
  signIn(): Promise<GoogleAccount | null>;
  authentication(account: GoogleAccount): Promise<GoogleTokens>;
  signOut(): Promise<void>;
  // The signed-in person's Google account once more, before an account is deleted.
  reauthenticate(): Promise<Reauthentication<GoogleTokens>>;
}

// What a Facebook log-in hands over: the classic access token, or, where Facebook gives none
// (Limited Login, on an iPhone without the tracking permission), the OpenID id token, whose nonce
// claim is the SHA-256 of `rawNonce`.
export type FacebookToken = { accessToken: string } | { idToken: string; rawNonce: string };

export type FacebookLoginResult =
  | { status: 'loggedIn'; token: FacebookToken }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export interface FacebookLoginClient {
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
  // The signed-in person's Facebook log-in once more (its token), before an account is deleted.
  reauthenticate(): Promise<Reauthentication<FacebookToken>>;
}

// What Sign in with Apple hands over: the id token with the nonce whose SHA-256 Apple put into it,
// and the person's name, which Apple gives at their first sign-in only.
export interface AppleTokens {
  idToken: string;
  rawNonce: string;
  fullName: string | null;
}

export interface AppleSignInClient {
  // null when the person cancels.
  signIn(): Promise<AppleTokens | null>;
  // The signed-in person's Apple ID once more, before an account is deleted.
  reauthenticate(): Promise<Reauthentication<AppleTokens>>;
}

export interface AuthClients {
  auth: IdentityService;
  google: GoogleSignInClient;
  facebook: FacebookLoginClient;
  apple: AppleSignInClient;
}
