/** @jest-environment node */
// The app's start on the local backend: the feed's first page opened early, before the root's
// stream asks for it, is one live query on the wire that the stream takes over.
import {
  nodeFetch,
  recordingWebSocket,
  startTestServer,
  type TestServer,
} from '../../server/testing';
import { createLocalAuthClients, SESSION_KEY } from '../platform/auth/local';
import { createLocalBackend, type LocalBackend } from '../platform/store/local';
import { Timestamp } from '../platform/store/timestamp';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { Authenticator } from './authenticator';
import { FirebaseService, PAGE_SIZE } from './firebaseService';
import { follow } from './testing/streams';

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
  return { frames, backend, authenticator, content, answer };
}

const ops = (sent: Record<string, unknown>[]) =>
  sent.map((f) => f.op).filter((op) => op !== 'ping');

test("a member's feed opened early is the one live query the feed then follows", async () => {
  const member = await server.signIn('Una', 'una@example.com');
  const device = await startingDevice(member.token);
  try {
    // Known from the device alone: the backend has not answered about the session yet.
    await expect(device.authenticator.hasStoredSession()).resolves.toBe(true);
    device.content.openFeedEarly();
    // The early answer is in before the feed's reader comes.
    await device.backend.store.getDocs({ path: 'videos' });

    const feed = follow(device.content.streamArticles());
    const first = await feed.until(() => true);
    expect(first.map((a) => a.title)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => `Post ${POSTS - 1 - i}`),
    );
    device.answer();
    await expect(device.authenticator.currentUser()).resolves.toMatchObject({ uid: member.uid });

    const subscribes = device.frames.sent.filter((f) => f.op === 'subscribe');
    expect(subscribes).toHaveLength(1);
    expect(subscribes[0].query).toEqual({
      path: 'articles',
      orderByDesc: 'postedOn',
      limit: PAGE_SIZE,
    });
    // As the member: the session goes out before the query.
    expect(ops(device.frames.sent).slice(0, 2)).toEqual(['hello', 'subscribe']);
    expect(device.frames.sent[0].token).toBe(member.token);

    // The feed alone holds it now: when its reader leaves, it is closed on the wire.
    feed.stop();
    await device.backend.store.getDocs({ path: 'videos' });
    expect(device.frames.sent.filter((f) => f.op === 'unsubscribe')).toEqual([
      expect.objectContaining({ sub: subscribes[0].id }),
    ]);
  } finally {
    device.backend.close();
  }
});

test('a visitor without a stored session has nothing opened early', async () => {
  const device = await startingDevice(null);
  try {
    await expect(device.authenticator.hasStoredSession()).resolves.toBe(false);
    await expect(device.authenticator.currentUser()).resolves.toBeNull();
    await device.backend.store.getDocs({ path: 'videos' });
    expect(ops(device.frames.sent)).toEqual(['hello', 'get']);
  } finally {
    device.backend.close();
  }
});
