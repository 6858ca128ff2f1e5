/** @jest-environment node */
import WebSocket from 'ws';

import {
  nodeFetch,
  recordingWebSocket,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { startSilentProxy, type SilentProxy } from '../../../testing/silentProxy';
import { Authenticator } from '@/services/authenticator';
import type { ListCache } from '../listCache';
import { memoryStorage } from '@/services/testing/backends';
import { follow } from '@/services/testing/streams';
import { createLocalBackend, type LocalBackend } from '../store/local';
import type { AuthUser } from './types';
import { createLocalAuthClients, SESSION_KEY } from './local';
import { LocalIdentityApi } from './localAccounts';

jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;
let net: SilentProxy;
let backend: LocalBackend;

// The proxy needs the server's address and the backend the proxy's, hence the order. Only the
// backend goes through the proxy, so net.drop() cuts its link while identity calls made straight
// to server.url still get through.
beforeAll(async () => {
  server = await startTestServer();
  net = await startSilentProxy(server.url);
  backend = createLocalBackend({
    url: net.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
});

afterAll(async () => {
  backend.close();
  await net.close();
  await server.stop();
});

test('a session that the server ended while the link was down signs the member out, and says so', async () => {
  // Goes straight to the server, past the proxy, so it can end the session without the member's
  // own client taking part.
  const api = new LocalIdentityApi(server.url, nodeFetch);
  const person = await api.addAccount({
    displayName: 'Ida',
    email: 'ida@example.com',
    photoUrl: '',
  });
  const storage = memoryStorage();
  const clients = createLocalAuthClients({
    url: server.url,
    backend,
    storage,
    chooseAccount: async () => person,
    fetch: nodeFetch,
  });
  const authenticator = new Authenticator(
    () => clients,
    () => backend,
  );
  const states = follow(authenticator.authStateChanges());
  const ends = follow(authenticator.sessionEnds());
  await authenticator.googleAuth();
  await states.until((u: AuthUser | null) => u?.uid === person.uid);
  // signInWithCredential stores the token before it reports the user, so the key is there once the
  // state above has arrived.
  const token = storage.items.get(SESSION_KEY)!;

  // Ended elsewhere (as an expiry would) and found out on the next connection.
  await api.endSession(token);
  // The cut makes the backend connect again with a token the server has dropped; that refusal is
  // what reaches sessionRefused.
  net.drop();

  await states.until((u) => u === null);
  expect((await ends.until(() => true)).length).toBeGreaterThan(0);
  // sessionRefused clears the storage before it tells the end listeners, so after the wait above
  // this needs no wait of its own.
  expect(storage.items.has(SESSION_KEY)).toBe(false);
  await expect(authenticator.currentUser()).resolves.toBeNull();
  // The connection goes on signed out: what anyone may read still reads.
  await expect(backend.store.getDocs({ path: 'videos' })).resolves.toEqual([]);
  states.stop();
  ends.stop();
});

test('a session that runs out while the link is open signs the member out at once, and keeps their unsent writes and lists', async () => {
  // The setting is in days, and a day has 86,400 seconds, so this session lasts 4 seconds. Sign-in
  // and the first write below have to fit in that time.
  const brief = await startTestServer({ env: { QUELLOR_SESSION_DAYS: String(4 / 86_400) } });
  const frames = recordingWebSocket();
  let sockets = 0;
  const Recording = frames.WebSocketImpl as unknown as new (url: string) => WebSocket;
  // Counts the connections opened, so the test can tell an end heard on the open link from one
  // found out by reconnecting.
  class Counted extends Recording {
    constructor(url: string) {
      super(url);
      sockets++;
    }
  }
  const phone = createLocalBackend({
    url: brief.url,
    WebSocketImpl: Counted as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  try {
    const api = new LocalIdentityApi(brief.url, nodeFetch);
    const person = await api.addAccount({ displayName: 'Vic', email: '', photoUrl: '' });
    const clients = createLocalAuthClients({
      url: brief.url,
      backend: phone,
      storage: memoryStorage(),
      chooseAccount: async () => person,
      fetch: nodeFetch,
    });
    // What only a voluntary sign-out or the account's deletion forgets.
    const forgotten: string[] = [];
    // The void operator drops the number push returns, as the callback should resolve to nothing.
    // The cast below is needed because only clear is given.
    const lists = { clear: async (uid: string) => void forgotten.push(`lists ${uid}`) };
    const authenticator = new Authenticator(
      () => clients,
      () => phone,
      lists as unknown as ListCache,
      async (uid) => void forgotten.push(`writes ${uid}`),
    );
    const states = follow(authenticator.authStateChanges());
    const ends = follow(authenticator.sessionEnds());
    await authenticator.googleAuth();
    await phone.store.set(`users/${person.uid}`, { uid: person.uid, displayName: 'Vic' });

    expect(await ends.until(() => true)).toMatch(/session has ended/);
    await states.until((u) => u === null);
    // Still the first connection: the end came over it, with no reconnect.
    expect(sockets).toBe(1);
    expect(forgotten).toEqual([]);
    await expect(
      phone.store.set(`users/${person.uid}`, { uid: person.uid, displayName: 'Vic' }),
    ).rejects.toMatchObject({ code: 'permission-denied', message: /sign in first/ });
    states.stop();
    ends.stop();
  } finally {
    phone.close();
    await brief.stop();
  }
}, 30_000);

// One storage serves two sets of clients, which plays an app restart. The second set can never
// reach the identity API, so it has to open from what the first one stored.
test('a stored session stands while the backend is out of reach, and ends only when the backend refuses it', async () => {
  const api = new LocalIdentityApi(server.url, nodeFetch);
  const person = await api.addAccount({
    displayName: 'Otto',
    email: 'otto@example.com',
    photoUrl: '',
  });
  const storage = memoryStorage();
  const first = createLocalAuthClients({
    url: server.url,
    backend,
    storage,
    chooseAccount: async () => person,
    fetch: nodeFetch,
  });
  // Signing in stores the token and the account. With both present, load signs the member in
  // without asking the backend.
  await new Authenticator(
    () => first,
    () => backend,
  ).googleAuth();
  const token = storage.items.get(SESSION_KEY)!;

  // The app starts again where the backend's address answers nothing.
  const phone = createLocalBackend({
    url: net.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  // LocalIdentityApi turns this rejection into an 'unavailable' error, which confirm logs and
  // otherwise ignores, so the session stands.
  const unreachable = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
  const reloaded = new Authenticator(
    () =>
      createLocalAuthClients({
        url: 'http://127.0.0.1:9',
        backend: phone,
        storage,
        // No account can be chosen here, so a signed-in user can only come from the storage.
        chooseAccount: async () => null,
        fetch: unreachable,
      }),
    () => phone,
  );
  try {
    const states = follow(reloaded.authStateChanges());
    await expect(reloaded.currentUser()).resolves.toMatchObject({
      uid: person.uid,
      displayName: 'Otto',
    });
    // The connection goes as the member once it reaches the server.
    await phone.store.set(`users/${person.uid}`, { uid: person.uid, displayName: 'Otto' });

    // Sent by the first run's direct API, as the restarted app's own fetch always fails. The
    // refusal can then reach that app only over its document connection, after the drop.
    await api.endSession(token);
    net.drop();
    await states.until((u) => u === null);
    expect(storage.items.has(SESSION_KEY)).toBe(false);
    states.stop();
  } finally {
    phone.close();
  }
});

test('a session stored without its account is subscribed once, as that session', async () => {
  const api = new LocalIdentityApi(server.url, nodeFetch);
  const person = await api.addAccount({ displayName: 'Una', email: '', photoUrl: '' });
  const { token } = await api.startSession(person.uid);
  const storage = memoryStorage();
  // Only the token is stored, without SESSION_ACCOUNT_KEY, so load puts the token on the
  // connection first and then asks the server whose it is.
  await storage.setItem(SESSION_KEY, token);

  // The app starts: its sign-in asks about the stored session while the first list opens, and
  // the answer comes after the list's.
  let listed = () => {};
  // The promise callback runs at once, so listed is already the real resolve function before
  // anything can call it.
  const firstList = new Promise<void>((resolve) => (listed = resolve));
  // Holds each identity request until the first list has arrived, which fixes the order that the
  // test is about.
  const slowFetch = (async (...args: Parameters<typeof fetch>) => {
    await firstList;
    return nodeFetch(...args);
  }) as typeof fetch;
  const frames = recordingWebSocket();
  const phone = createLocalBackend({
    url: server.url,
    WebSocketImpl: frames.WebSocketImpl,
    fetchImpl: nodeFetch,
  });
  try {
    const clients = createLocalAuthClients({
      url: server.url,
      backend: phone,
      storage,
      chooseAccount: async () => null,
      fetch: slowFetch,
    });
    // Not awaited yet: the answer waits for the first list, which is only subscribed below, so
    // awaiting here would hang.
    const user = clients.auth.currentUser();
    const lists: unknown[] = [];
    const stop = phone.store.onQuery(
      { path: 'videos' },
      (docs) => {
        lists.push(docs);
        listed();
      },
      (e) => {
        throw e;
      },
    );
    await expect(user).resolves.toMatchObject({ uid: person.uid });
    // One more round trip on the connection after the user is known, which gives a repeated hello
    // or a second answer to the subscription time to show up in the frames.
    await phone.store.getDocs({ path: 'videos' });
    stop();

    // signedInAs sets the same token again once the account is known, and that must not cause a
    // second hello. A signed-out start would show as an extra entry before the token.
    expect(frames.sent.filter((f) => f.op === 'hello').map((f) => f.token)).toEqual([token]);
    const subId = frames.sent.find((f) => f.op === 'subscribe')?.id;
    // Counts the answers with documents for that one subscription; a second would mean the list
    // was subscribed again after the sign-in settled.
    expect(frames.received.filter((f) => f.sub === subId && 'docs' in f)).toHaveLength(1);
    expect(lists).toHaveLength(1);
  } finally {
    phone.close();
  }
});
