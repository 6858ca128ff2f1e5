/** @jest-environment node */
import WebSocket, { type PerMessageDeflateOptions } from 'ws';

import type { LocalBackend } from '../src/platform/store/local';
import { connectClient, startTestServer, type SignedIn, type TestServer } from './testing';

let server: TestServer;
let writer: LocalBackend;
let ann: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.signIn('Ann', 'ann@example.com');
  writer = connectClient(server.url, ann.token);
}, 60_000);

afterAll(async () => {
  writer.close();
  await server.stop();
});

// Followers of one list who negotiated deflate differently, all reading its result at once.
const CLIENTS: [string, PerMessageDeflateOptions | false][] = [
  ['the default window', {}],
  ['its own requests deflated', { threshold: 0 }],
  ['its own requests deflated in a 512-byte window', { threshold: 0, clientMaxWindowBits: 9 }],
  ['no deflate', false],
];

/**
 * Opens a raw socket and stores each parsed frame in arrival order, so a test can compare what
 * different deflate settings delivered. The caller must run subscribe() before waiting for frames,
 * and closes ws itself.
 */
function follower(path: string, deflate: PerMessageDeflateOptions | false) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, {
    perMessageDeflate: deflate,
  });
  const frames: { sub?: number; docs?: unknown[]; changes?: unknown[] }[] = [];
  // Holds a single waiter: a second until() that has to wait replaces the first, whose promise
  // then never resolves.
  let wanted: { count: number; resolve(): void } | null = null;
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    if (wanted && frames.length >= wanted.count) wanted.resolve();
  });
  // Listeners are attached as soon as the socket is made, so an open that comes before subscribe()
  // is not missed.
  const opened = new Promise<void>((resolve, reject) =>
    ws.once('open', resolve).once('error', reject),
  );
  return {
    ws,
    frames,
    async subscribe() {
      await opened;
      ws.send(JSON.stringify({ id: 1, op: 'hello', token: ann.token }));
      // The changes pushed later carry this request's id as their sub, which is why the test
      // expects sub 2.
      ws.send(JSON.stringify({ id: 2, op: 'subscribe', query: { path, orderByDesc: 'postedOn' } }));
    },
    // The count is a total since the connection began, not a number of further frames; it resolves
    // at once when that many have already arrived.
    until: (count: number) =>
      new Promise<void>((resolve) => {
        if (frames.length >= count) resolve();
        else wanted = { count, resolve };
      }),
    // Bytes read from the underlying socket, counted before ws inflates them and including the
    // handshake response.
    wire: () => (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead,
  };
}

test('followers with any deflate settings get the same whole result, then the same changes', async () => {
  const path = 'articles/SharedDeflate00000000/comments';
  // Multiplying by 37 modulo 101 scatters the numbers (0, 37, 74, 10, ...) and repeats from i =
  // 101. Six such comments take the whole result well past the 1023 bytes up to which frames are
  // sent preframed.
  const filler = Array.from({ length: 120 }, (_, i) => `word${(i * 37) % 101}`).join(' ');
  for (let i = 0; i < 6; i++) {
    await writer.store.add(path, {
      comment: `${i} ${filler}`,
      userID: ann.uid,
      postedOn: new Date(Date.UTC(2026, 0, 1, 0, i)),
    });
  }
  const followers = CLIENTS.map(([, deflate]) => follower(path, deflate));
  await Promise.all(followers.map((f) => f.subscribe()));
  // hello, subscribed, the whole result
  await Promise.all(followers.map((f) => f.until(3)));
  const wholes = followers.map((f) => f.frames.find((x) => x.docs));
  expect(wholes[0]!.docs).toHaveLength(6);
  for (const whole of wholes) expect(whole).toEqual(wholes[0]);
  // Read before the later writes, so the totals cover only the handshake and the first three
  // frames.
  const wire = followers.map((f) => f.wire());
  const text = JSON.stringify(wholes[0]).length;
  // Deflated where offered, as it is where not.
  expect(wire.map((bytes) => bytes < text / 2)).toEqual(CLIENTS.map(([, d]) => d !== false));

  // Then small pushes, a longer one and a shorter one than a frame header's first length.
  const latest = await writer.store.add(path, {
    comment: 'the latest',
    userID: ann.uid,
    postedOn: new Date(),
  });
  await writer.store.delete(`${path}/${latest}`);
  // Three frames came before, and the add and the delete bring one each; slice(3) then leaves just
  // those two.
  await Promise.all(followers.map((f) => f.until(5)));
  const changes = followers.map((f) => f.frames.slice(3));
  expect(changes[0]).toMatchObject([
    { sub: 2, changes: [{ type: 'added', id: latest, newIndex: 0 }] },
    { sub: 2, changes: [{ type: 'removed', id: latest, oldIndex: 0 }] },
  ]);
  for (const change of changes) expect(change).toEqual(changes[0]);
  for (const f of followers) f.ws.close();
}, 30_000);
