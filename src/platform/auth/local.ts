// Sign-in on the local backend: its accounts stand in for Google, Facebook and Apple accounts,
// and its sessions for Firebase Authentication. The session token is kept across reloads.
import type {
  AppleSignInClient,
  AuthClients,
  AuthCredential,
  FacebookLoginClient,
  FacebookToken,
  GoogleAccount,
  GoogleSignInClient,
  IdentityService,
  SignInResult,
} from './clients';
import { describeError, log } from '../log';
import { LocalIdentityApi, type LocalAccount } from './localAccounts';
import type { AuthUser } from './types';

export const SESSION_KEY = 'quellor.localSession';
// The account of that session as last confirmed, to go on with while the backend is out of reach.
export const SESSION_ACCOUNT_KEY = 'quellor.localSessionAccount';

// Who asks for an account, so the chooser can say which sign-in it stands in for.
export type AccountPurpose = 'google' | 'facebook' | 'apple';
// The chosen account, or null when the person cancels.
export type ChooseAccount = (purpose: AccountPurpose) => Promise<LocalAccount | null>;

export interface SessionHolder {
  setSessionToken(token: string | null): void;
  // Told when the connection finds that the server no longer knows the token it was given.
  onSessionRefused?(listener: (token: string, message: string) => void): () => void;
}

export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalAuthOptions {
  url: string;
  // The document and file connection that acts for the signed-in person.
  backend: SessionHolder;
  storage: TokenStorage;
  chooseAccount: ChooseAccount;
  fetch?: typeof globalThis.fetch;
}

// An account without a name, e-mail or photo has none, as the cloud service reports it.
function toAuthUser(account: LocalAccount): AuthUser {
  return {
    uid: account.uid,
    displayName: account.displayName || null,
    email: account.email || null,
    photoUrl: account.photoUrl || null,
  };
}

function parseAccount(text: string | null): LocalAccount | null {
  if (!text) return null;
  try {
    const account = JSON.parse(text) as LocalAccount;
    return typeof account?.uid === 'string' && account.uid !== '' ? account : null;
  } catch {
    return null;
  }
}

// The local "tokens" of every sign-in are the chosen account's uid.
class LocalCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly uid: string,
  ) {}
}

interface Listener {
  next: (user: AuthUser | null) => void;
}

class LocalIdentity implements IdentityService {
  private token: string | null = null;
  private user: AuthUser | null = null;
  private restoring?: Promise<void>;
  // Settled by the first restore once it has read the stored token and put it on the connection.
  private readonly sessionFound: Promise<boolean>;
  private foundSession: (found: boolean) => void = () => {};
  private readonly listeners = new Set<Listener>();
  private readonly endListeners = new Set<(reason: string) => void>();
  // The session this device is ending itself (sign-out, account deletion): the server's word
  // that it ended is no news then.
  private leaving: string | null = null;

  constructor(
    private readonly api: LocalIdentityApi,
    private readonly backend: SessionHolder,
    private readonly storage: TokenStorage,
  ) {
    backend.onSessionRefused?.((token, message) => void this.sessionRefused(token, message));
    this.sessionFound = new Promise((resolve) => (this.foundSession = resolve));
  }

  // The server ended the session (it expired, or was ended from elsewhere) and the connection
  // found out, at once or on a reconnect: sign out here too, and say so.
  private async sessionRefused(token: string, message: string): Promise<void> {
    await this.restore().catch(() => undefined);
    if (token !== this.token || token === this.leaving) return;
    this.token = null;
    this.user = null;
    this.backend.setSessionToken(null);
    await this.storage.removeItem(SESSION_KEY).catch(() => undefined);
    await this.storage.removeItem(SESSION_ACCOUNT_KEY).catch(() => undefined);
    this.report();
    for (const listener of [...this.endListeners]) listener(message);
  }

  onSessionEnded(listener: (reason: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  // The session of an earlier run, if the server still knows it. A failure is tried again on
  // the next call.
  private restore(): Promise<void> {
    this.restoring ??= this.load().catch((e: unknown) => {
      this.restoring = undefined;
      throw e;
    });
    return this.restoring;
  }

  // A stored session with its account stands at once, so the app opens as the member without
  // waiting for the network (weak or absent); only the backend's refusal ends it, when its
  // answer comes or later on the connection. A session stored without its account is asked
  // about first.
  private async load(): Promise<void> {
    const token = await this.storage.getItem(SESSION_KEY).catch((e: unknown) => {
      this.foundSession(false);
      throw e;
    });
    if (!token) {
      this.foundSession(false);
      return;
    }
    const kept = parseAccount(await this.storage.getItem(SESSION_ACCOUNT_KEY).catch(() => null));
    if (kept) {
      this.signedInAs(token, kept);
      this.foundSession(true);
      void this.confirm(token);
      return;
    }
    // The connection goes as the session meanwhile, so that what the app opens at start is
    // subscribed once, not signed out and then again.
    this.backend.setSessionToken(token);
    this.foundSession(true);
    let account: LocalAccount | null;
    try {
      account = await this.api.sessionUser(token);
    } catch (e) {
      this.backend.setSessionToken(null);
      throw e;
    }
    if (!account) {
      this.backend.setSessionToken(null);
      await this.storage.removeItem(SESSION_KEY);
      return;
    }
    await this.keepAccount(account);
    this.signedInAs(token, account);
  }

  private signedInAs(token: string, account: LocalAccount): void {
    this.token = token;
    this.user = toAuthUser(account);
    this.backend.setSessionToken(token);
  }

  // The backend's word on a session taken on trust: refused signs out, out of reach changes
  // nothing, and an account changed meanwhile is shown as it is now.
  private async confirm(token: string): Promise<void> {
    let account: LocalAccount | null;
    try {
      account = await this.api.sessionUser(token);
    } catch (e) {
      log(`Signed in as before; the backend is out of reach (${describeError(e)})`);
      return;
    }
    await this.restoring?.catch(() => undefined);
    if (token !== this.token) return;
    if (!account) {
      await this.sessionRefused(token, 'The session has ended; sign in again.');
      return;
    }
    await this.keepAccount(account);
    const user = toAuthUser(account);
    if (JSON.stringify(user) === JSON.stringify(this.user)) return;
    this.user = user;
    this.report();
  }

  private keepAccount(account: LocalAccount): Promise<void> {
    return this.storage
      .setItem(SESSION_ACCOUNT_KEY, JSON.stringify(account))
      .catch(() => undefined);
  }

  private report(): void {
    for (const listener of [...this.listeners]) listener.next(this.user);
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.restore();
    return this.user;
  }

  storedSession(): Promise<boolean> {
    this.restore().catch(() => undefined);
    return this.sessionFound;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void) {
    const listener: Listener = { next };
    let open = true;
    this.restore().then(
      () => {
        if (!open) return;
        this.listeners.add(listener);
        next(this.user);
      },
      (e: unknown) => {
        if (!open) return;
        // Still told of later sign-ins, which need the server anyway.
        this.listeners.add(listener);
        error?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      open = false;
      this.listeners.delete(listener);
    };
  }

  googleCredential(idToken: string | null): AuthCredential {
    if (!idToken) throw new Error('A local Google credential needs the chosen account');
    return new LocalCredential('google.com', idToken);
  }

  facebookCredential(token: FacebookToken): AuthCredential {
    if (!('accessToken' in token) || !token.accessToken) {
      throw new Error('A local Facebook credential needs the chosen account');
    }
    return new LocalCredential('facebook.com', token.accessToken);
  }

  appleCredential(idToken: string): AuthCredential {
    if (!idToken) throw new Error('A local Apple credential needs the chosen account');
    return new LocalCredential('apple.com', idToken);
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    if (!(credential instanceof LocalCredential)) {
      throw new Error(
        `The local backend cannot sign in with a ${credential.providerId} credential`,
      );
    }
    // A session of an earlier run must not overwrite this one when it arrives late.
    await this.restore().catch(() => undefined);
    const { token, user } = await this.api.startSession(credential.uid);
    await this.storage.setItem(SESSION_KEY, token);
    await this.keepAccount(user);
    this.token = token;
    this.user = toAuthUser(user);
    this.backend.setSessionToken(token);
    this.report();
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    await this.restore().catch(() => undefined);
    const token = this.token;
    if (token) await this.ending(token, () => this.api.endSession(token));
    await this.forget();
  }

  private async ending(token: string, end: () => Promise<void>): Promise<void> {
    this.leaving = token;
    try {
      await end();
    } catch (e) {
      this.leaving = null;
      throw e;
    }
  }

  // The local sign-in does not say which button it stood in for.
  signInProvider(): string | null {
    return null;
  }

  // Local sessions never go stale; the chosen account must still be the signed-in one.
  async reauthenticate(credential: AuthCredential): Promise<void> {
    if (!(credential instanceof LocalCredential) || credential.uid !== this.user?.uid) {
      throw new Error('That is not the account that is signed in');
    }
  }

  // The server deletes the account of the session with everything of the member's, and every
  // session of it, at once.
  async deleteUser(): Promise<void> {
    await this.restore().catch(() => undefined);
    if (!this.token) throw new Error('No one is signed in');
    const token = this.token;
    await this.ending(token, () => this.api.deleteAccount(token));
    await this.forget();
  }

  private async forget(): Promise<void> {
    await this.storage.removeItem(SESSION_KEY);
    await this.storage.removeItem(SESSION_ACCOUNT_KEY).catch(() => undefined);
    this.token = null;
    this.user = null;
    this.backend.setSessionToken(null);
    this.report();
  }
}

class LocalGoogleAccount implements GoogleAccount {
  readonly source = 'local';
  constructor(readonly account: LocalAccount) {}
}

function localGoogle(chooseAccount: ChooseAccount): GoogleSignInClient {
  return {
    async signIn() {
      const account = await chooseAccount('google');
      return account ? new LocalGoogleAccount(account) : null;
    },
    async authentication(account) {
      if (!(account instanceof LocalGoogleAccount)) {
        throw new Error('Not an account of the local sign-in');
      }
      return { idToken: account.account.uid, accessToken: null };
    },
    // The chooser keeps no session of its own.
    async signOut() {},
    async reauthenticate() {
      const account = await chooseAccount('google');
      return account ? { idToken: account.uid, accessToken: null } : null;
    },
  };
}

function localFacebook(chooseAccount: ChooseAccount): FacebookLoginClient {
  return {
    async logIn() {
      const account = await chooseAccount('facebook');
      if (!account) return { status: 'cancelled' };
      return { status: 'loggedIn', token: { accessToken: account.uid } };
    },
    async logOut() {},
    async reauthenticate() {
      const account = await chooseAccount('facebook');
      return account ? { accessToken: account.uid } : null;
    },
  };
}

// The chosen account carries its name already, so none comes as Apple's first-time one.
function localApple(chooseAccount: ChooseAccount): AppleSignInClient {
  const client: AppleSignInClient = {
    async signIn() {
      const account = await chooseAccount('apple');
      return account ? { idToken: account.uid, rawNonce: '', fullName: null } : null;
    },
    reauthenticate: () => client.signIn(),
  };
  return client;
}

export function createLocalAuthClients(options: LocalAuthOptions): AuthClients {
  const api = new LocalIdentityApi(options.url, options.fetch);
  return {
    auth: new LocalIdentity(api, options.backend, options.storage),
    google: localGoogle(options.chooseAccount),
    facebook: localFacebook(options.chooseAccount),
    apple: localApple(options.chooseAccount),
  };
}
