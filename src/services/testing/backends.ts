// The backends the service suites run on, as one table: the local backend (a real server
// process) and Firebase on its own emulators. Each gives members with their own connection,
// the administrator mark set from outside the app, and devices whose Google, Facebook and Apple
// dialogs answer with the people a test puts in `answers`.
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { getFirestore, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import WebSocket from 'ws';

import { nodeFetch, startTestServer, type TestServer } from '../../../testing/testServer';
import {
  EMULATOR_PROJECT,
  emulatorsFromEnv,
  type EmulatorAddresses,
} from '../../../testing/emulators';
import type {
  AppleSignInClient,
  AuthClients,
  FacebookLoginClient,
  GoogleSignInClient,
} from '@/platform/auth';
import { firebaseIdentity } from '@/platform/auth/firebase';
import { createLocalAuthClients, type TokenStorage } from '@/platform/auth/local';
import { newNonce } from '@/platform/auth/nonce';
import { LocalIdentityApi } from '@/platform/auth/localAccounts';
import {
  StoreError,
  Timestamp,
  type Fields,
  type FileStorage,
  type StoreBackend,
  type Value,
} from '@/platform/store';
import type { DocumentStore, Unsubscribe } from '@/contract/types';
import { firebaseBackendOn } from '@/platform/store/firebase';
import { createLocalBackend } from '@/platform/store/local';
import { memoryStorage } from '@/platform/testing/memoryStorage';

// Someone with a Google and a Facebook account; `uid` is known beforehand on the local backend
// only (Firebase gives it at the first sign-in).
export interface Person {
  uid?: string;
  displayName: string;
  email: string;
  photoUrl: string;
}

export interface Member {
  uid: string;
  backend: StoreBackend;
}

export interface Device {
  clients: AuthClients;
  backend: StoreBackend;
  // What the next Google, Facebook or Apple dialogs answer: a person, or null for a cancel.
  answers: (Person | null)[];
  // How Facebook's log-in answers on Firebase: its access token, or Limited Login's id token
  // (an iPhone without the tracking permission). The local backend's chooser has one way only.
  facebookTokens: 'access' | 'limited';
  // Resolves once the backend holds every write this device made. Firestore shows a device its
  // own writes before the server has them; the local backend only once it has them.
  settle(): Promise<void>;
}

// One running backend with its own data.
export interface World {
  member(name: string, email: string): Promise<Member>;
  admin(uid: string, isAdmin: boolean): Promise<void>;
  // Writes a whole document past the rules, as an operator's console would: for documents the
  // app would never write.
  plant(path: string, fields: Fields): Promise<void>;
  // The same for many documents, in as few requests as the backend takes.
  plantAll(docs: [path: string, fields: Fields][]): Promise<void>;
  // The identity provider gives the person another e-mail address from their next sign-in on.
  changeEmail(uid: string, email: string): Promise<void>;
  person(name: string, email?: string, photoUrl?: string): Promise<Person>;
  // A person whom Facebook lets in and the identity service refuses, and the log line it gives.
  refusedPerson(): Person;
  refusedLog: RegExp;
  device(storage?: TokenStorage): Device;
  // Kills the backend and starts it again on the same data, where the backend can.
  restart?(): Promise<void>;
  // The local backend's person of a session token, or null once it has ended.
  sessionUser?(token: string): Promise<Person | null>;
  // What the local backend's database still holds of a member (documents, files, account).
  leftOf?(uid: string): string[];
  stop(): Promise<void>;
}

export interface BackendCase {
  name: string;
  // Why this backend cannot run here.
  skip?: string;
  // Whether file storage runs (uploads, download addresses).
  files: boolean;
  // A backend with no data; `duplicateEmails` lets several accounts share an e-mail address.
  open(options?: { duplicateEmails?: boolean }): Promise<World>;
}

let counter = 0;
const unique = (prefix: string) => `${prefix}${++counter}${Math.random().toString(36).slice(2, 8)}`;

export { memoryStorage };

// The local backend

async function openLocal(): Promise<World> {
  const server: TestServer = await startTestServer({ env: { QUELLOR_SEED: '0' } });
  const closers: { close(): void }[] = [];
  const connect = () => {
    const backend = createLocalBackend({
      url: server.url,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      fetchImpl: nodeFetch,
    });
    closers.push(backend);
    return backend;
  };
  const api = new LocalIdentityApi(server.url, nodeFetch);
  let count = 0;
  return {
    async member(name, email) {
      const { uid, token } = await server.signIn(name, email);
      const backend = connect();
      backend.setSessionToken(token);
      return { uid, backend };
    },
    admin: (uid, isAdmin) => server.admin(uid, isAdmin),
    plant: (path, fields) => server.plant(path, fields),
    async plantAll(docs) {
      for (const [path, fields] of docs) await server.plant(path, fields);
    },
    changeEmail: async (uid, email) => server.changeEmail(uid, email),
    person: (name, email = `${name.toLowerCase()}${++count}@example.com`, photoUrl) =>
      api.addAccount({
        displayName: name,
        email,
        photoUrl: photoUrl ?? `https://pictures.example/${name}.png`,
      }),
    refusedPerson: () => ({ uid: 'N'.repeat(28), displayName: 'Ghost', email: '', photoUrl: '' }),
    refusedLog: /no local account/,
    device(storage = memoryStorage()) {
      const backend = connect();
      const answers: (Person | null)[] = [];
      const clients = createLocalAuthClients({
        url: server.url,
        backend,
        storage,
        chooseAccount: async () => {
          const next = answers.shift();
          return next ? { ...next, uid: next.uid! } : null;
        },
        fetch: nodeFetch,
      });
      return { clients, backend, answers, facebookTokens: 'access', settle: async () => {} };
    },
    restart: () => server.restart(),
    sessionUser: (token) => api.sessionUser(token),
    leftOf: (uid) => server.leftOf(uid),
    async stop() {
      closers.forEach((c) => c.close());
      await server.stop();
    },
  };
}

// Firebase on its emulators

// A value in the form of Firestore's REST API.
function restValue(value: Value): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Timestamp || value instanceof Date) {
    const date = value instanceof Date ? value : value.toDate();
    return { timestampValue: date.toISOString() };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

// A document's fields as Firestore's REST interface takes them.
export function restFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)]));
}

// The Auth emulator takes unsigned JSON claims as a provider's token. Apple's carry no name and
// no picture; an OpenID token carries the hash of its nonce.
function claims(person: Person & { sub?: string }, provider: string, nonce?: string): string {
  return JSON.stringify({
    sub: `${provider}-${person.sub}`,
    ...(person.email ? { email: person.email, email_verified: true } : {}),
    ...(provider === 'apple' ? {} : { name: person.displayName }),
    ...(person.photoUrl && provider !== 'apple' ? { picture: person.photoUrl } : {}),
    ...(nonce ? { nonce } : {}),
  });
}

interface FakePerson extends Person {
  sub: string;
  refused?: boolean;
}

async function openFirebase(
  emulators: EmulatorAddresses,
  options: { duplicateEmails?: boolean },
): Promise<World> {
  // A project of its own keeps this world's data apart from every other one in the emulators.
  const projectId = unique('demo-quellor-');
  const authUrl = `http://${emulators.auth.host}:${emulators.auth.port}`;
  const firestoreUrl = `http://${emulators.firestore.host}:${emulators.firestore.port}`;
  if (options.duplicateEmails) {
    const res = await nodeFetch(`${authUrl}/emulator/v1/projects/${projectId}/config`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ signIn: { allowDuplicateEmails: true } }),
    });
    if (!res.ok) throw new Error(`Auth emulator config: ${res.status} ${await res.text()}`);
  }
  const apps: FirebaseApp[] = [];

  const app = (): { auth: Auth; backend: StoreBackend; db: Firestore } => {
    const made = initializeApp({ projectId, apiKey: 'emulator-key' }, unique('app-'));
    apps.push(made);
    const auth = initializeAuth(made, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    const { store } = firebaseBackendOn(made, { firestore: emulators.firestore });
    return { auth, backend: { store, files: noFiles }, db: getFirestore(made) };
  };

  const google = (answers: (Person | null)[]): GoogleSignInClient => {
    const client: GoogleSignInClient = {
      async signIn() {
        const next = answers.shift();
        return next ? { source: 'test', person: next } : null;
      },
      async authentication(account) {
        const person = (account as unknown as { person: FakePerson }).person;
        return { idToken: claims(person, 'google'), accessToken: null };
      },
      async signOut() {},
      // As on a phone: the account chosen again, its tokens handed over.
      async reauthenticate() {
        const account = await client.signIn();
        return account ? client.authentication(account) : null;
      },
    };
    return client;
  };

  const facebook = (
    answers: (Person | null)[],
    tokens: () => Device['facebookTokens'],
  ): FacebookLoginClient => {
    const client: FacebookLoginClient = {
      async logIn() {
        const next = answers.shift() as FakePerson | null | undefined;
        if (!next) return { status: 'cancelled' };
        if (next.refused) return { status: 'loggedIn', token: { accessToken: 'not-a-token' } };
        if (tokens() === 'access') {
          return { status: 'loggedIn', token: { accessToken: claims(next, 'facebook') } };
        }
        const nonce = newNonce();
        const idToken = claims(next, 'facebook', nonce.hashed);
        return { status: 'loggedIn', token: { idToken, rawNonce: nonce.raw } };
      },
      async logOut() {},
      async reauthenticate() {
        const result = await client.logIn(['email']);
        return result.status === 'loggedIn' ? result.token : null;
      },
    };
    return client;
  };

  // As Apple does: the person's name with their first sign-in to the app only, on any device.
  const named = new Set<string>();
  const apple = (answers: (Person | null)[]): AppleSignInClient => {
    const client: AppleSignInClient = {
      async signIn() {
        const next = answers.shift() as FakePerson | null | undefined;
        if (!next) return null;
        const nonce = newNonce();
        const fullName = named.has(next.sub) ? null : next.displayName;
        named.add(next.sub);
        return { idToken: claims(next, 'apple', nonce.hashed), rawNonce: nonce.raw, fullName };
      },
      reauthenticate: () => client.signIn(),
    };
    return client;
  };

  return {
    async member(name, email) {
      const person: FakePerson = { sub: unique('m'), displayName: name, email, photoUrl: '' };
      const signIn = async () => {
        const { auth, backend } = app();
        const credential = GoogleAuthProvider.credential(claims(person, 'google'));
        const { user } = await signInWithCredential(auth, credential);
        return { uid: user.uid, store: backend.store };
      };
      const first = await signIn();
      return { uid: first.uid, backend: { store: healing(first.store, signIn), files: noFiles } };
    },
    // As a console edit: the emulator lets its owner past the rules.
    async admin(uid, isAdmin) {
      const res = await nodeFetch(
        `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}?updateMask.fieldPaths=isAdmin`,
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: { isAdmin: { booleanValue: isAdmin } } }),
        },
      );
      if (!res.ok) throw new Error(`admin mark: ${res.status} ${await res.text()}`);
    },
    async changeEmail(uid, email) {
      const res = await nodeFetch(
        `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:update`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ localId: uid, email }),
        },
      );
      if (!res.ok) throw new Error(`change e-mail: ${res.status} ${await res.text()}`);
    },
    async plant(path, fields) {
      const res = await nodeFetch(
        `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: restFields(fields) }),
        },
      );
      if (!res.ok) throw new Error(`plant ${path}: ${res.status} ${await res.text()}`);
    },
    // Commits of up to 500 writes, Firestore's most for one, a few at a time.
    async plantAll(docs) {
      const root = `projects/${projectId}/databases/(default)/documents`;
      const commits: [string, Fields][][] = [];
      for (let i = 0; i < docs.length; i += 500) commits.push(docs.slice(i, i + 500));
      const commit = async (writes: [string, Fields][]) => {
        const res = await nodeFetch(`${firestoreUrl}/v1/${root}:commit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({
            writes: writes.map(([path, fields]) => ({
              update: { name: `${root}/${path}`, fields: restFields(fields) },
            })),
          }),
        });
        if (!res.ok) throw new Error(`plant: ${res.status} ${await res.text()}`);
      };
      for (let i = 0; i < commits.length; i += 4) {
        await Promise.all(commits.slice(i, i + 4).map(commit));
      }
    },
    async person(name, email = `${name.toLowerCase()}.${unique('')}@example.com`, photoUrl) {
      const person: FakePerson = {
        sub: unique('p'),
        displayName: name,
        email,
        photoUrl: photoUrl ?? `https://pictures.example/${name}.png`,
      };
      return person;
    },
    refusedPerson: () =>
      ({
        sub: unique('r'),
        displayName: 'Ghost',
        email: '',
        photoUrl: '',
        refused: true,
      }) as Person,
    refusedLog: /auth\//,
    device() {
      const { auth, backend, db } = app();
      const answers: (Person | null)[] = [];
      const made: Device = {
        clients: {
          auth: firebaseIdentity(() => auth),
          google: google(answers),
          facebook: facebook(answers, () => made.facebookTokens),
          apple: apple(answers),
        },
        backend,
        answers,
        facebookTokens: 'access',
        settle: () => waitForPendingWrites(db),
      };
      return made;
    },
    async stop() {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}

// Storage has no emulator here: a file storage that holds no file stands in, so that nothing
// leaves the machine.
const noFiles: FileStorage = {
  upload: async () => {
    throw new StoreError('unavailable', 'no Storage emulator runs here');
  },
  downloadUrl: async (path) => {
    throw new StoreError('not-found', `no file at "${path}"`);
  },
  delete: async (path) => {
    throw new StoreError('not-found', `no file at "${path}"`);
  },
  list: async () => [],
};

// Under a full run's load the Firestore emulator now and then corrupts a client's listen stream
// ("Received message larger than max" with a length of gigabytes); that client then waits out
// the SDK's longest backoff, a minute, before it listens again. Once that was logged, a member's
// store moves to a fresh client signed in as the same member, so that a test that met it and
// runs again (jest.retryTimes) meets a sound stream.
let brokenStreams = 0;
const countBroken = ({ message }: { message: string }) => {
  if (message.includes('Received message larger than max')) brokenStreams += 1;
};

function healing(
  first: DocumentStore,
  signIn: () => Promise<{ store: DocumentStore }>,
): DocumentStore {
  // The handler reaches only the loggers that exist when it is set, so it is set again here.
  onLog(countBroken, { level: 'warn' });
  let current = first;
  let seen = brokenStreams;
  let moving: Promise<DocumentStore> | null = null;
  const sound = (): Promise<DocumentStore> => {
    if (brokenStreams !== seen && !moving) {
      seen = brokenStreams;
      moving = signIn().then(
        ({ store }) => {
          current = store;
          moving = null;
          return store;
        },
        (e: unknown) => {
          moving = null;
          throw e;
        },
      );
    }
    return moving ?? Promise.resolve(current);
  };
  const later = (start: (store: DocumentStore) => Unsubscribe, error: (e: Error) => void) => {
    if (brokenStreams === seen && !moving) return start(current);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    sound().then((store) => {
      if (!stopped) stop = start(store);
    }, error);
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    add: async (...a) => (await sound()).add(...a),
    set: async (...a) => (await sound()).set(...a),
    update: async (...a) => (await sound()).update(...a),
    delete: async (...a) => (await sound()).delete(...a),
    newId: () => current.newId(),
    batch: async (...a) => (await sound()).batch(...a),
    getDocs: async (...a) => (await sound()).getDocs(...a),
    getDoc: async (...a) => (await sound()).getDoc(...a),
    getGroupDocs: async (...a) => (await sound()).getGroupDocs(...a),
    count: async (...a) => (await sound()).count(...a),
    onQuery: (query, next, error) => later((s) => s.onQuery(query, next, error), error),
    onDoc: (path, next, error) => later((s) => s.onDoc(path, next, error), error),
  };
}

function firebaseCase(): BackendCase {
  const found = emulatorsFromEnv();
  return {
    name: 'firebase',
    skip: 'skip' in found ? found.skip : undefined,
    // The Storage emulator of firebase-tools cannot start here (it wants Java 21 and a download).
    files: false,
    open: (options = {}) => {
      if ('skip' in found) throw new Error(found.skip);
      return openFirebase(found, options);
    },
  };
}

export const BACKENDS: BackendCase[] = [
  { name: 'local', files: true, open: openLocal },
  firebaseCase(),
];

// describe.each over the backends; one that cannot run here is reported as skipped, with why.
export function eachBackend(body: (backend: BackendCase) => void): void {
  // A test that met a corrupted listen stream of the Firestore emulator runs again, on fresh
  // clients (healing, above), its first errors logged.
  if (BACKENDS.some((b) => b.name === 'firebase' && !b.skip)) {
    jest.retryTimes(2, { logErrorsBeforeRetry: true });
  }
  for (const backend of BACKENDS) {
    if (backend.skip) {
      describe(`${backend.name} backend`, () => {
        test.skip(`skipped: ${backend.skip}`, () => {});
      });
    } else {
      describe(`${backend.name} backend`, () => body(backend));
    }
  }
}
