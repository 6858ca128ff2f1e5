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
  // Reports the user or null, first the present state, then at every sign-in and sign-out.
  onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: Error) => void,
  ): Unsubscribe;
  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential;
  facebookCredential(accessToken: string): AuthCredential;
  // Fails when the credential is refused.
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
  // Told when the backend ended the session by itself (it expired or was revoked): the person
  // has been signed out already, and onAuthStateChanged reported null. Services that renew
  // their sessions themselves have none of this.
  onSessionEnded?(listener: (reason: string) => void): Unsubscribe;
}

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
}

export type FacebookLoginResult =
  | { status: 'loggedIn'; accessToken: { token: string } }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export interface FacebookLoginClient {
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export interface AuthClients {
  auth: IdentityService;
  google: GoogleSignInClient;
  facebook: FacebookLoginClient;
}
