/** @jest-environment node */
import WebSocket from 'ws';

import { nodeFetch, startTestServer, type TestServer } from '../../server/testing';
import type { AuthClients, AuthUser } from '../platform/auth';
import { createLocalAuthClients, SESSION_KEY, type TokenStorage } from '../platform/auth/local';
import { LocalIdentityApi, type LocalAccount } from '../platform/auth/localAccounts';
import { clearLogLines, recentLogLines } from '../platform/log';
import { createLocalBackend, type LocalBackend } from '../platform/store/local';
import { Timestamp } from '../platform/store/timestamp';
import type { DocSnapshot, DocumentStore } from '../platform/store/types';
import { Authenticator } from './authenticator';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

const servers: TestServer[] = [];
const backends: LocalBackend[] = [];
let server: TestServer;

async function freshServer(): Promise<TestServer> {
  const started = await startTestServer({ env: { QUELLOR_SEED: '0' } });
  servers.push(started);
  return started;
}

beforeAll(async () => {
  server = await freshServer();
});

afterAll(async () => {
  backends.forEach((b) => b.close());
  await Promise.all(servers.map((s) => s.stop()));
});

function memoryStorage(): TokenStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

// One device: its own connection and identity; the account chooser answers from `answers`.
function device(on: TestServer = server, storage = memoryStorage()) {
  const backend = createLocalBackend({
    url: on.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  backends.push(backend);
  const answers: (LocalAccount | null)[] = [];
  const clients = createLocalAuthClients({
    url: on.url,
    backend,
    storage,
    chooseAccount: async () => answers.shift() ?? null,
    fetch: nodeFetch,
  });
  const authenticator = new Authenticator(
    () => clients,
    () => backend,
  );
  return { authenticator, clients, backend, storage, answers };
}

let count = 0;
async function account(name: string, email = `${name.toLowerCase()}${++count}@example.com`) {
  return new LocalIdentityApi(server.url, nodeFetch).addAccount({
    displayName: name,
    email,
    photoUrl: `https://pictures.example/${name}.png`,
  });
}

// The document once `ready` holds for it.
async function stored(
  store: DocumentStore,
  path: string,
  ready: (doc: DocSnapshot) => boolean = (d) => d.exists,
): Promise<DocSnapshot> {
  const doc = follow<DocSnapshot>({ listen: (next, error) => store.onDoc(path, next, error!) });
  try {
    return await doc.until(ready);
  } finally {
    doc.stop();
  }
}

// What the sign-in screen does after a sign-in.
async function recordSignIn(authenticator: Authenticator, user: AuthUser): Promise<boolean> {
  const isNew = await authenticator.authenticateUser(user);
  if (isNew) await authenticator.uploadUserData(user);
  else await authenticator.updateUserData(user);
  return isNew;
}

test('a first sign-in writes exactly the six fields; a later one merges and keeps the mark', async () => {
  const ann = await account('Ann');
  const phone = device();
  const states = follow(phone.authenticator.authStateChanges());
  await states.until((u) => u === null);

  phone.answers.push(ann);
  const user = await phone.authenticator.googleAuth();
  expect(user).toEqual({
    uid: ann.uid,
    displayName: 'Ann',
    email: ann.email,
    photoUrl: ann.photoUrl,
  });
  await states.until((u) => u?.uid === ann.uid);
  await expect(phone.authenticator.currentUser()).resolves.toEqual(user);

  const before = Timestamp.now();
  expect(await recordSignIn(phone.authenticator, user)).toBe(true);
  const first = await stored(phone.backend.store, `users/${ann.uid}`);
  expect(Object.keys(first.data).sort()).toEqual(
    ['displayName', 'email', 'isAdmin', 'lastSeen', 'photoUrl', 'uid'].sort(),
  );
  expect(first.data).toMatchObject({
    isAdmin: false,
    displayName: 'Ann',
    email: ann.email,
    photoUrl: ann.photoUrl,
    uid: ann.uid,
  });
  const firstSeen = first.data.lastSeen as Timestamp;
  expect(firstSeen.compareTo(before)).toBeGreaterThanOrEqual(0);
  expect(phone.authenticator.userStatus).toMatchObject({ isAdmin: false, uid: ann.uid });

  // Marked from outside the app, then back through Facebook with a changed photo.
  await server.admin(ann.uid, true);
  await phone.authenticator.signOut();
  phone.answers.push(ann);
  const again = await phone.authenticator.facebookAuth();
  expect(again?.uid).toBe(ann.uid);
  const changed = { ...again!, photoUrl: 'https://pictures.example/ann-later.png' };
  expect(await recordSignIn(phone.authenticator, changed)).toBe(false);

  const later = await stored(phone.backend.store, `users/${ann.uid}`, (d) => 'photoURL' in d.data);
  expect(later.data).toMatchObject({
    isAdmin: true,
    photoUrl: ann.photoUrl,
    photoURL: 'https://pictures.example/ann-later.png',
    displayName: 'Ann',
    email: ann.email,
    uid: ann.uid,
  });
  expect((later.data.lastSeen as Timestamp).compareTo(firstSeen)).toBeGreaterThan(0);
  states.stop();
});

test('an administrator whose address changed keeps the mark and gets the new address', async () => {
  const eve = await account('Eve');
  const phone = device();
  phone.answers.push(eve);
  const user = await phone.authenticator.googleAuth();
  await recordSignIn(phone.authenticator, user);
  await stored(phone.backend.store, `users/${eve.uid}`);
  await server.admin(eve.uid, true);

  // No document carries the new address, so this counts as a first sign-in.
  const moved = { ...user, email: `moved.${eve.email}` };
  expect(await recordSignIn(phone.authenticator, moved)).toBe(true);
  const doc = await stored(
    phone.backend.store,
    `users/${eve.uid}`,
    (d) => d.data.email === moved.email,
  );
  expect(doc.data.isAdmin).toBe(true);
  // The next sign-in finds the address and merges as usual.
  expect(await recordSignIn(phone.authenticator, moved)).toBe(false);
});

test('authenticateUser looks for the e-mail address in any document, not under the uid', async () => {
  const email = 'shared@example.com';
  const [bo, cy, dee] = [
    await account('Bo', email),
    await account('Cy', email),
    await account('Dee', email),
  ];
  const answers: boolean[] = [];
  for (const person of [bo, cy, dee]) {
    const phone = device();
    phone.answers.push(person);
    const user = await phone.authenticator.googleAuth();
    answers.push(await recordSignIn(phone.authenticator, user));
    // The merge of a known address still gives this person a document of their own.
    await stored(phone.backend.store, `users/${person.uid}`);
  }
  expect(answers).toEqual([true, false, false]);
});

test('a person without an e-mail address is new only while "users" is empty', async () => {
  const empty = await freshServer();
  const api = new LocalIdentityApi(empty.url, nodeFetch);
  const answers: boolean[] = [];
  for (const name of ['Eli', 'Fay']) {
    const person = await api.addAccount({ displayName: name, email: '', photoUrl: '' });
    const phone = device(empty);
    phone.answers.push(person);
    const user = await phone.authenticator.googleAuth();
    expect(user.email).toBeNull();
    answers.push(await recordSignIn(phone.authenticator, user));
    const doc = await stored(phone.backend.store, `users/${person.uid}`);
    expect(doc.data).toMatchObject({ uid: person.uid, email: null, displayName: name });
  }
  expect(answers).toEqual([true, false]);
});

test('a cancelled choice fails Google sign-in and gives none for Facebook', async () => {
  const phone = device();
  await expect(phone.authenticator.googleAuth()).rejects.toThrow('cancelled');
  clearLogLines();
  await expect(phone.authenticator.facebookAuth()).resolves.toBeNull();
  expect(recentLogLines()).toEqual([]);
  await expect(phone.authenticator.currentUser()).resolves.toBeNull();
});

test('a refused Facebook sign-in is logged and gives none', async () => {
  const phone = device();
  phone.answers.push({ uid: 'N'.repeat(28), displayName: 'Ghost', email: '', photoUrl: '' });
  clearLogLines();
  await expect(phone.authenticator.facebookAuth()).resolves.toBeNull();
  expect(recentLogLines()).toEqual([expect.stringContaining('no local account')]);
});

test('the session survives a reload and ends with sign-out', async () => {
  const gus = await account('Gus');
  const storage = memoryStorage();
  const first = device(server, storage);
  first.answers.push(gus);
  await first.authenticator.googleAuth();
  const token = storage.items.get(SESSION_KEY)!;
  expect(token).toBeTruthy();

  const reloaded = device(server, storage);
  await expect(reloaded.authenticator.currentUser()).resolves.toMatchObject({ uid: gus.uid });
  // The restored session writes as its person.
  await reloaded.authenticator.updateUserData((await reloaded.authenticator.currentUser())!);

  const states = follow(reloaded.authenticator.authStateChanges());
  await states.until((u) => u?.uid === gus.uid);
  await reloaded.authenticator.signOut();
  await states.until((u) => u === null);
  expect(storage.items.has(SESSION_KEY)).toBe(false);
  await expect(new LocalIdentityApi(server.url, nodeFetch).sessionUser(token)).resolves.toBeNull();
  await expect(device(server, storage).authenticator.currentUser()).resolves.toBeNull();
  states.stop();
});

describe('signOut', () => {
  function spied(clients: AuthClients, failing?: 'google' | 'facebook' | 'auth') {
    const calls: string[] = [];
    const step = (name: 'google' | 'facebook' | 'auth', run: () => Promise<void>) => async () => {
      calls.push(name);
      if (name === failing) throw new Error(`${name} sign-out failed`);
      await run();
    };
    const google = clients.google.signOut.bind(clients.google);
    const facebook = clients.facebook.logOut.bind(clients.facebook);
    const auth = clients.auth.signOut.bind(clients.auth);
    clients.google.signOut = step('google', google);
    clients.facebook.logOut = step('facebook', facebook);
    clients.auth.signOut = step('auth', auth);
    return calls;
  }

  test.each<[string, 'google' | 'facebook' | 'auth' | undefined, string[], boolean]>([
    ['runs all three and logs', undefined, ['google', 'facebook', 'auth'], true],
    ['stops at a failing Google sign-out', 'google', ['google'], false],
    ['stops at a failing Facebook log-out', 'facebook', ['google', 'facebook'], false],
  ])('%s', async (_, failing, expected, signedOut) => {
    const person = await account('Hal');
    const phone = device();
    phone.answers.push(person);
    await phone.authenticator.facebookAuth();
    const calls = spied(phone.clients, failing);
    clearLogLines();

    const done = phone.authenticator.signOut();
    if (failing) await expect(done).rejects.toThrow(`${failing} sign-out failed`);
    else await done;

    expect(calls).toEqual(expected);
    expect(recentLogLines()).toEqual(signedOut ? ['App signed-out.'] : []);
    const now = await phone.authenticator.currentUser();
    expect(now === null).toBe(signedOut);
  });
});
