/** @jest-environment node */
import WebSocket from 'ws';

import { nodeFetch, startTestServer, type TestServer } from '../../../server/testing';
import { startSilentProxy, type SilentProxy } from '../../../testing/silentProxy';
import { Authenticator } from '../../services/authenticator';
import { memoryStorage } from '../../services/testing/backends';
import { follow } from '../../services/testing/streams';
import { createLocalBackend, type LocalBackend } from '../store/local';
import type { AuthUser } from './types';
import { createLocalAuthClients, SESSION_KEY } from './local';
import { LocalIdentityApi } from './localAccounts';

jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;
let net: SilentProxy;
let backend: LocalBackend;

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
  const token = storage.items.get(SESSION_KEY)!;

  // Ended elsewhere (as an expiry would) and found out on the next connection.
  await api.endSession(token);
  net.drop();

  await states.until((u) => u === null);
  expect((await ends.until(() => true)).length).toBeGreaterThan(0);
  expect(storage.items.has(SESSION_KEY)).toBe(false);
  await expect(authenticator.currentUser()).resolves.toBeNull();
  // The connection goes on signed out: what anyone may read still reads.
  await expect(backend.store.getDocs({ path: 'videos' })).resolves.toEqual([]);
  states.stop();
  ends.stop();
});
