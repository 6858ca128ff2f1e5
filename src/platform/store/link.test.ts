/** @jest-environment node */
// The local backend's link as a phone's network treats it: silent, dropped, or gone for a while.
import WebSocket, { WebSocketServer } from 'ws';

import {
  nodeFetch,
  recordingWebSocket,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../../testing/testServer';
import { startSilentProxy, type SilentProxy } from '../../../testing/silentProxy';
import { clearLogLines, recentLogLines } from '../log';
import { TOO_LARGE } from '@/contract/limits';
import { createLocalBackend, generateId, type LinkTimings, type LocalBackend } from './local';
import type { DocSnapshot, DocumentStore } from '@/contract/types';
import { StoreError } from '@/contract/types';

// Keeps the output quiet. The tests read what was logged through recentLogLines instead.
jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;
let ann: SignedIn;
let direct: LocalBackend;
/**
 * Clients and proxies in the order they were made. They stay open until afterAll, which closes
 * them before it stops the server.
 */
const opened: { close(): unknown }[] = [];

// Short enough for a test to wait out; the figures of the app's own are measured in bench/.
const FAST: LinkTimings = {
  heartbeatMs: 100,
  silenceMs: 400,
  readTimeoutMs: 1500,
  writeWindowMs: 1500,
};

/**
 * Signs in as Ann, so beforeAll must have run. A test that needs another session sets its token on
 * the returned client afterwards. Passing timings replaces FAST as a whole, so a caller who wants
 * to change one figure spreads FAST first.
 */
function connect(url: string, timings: Partial<LinkTimings> = FAST): LocalBackend {
  const backend = createLocalBackend({
    url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
    timings,
  });
  backend.setSessionToken(ann.token);
  opened.push(backend);
  return backend;
}

async function proxy(): Promise<SilentProxy> {
  const made = await startSilentProxy(server.url);
  opened.push(made);
  return made;
}

/**
 * Asks again every 20 ms and gives up after 20 s. The deadline is looked at only after a check has
 * failed, so a condition that holds is accepted however late it is seen.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The latest list of a live query.
function watch(store: DocumentStore, path: string) {
  // docs stays undefined until the first delivery, which lets a test tell a list that is empty
  // from one that has not come yet. Each delivery replaces it on this same object, so callers must
  // read live.docs afresh.
  const live = { docs: undefined as DocSnapshot[] | undefined, stop: () => {} };
  live.stop = store.onQuery(
    { path },
    (docs) => (live.docs = docs),
    (e) => {
      throw e;
    },
  );
  return live;
}

/**
 * Turns a rejection into a value to compare. An error of another class is thrown on, and so is a
 * success: that last throw stands outside the try, so the catch cannot take it for the expected
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<StoreError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof StoreError) return e;
    throw e;
  }
  throw new Error('it did not fail');
}

/**
 * A new article id on each call keeps the tests apart, as they share one server and its data.
 */
const comments = () => `articles/${generateId()}/comments`;
// A comment as the app writes one, numbered by its text.
const mine = (n: number, comment = `comment ${n}`) => ({
  comment,
  author: 'Ann',
  authorImgUrl: '',
  userID: ann.uid,
  postedOn: new Date(),
});
/**
 * Cuts off the eight characters of "comment " and reads the rest, so "comment 3" gives 3.
 */
const numbers = (docs: DocSnapshot[]) => docs.map((d) => Number(String(d.data.comment).slice(8)));

// The order matters: connect uses both the server's address and Ann's token.
beforeAll(async () => {
  server = await startTestServer();
  ann = await server.signIn('Ann', 'ann@example.com');
  direct = connect(server.url);
});

afterAll(async () => {
  for (const one of opened) await one.close();
  await server.stop();
});

// Log lines outlive a test, and the first one counts the losses of the link, so lines from earlier
// tests would spoil its count.
beforeEach(() => clearLogLines());

test('a silent link is noticed and replaced: the stale list catches up and a write made meanwhile is stored once', async () => {
  const net = await proxy();
  const phone = connect(net.url);
  const path = comments();
  const live = watch(phone.store, path);
  await until(() => live.docs?.length === 0, 'the first delivery');

  // The server still hears the phone, which hears nothing back: the write reaches the server,
  // its answer is lost, and it is sent again on the new link. The server keeps one.
  net.silence('replies');
  // Not awaited here, because its answer can only come once the client has replaced the link.
  const written = phone.store.add(path, mine(1));
  // Goes straight to the server and not through the proxy, so it is stored at once while the
  // phone's list still lacks it.
  await direct.store.add(path, mine(2));

  const id = await written;
  await until(() => live.docs?.length === 2, 'the list to show both documents');
  // The first link and its one replacement. A third would mean that the new link was given up as
  // well.
  expect(net.accepted).toHaveLength(2);
  expect(recentLogLines().filter((l) => l.startsWith('Link to the server lost'))).toEqual([
    expect.stringMatching(/nothing heard for/),
  ]);
  const stored = await direct.store.getDocs({ path });
  expect(stored.map((d) => d.id)).toContain(id);
  // Ann's two writes and nothing more: the resent one did not become a second document.
  expect(stored).toHaveLength(2);
  live.stop();
});

test('requests fail with a clear error after their timeout; what failed is never sent later, what waited for the link is sent once', async () => {
  const net = await proxy();
  const phone = connect(net.url);
  const path = comments();
  // A finished read proves that the link is open before the network goes away, so the next write
  // is sent on it and does not wait for a connection.
  await phone.store.getDocs({ path });

  // The network is gone for a while: the open link goes silent, new ones reach nothing.
  net.blackhole(true);
  net.silence();
  const sentIntoSilence = phone.store.add(path, mine(1));
  const read = phone.store.getDocs({ path });
  // The proxy counts a connection even while nothing gets through it, so a second one means that
  // the client has left the silent link.
  await until(() => net.accepted.length > 1, 'the client to give up on the silent link');
  // There is no working link at this point, so this write never goes out. That is why it fails as
  // unavailable and says it was not sent, while the first one, already sent, can only say that it
  // may not have been saved.
  const neverSent = phone.store.add(path, mine(2));

  expect(await failure(sentIntoSilence)).toMatchObject({
    code: 'deadline-exceeded',
    message: 'The server did not answer within 1.5 s: the change may not have been saved.',
  });
  expect(await failure(read)).toMatchObject({
    code: 'deadline-exceeded',
    message: 'The server did not answer within 1.5 s.',
  });
  expect(await failure(neverSent)).toMatchObject({
    code: 'unavailable',
    message: 'No connection to the server for 1.5 s: the change was not sent.',
  });

  // Written while the link is still down, and the network comes back within its window (the
  // app, brought back to the foreground, tries at once rather than after its back-off).
  const waiting = phone.store.add(path, mine(3));
  net.blackhole(false);
  phone.resume();
  await waiting;
  const stored = await direct.store.getDocs({ path });
  // The third write alone: neither of the two that had failed was sent once the network was back.
  expect(numbers(stored)).toEqual([3]);
});

test('a write made while the server is gone waits for it, is stored once when it is back, and the link says down, then up', async () => {
  // The outage lasts over a second, too close to the 1.5 s write window of FAST, so the write gets
  // 20 s to wait for the server.
  const phone = connect(server.url, { ...FAST, writeWindowMs: 20_000 });
  const path = comments();
  await phone.store.getDocs({ path });
  const states: boolean[] = [];
  // Registered after the first read, when the link is already up, so the first change recorded is
  // the loss. The failed attempts in between must add nothing, which leaves one false and one
  // true.
  phone.link.onChange((online) => states.push(online));

  await server.halt();
  await until(() => !phone.link.online(), 'the link to go down');
  const written = phone.store.add(path, mine(1));
  // Several connection attempts fail meanwhile.
  await new Promise((r) => setTimeout(r, 1000));
  await server.restart();

  const id = await written;
  const stored = await direct.store.getDocs({ path });
  expect(stored.map((d) => d.id)).toEqual([id]);
  expect(states).toEqual([false, true]);
  expect(phone.link.online()).toBe(true);
});

test('a file request on a link gone silent fails after its timeout; one on a live link goes through', async () => {
  const net = await proxy();
  const phone = connect(net.url);
  const path = `products/${ann.uid}/${generateId()}`;
  // The first eight bytes are the PNG signature, which the upload needs because the server refuses
  // bytes that are no picture.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  await phone.files.upload(path, png, () => {});

  net.blackhole(true);
  net.silence();
  // Cuts the connections that are open. New ones reach nothing, so the request can end only by its
  // timeout.
  net.drop();
  expect(await failure(phone.files.downloadUrl(path))).toMatchObject({
    code: 'deadline-exceeded',
    message: 'The server did not answer within 1.5 s.',
  });
  net.blackhole(false);
  await expect(phone.files.downloadUrl(path)).resolves.toMatch(/token=/);
});

test('back in the foreground, a link that has been quiet is replaced at once', async () => {
  const net = await proxy();
  // A heartbeat timeout far beyond the test: only the return to the foreground can notice.
  const phone = connect(net.url, { heartbeatMs: 200, silenceMs: 60_000 });
  const path = comments();
  await phone.store.getDocs({ path });

  phone.resume(); // heard from just now: kept
  expect(net.accepted).toHaveLength(1);

  // Silences the links that are open now. The replacement made later is not affected, or the write
  // below could not finish.
  net.silence();
  // Longer than the heartbeat of 200 ms, so by the time of resume a beat has gone unanswered. The
  // resume above came right after an answer and kept the link.
  await new Promise((r) => setTimeout(r, 300));
  phone.resume();
  await phone.store.add(path, mine(1));
  expect(net.accepted).toHaveLength(2);
});

test('a session that the server ended is reported when the link comes back', async () => {
  const net = await proxy();
  const bob = await server.signIn('Bob', 'bob@example.com');
  const phone = connect(net.url);
  // Replaces Ann's token, which connect has set.
  phone.setSessionToken(bob.token);
  const refusals: string[] = [];
  phone.onSessionRefused((token) => refusals.push(token));
  await phone.store.getDocs({ path: comments() });
  expect(refusals).toEqual([]);

  // Ends Bob's session by a request of its own to the server, outside the phone's link, so the
  // phone learns of it only when it next presents the token.
  const res = await nodeFetch(`${server.url}/auth/session`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${bob.token}` },
  });
  expect(res.ok).toBe(true);
  // Forces a new connection, on which the client has to present the ended session's token again.
  net.drop();
  await until(() => refusals.length > 0, 'the refusal');
  expect(refusals).toEqual([bob.token]);
});

test('the same session token again sends no hello; another one does', async () => {
  const frames = recordingWebSocket();
  // Made by hand because connect has no way to pass in the WebSocket that records the frames.
  const phone = createLocalBackend({
    url: server.url,
    WebSocketImpl: frames.WebSocketImpl,
    fetchImpl: nodeFetch,
    timings: FAST,
  });
  opened.push(phone);
  const hellos = () => frames.sent.filter((f) => f.op === 'hello').map((f) => f.token);
  phone.setSessionToken(ann.token);
  await phone.store.getDocs({ path: comments() });
  phone.setSessionToken(ann.token);
  phone.setSessionToken(ann.token);
  // A hello caused by the repeated tokens would have gone out by the time this read is answered,
  // so the count after it can be relied on.
  await phone.store.getDocs({ path: comments() });
  expect(hellos()).toEqual([ann.token]);

  phone.setSessionToken(null);
  phone.setSessionToken(null);
  await phone.store.getDocs({ path: comments() });
  // Signing out is a change of token too and sends one hello with null. The second null is a
  // repeat and sends none.
  expect(hellos()).toEqual([ann.token, null]);
});

describe('too large', () => {
  // Each case has a name, the request and the message expected. The messages count in millions of
  // bytes and cut the limits to two decimals: 1024 * 1024 is 1,048,576 bytes, shown as 1.04 MB,
  // and 1536 * 1024 is 1,572,864, shown as 1.57 MB.
  const cases: [string, (store: DocumentStore, path: string) => Promise<unknown>, string][] = [
    [
      'the 1.6 MB post',
      (store, path) => store.add(path, mine(1, 'x'.repeat(1_600_000))),
      'Too large to store: 1.6 MB, a document holds at most 1.04 MB.',
    ],
    [
      'a document over its limit, within that of a request',
      (store, path) => store.set(`${path}/one`, mine(1, 'x'.repeat(1_100_000))),
      'Too large to store: 1.1 MB, a document holds at most 1.04 MB.',
    ],
    [
      'a query over the limit of a request',
      (store, path) =>
        store.getDocs({ path, where: { field: 'comment', value: 'x'.repeat(1_600_000) } }),
      'Too large to send: 1.6 MB, the server takes at most 1.57 MB.',
    ],
  ];

  test.each(cases)(
    '%s is refused before it is sent, and the link goes on',
    async (_case, send, message) => {
      const net = await proxy();
      const phone = connect(net.url);
      const path = comments();
      expect(await failure(send(phone.store, path))).toMatchObject({ code: TOO_LARGE, message });
      await phone.store.add(path, mine(2));
      // Still the first connection. Had the large request gone out and the server closed the link
      // over it, there would be a second.
      expect(net.accepted).toHaveLength(1);
      expect(numbers(await direct.store.getDocs({ path }))).toEqual([2]);
    },
  );

  // A server whose limit is below the client's: it either closes the connection as the
  // WebSocket protocol does, or answers with an error that names no request.
  const refusing: [string, (ws: WebSocket) => void][] = [
    ['closes the connection (1009)', (ws) => ws.close(1009, 'too big')],
    [
      'answers an error without an id',
      (ws) => ws.send(JSON.stringify({ error: { code: TOO_LARGE, message: 'frame too large' } })),
    ],
  ];

  test.each(refusing)(
    'a request that a stricter server %s fails once, and is not sent again',
    async (_how, refuse) => {
      // Far below the client's own limits, so the body of 128 KB passes the client's check and it
      // is the server that refuses it.
      const limit = 64 * 1024;
      let connections = 0;
      let refused = 0;
      const strict = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system pick a free port, which address() can tell only once the server is
      // listening.
      await new Promise((r) => strict.once('listening', r));
      strict.on('connection', (ws) => {
        connections++;
        ws.on('message', (data) => {
          const text = data.toString();
          if (text.length > limit) {
            refused++;
            refuse(ws);
            return;
          }
          const { id, op } = JSON.parse(text);
          // Just enough of the protocol for the client to go on: an empty list for a get and null
          // for other requests, each under the id it came with. A hello gets no answer.
          if (op !== 'hello') ws.send(JSON.stringify({ id, ok: op === 'get' ? [] : null }));
        });
      });
      const { port } = strict.address() as { port: number };
      const phone = connect(`http://127.0.0.1:${port}`);
      try {
        const error = await failure(phone.store.add('x', { body: 'y'.repeat(limit * 2) }));
        expect(error.code).toBe(TOO_LARGE);
        await phone.store.getDocs({ path: 'x' });
        await phone.store.add('x', { body: 'small' });
        // The large request reached the server once. Sent again after the reconnect, it would be
        // refused again, and over and over.
        expect(refused).toBe(1);
        // One connection if the server answered with an error, two if it closed the first.
        expect(connections).toBeLessThanOrEqual(2);
      } finally {
        // The client goes first, so that it does not try to reconnect to a server that is gone.
        phone.close();
        strict.close();
      }
    },
  );
});
