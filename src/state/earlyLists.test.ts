/** @jest-environment node */
// The app's start on the local backend: the lists opened early, before the root's streams ask
// for them, are the live queries those streams then follow, one each on the wire.
import {
  nodeFetch,
  recordingWebSocket,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';
import { createLocalAuthClients, SESSION_KEY } from '../platform/auth/local';
import { createLocalBackend, type LocalBackend } from '../platform/store/local';
import { Timestamp } from '../contract/timestamp';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { Authenticator } from '../services/authenticator';
import { FirebaseService, PAGE_SIZE } from '../services/firebaseService';
import { follow } from '../services/testing/streams';
import { openListsEarly } from './earlyLists';

jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;
const POSTS = PAGE_SIZE + 5;

beforeAll(async () => {
  server = await startTestServer();
  const author = await server.signIn('Ann', 'ann@example.com');
  for (let i = 0; i < POSTS; i++) {
    await server.plant(`articles/p${i}`, {
      userID: author.uid,
      title: `Post ${i}`,
      postedOn: new Timestamp(1_000 + i, 0),
    });
  }
});

afterAll(() => server.stop());

// A device on which the app starts, with `token` stored (or none); the sign-in's own call to
// the backend answers only once `answer()` is called, as a slow network would.
async function startingDevice(token: string | null) {
  const storage = memoryStorage();
  if (token) await storage.setItem(SESSION_KEY, token);
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const slowFetch = (async (...args: Parameters<typeof fetch>) => {
    await answered;
    return nodeFetch(...args);
  }) as typeof fetch;
  const frames = recordingWebSocket();
  const backend: LocalBackend = createLocalBackend({
    url: server.url,
    WebSocketImpl: frames.WebSocketImpl,
    fetchImpl: nodeFetch,
  });
  const clients = createLocalAuthClients({
    url: server.url,
    backend,
    storage,
    chooseAccount: async () => null,
    fetch: slowFetch,
  });
  const authenticator = new Authenticator(
    () => clients,
    () => backend,
  );
  const content = new FirebaseService(() => backend);
  const sent = (op: string) => frames.sent.filter((f) => f.op === op);
  // Replies come in order: once this one is in, so is every answer to what was sent before.
  const settled = () => backend.store.getDocs({ path: 'videos' });
  return { frames, backend, authenticator, content, answer, sent, settled };
}

test("a member's feed and block list opened early are the live queries the root then follows", async () => {
  const member = await server.signIn('Una', 'una@example.com');
  await server.plant(`users/${member.uid}/blocked/someone`, {
    name: 'Someone',
    blockedOn: new Timestamp(5, 0),
  });
  const device = await startingDevice(member.token);
  try {
    const started = openListsEarly(device.authenticator, device.content);
    // The feed goes out on the stored token alone, before the backend has said who it is.
    await device.settled();
    expect(device.sent('subscribe').map((f) => f.query)).toEqual([
      { path: 'articles', orderByDesc: 'postedOn', limit: PAGE_SIZE },
    ]);
    expect(device.frames.sent[0]).toMatchObject({ op: 'hello', token: member.token });
    // The block list once the backend has.
    device.answer();
    await started;
    await device.settled();
    const early = device.sent('subscribe');
    expect(early.map((f) => f.query)).toEqual([
      { path: 'articles', orderByDesc: 'postedOn', limit: PAGE_SIZE },
      { path: `users/${member.uid}/blocked`, orderByDesc: 'blockedOn' },
    ]);

    const feed = follow(device.content.streamArticles());
    const blocked = follow(device.content.streamBlockedMembers(member.uid));
    expect((await feed.until(() => true)).map((a) => a.title)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => `Post ${POSTS - 1 - i}`),
    );
    expect((await blocked.until(() => true)).map((b) => b.id)).toEqual(['someone']);
    expect(device.sent('subscribe')).toEqual(early);

    // The root's streams alone hold them now: when their readers leave, they close on the wire.
    feed.stop();
    blocked.stop();
    await device.settled();
    expect(device.sent('unsubscribe').map((f) => f.sub)).toEqual(early.map((f) => f.id));
  } finally {
    device.backend.close();
  }
});

test('a visitor without a stored session has nothing opened early', async () => {
  const device = await startingDevice(null);
  try {
    await openListsEarly(device.authenticator, device.content);
    await device.settled();
    expect(device.sent('subscribe')).toEqual([]);
  } finally {
    device.backend.close();
  }
});
