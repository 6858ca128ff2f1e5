import { UserStatus } from '../models/userStatus';
import { defaultAuthClients, type AuthClients, type AuthUser } from '../platform/auth';
import { listCache, type ListCache } from '../platform/listCache';
import { describeError, log } from '../platform/log';
import { defaultBackend, Timestamp, type StoreBackend } from '../platform/store';
import { firebaseService } from './firebaseService';
import type { Stream } from './stream';

// How a sign-out or account deletion left the device: `leftOnDevice` when its storage failed to
// forget the member's kept lists or unsent writes, which the member is to be told.
export interface Departure {
  leftOnDevice: boolean;
}

// Sign-in with Google, Facebook or Apple, the "users" documents, and sign-out.
export class Authenticator {
  private clients?: AuthClients;
  private backend?: StoreBackend;
  // The record the last first-sign-in wrote.
  userStatus = new UserStatus();
  // What a sign-out does first, while the member may still write (their device's push token).
  private readonly leaving = new Set<(uid: string) => Promise<void>>();

  // Both are taken on first use, so making the service opens no connection.
  constructor(
    private readonly clientsOf: () => AuthClients = defaultAuthClients,
    private readonly backendOf: () => StoreBackend = defaultBackend,
    // What the device keeps of the member's lists, forgotten when they sign out or leave.
    private readonly lists: ListCache = listCache,
    // And what it keeps of their writes not confirmed yet.
    private readonly forgetWrites: (uid: string) => Promise<void> = (uid) =>
      firebaseService.closeOutbox(uid, true),
  ) {}

  private get identity() {
    this.clients ??= this.clientsOf();
    return this.clients;
  }

  private get _firestore() {
    this.backend ??= this.backendOf();
    return this.backend.store;
  }

  // The signed-in user once the identity service has first reported, or null.
  currentUser(): Promise<AuthUser | null> {
    return this.identity.auth.currentUser();
  }

  // Whether a member signed in on this device before, known before the backend is asked.
  async hasStoredSession(): Promise<boolean> {
    const { auth } = this.identity;
    if (auth.storedSession) return auth.storedSession();
    return (await auth.currentUser()) !== null;
  }

  // The user or null at every sign-in and sign-out.
  authStateChanges(): Stream<AuthUser | null> {
    return { listen: (next, error) => this.identity.auth.onAuthStateChanged(next, error) };
  }

  // Why, each time the backend ends the session by itself; the person is signed out by then.
  sessionEnds(): Stream<string> {
    return {
      listen: (next) => this.identity.auth.onSessionEnded?.(next) ?? (() => {}),
    };
  }

  async googleAuth(): Promise<AuthUser> {
    const { auth, google } = this.identity;
    const account = await google.signIn();
    if (!account) throw new Error('Google sign-in was cancelled');
    const { idToken, accessToken } = await google.authentication(account);
    const credential = auth.googleCredential(idToken, accessToken);
    const result = await auth.signInWithCredential(credential);
    return result.user;
  }

  // Fails when the person cancels, as googleAuth does. Apple gives the person's name at their
  // first sign-in only; it goes onto an identity that has none.
  async appleAuth(): Promise<AuthUser> {
    const { auth, apple } = this.identity;
    const tokens = await apple.signIn();
    if (!tokens) throw new Error('Apple sign-in was cancelled');
    const credential = auth.appleCredential(tokens.idToken, tokens.rawNonce);
    const { user } = await auth.signInWithCredential(credential);
    const name = tokens.fullName;
    if (user.displayName || !name || !auth.setDisplayName) return user;
    try {
      return await auth.setDisplayName(name);
    } catch (e) {
      // Signed in all the same; the member's document still gets the name.
      log(`Apple name: ${describeError(e)}`);
      return { ...user, displayName: name };
    }
  }

  // null when the person did not get signed in; fails only when the log-in itself fails.
  async facebookAuth(): Promise<AuthUser | null> {
    const { auth, facebook } = this.identity;
    const result = await facebook.logIn(['email']);
    if (result.status !== 'loggedIn') return null;
    try {
      const credential = auth.facebookCredential(result.token);
      const signedIn = await auth.signInWithCredential(credential);
      return signedIn.user;
    } catch (e) {
      log(describeError(e));
      return null;
    }
  }

  // True for a new person: there is no "users" document under their uid. Each member reads only
  // their own document, so no one's sign-in looks at anyone else's (nor lists their addresses).
  async authenticateUser(user: AuthUser): Promise<boolean> {
    const own = await this._firestore.getDoc(`users/${user.uid}`);
    return !own.exists;
  }

  // The whole first-sign-in document; completes without waiting for the store.
  async uploadUserData(user: AuthUser): Promise<void> {
    const status = new UserStatus({
      isAdmin: false,
      displayName: user.displayName ?? undefined,
      email: user.email ?? undefined,
      photoUrl: user.photoUrl ?? undefined,
      uid: user.uid,
      lastSeen: Timestamp.now(),
    });
    this.userStatus = status;
    const path = `users/${user.uid}`;
    const whole = status.toJson();
    // Its failure is not the caller's to hear of.
    this._firestore
      .set(path, whole)
      .catch((e: unknown) => {
        // A document already under this uid (its address changed since) may carry the
        // administrator mark, which the app may not write: keep the mark, merge the rest.
        if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
        const { isAdmin: _kept, ...rest } = whole;
        return this._firestore.set(path, rest, { merge: true });
      })
      .catch(() => undefined);
  }

  // Later sign-ins: merged, so "isAdmin" and the first "photoUrl" stay.
  async updateUserData(user: AuthUser): Promise<void> {
    await this._firestore.set(
      `users/${user.uid}`,
      {
        uid: user.uid,
        email: user.email,
        photoURL: user.photoUrl,
        displayName: user.displayName,
        lastSeen: new Date(),
      },
      { merge: true },
    );
  }

  // All three, whichever the person signed in with; the first failure stops the rest. The
  // device then forgets what it kept of the member.
  async signOut(): Promise<Departure> {
    const { auth, google, facebook } = this.identity;
    const uid = (await auth.currentUser())?.uid;
    if (uid) await Promise.allSettled([...this.leaving].map((step) => step(uid)));
    await google.signOut();
    await facebook.logOut();
    await auth.signOut();
    const departure = await this.forgetOnDevice(uid);
    log('App signed-out.');
    return departure;
  }

  // A step every sign-out takes first, until the answer is called.
  beforeSignOut(step: (uid: string) => Promise<void>): () => void {
    this.leaving.add(step);
    return () => this.leaving.delete(step);
  }

  // Both are tried whatever the other does; the member is gone from the backend already.
  private async forgetOnDevice(uid: string | undefined): Promise<Departure> {
    if (!uid) return { leftOnDevice: false };
    const results = await Promise.allSettled([this.lists.clear(uid), this.forgetWrites(uid)]);
    let leftOnDevice = false;
    for (const [what, result] of [
      ['lists', results[0]],
      ['unsent writes', results[1]],
    ] as const) {
      if (result.status === 'fulfilled') continue;
      leftOnDevice = true;
      log(
        `The member's ${what} kept on this device were not forgotten: ${describeError(result.reason)}`,
      );
    }
    return { leftOnDevice };
  }

  // The signed-in person's identity, deleted, which signs them out. Rejects with
  // RecentSignInRequired when the identity service wants a fresh sign-in first: then
  // `confirmAndDeleteIdentity`, from a press of the person's (a browser opens its popup only then).
  async deleteIdentity(): Promise<Departure> {
    const uid = (await this.identity.auth.currentUser())?.uid;
    await this.identity.auth.deleteUser();
    const departure = await this.forgetOnDevice(uid);
    await this.afterDeletion();
    return departure;
  }

  // A fresh sign-in with the provider the person signed in with, then the deletion. Fails when
  // the person cancels or chooses another account; they stay signed in as they were.
  async confirmAndDeleteIdentity(): Promise<Departure> {
    const { auth, google, facebook, apple } = this.identity;
    const provider = auth.signInProvider();
    if (provider === 'facebook.com') {
      const token = await facebook.reauthenticate();
      if (token === null) throw new Error('The Facebook sign-in was cancelled');
      if (token !== 'done') await auth.reauthenticate(auth.facebookCredential(token));
    } else if (provider === 'apple.com') {
      const tokens = await apple.reauthenticate();
      if (tokens === null) throw new Error('The Apple sign-in was cancelled');
      if (tokens !== 'done') {
        await auth.reauthenticate(auth.appleCredential(tokens.idToken, tokens.rawNonce));
      }
    } else {
      const tokens = await google.reauthenticate();
      if (tokens === null) throw new Error('The Google sign-in was cancelled');
      if (tokens !== 'done') {
        await auth.reauthenticate(auth.googleCredential(tokens.idToken, tokens.accessToken));
      }
    }
    return this.deleteIdentity();
  }

  // The providers' own sessions end too; the identity is gone whatever they answer.
  private async afterDeletion(): Promise<void> {
    const { google, facebook } = this.identity;
    await google.signOut().catch((e: unknown) => log(`Google sign-out: ${describeError(e)}`));
    await facebook.logOut().catch((e: unknown) => log(`Facebook log-out: ${describeError(e)}`));
    log('Account deleted.');
  }
}

// The one sign-in service of the app's run; it connects on first use.
export const authenticator = new Authenticator();
