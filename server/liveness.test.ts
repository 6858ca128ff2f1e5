/** @jest-environment node */
// A peer that stops reading or answering is closed, and the server's memory stays bounded.
import fs from 'node:fs';
import WebSocket from 'ws';

import { MAX_UNSENT_BYTES } from './protocol';
import { connectClient, startTestServer, type TestServer } from '../testing/testServer';

// Resident memory of a process, in bytes.
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

function open(url: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, options);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const closed = (ws: WebSocket) =>
  new Promise<void>((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve();
    else ws.once('close', () => resolve());
  });

describe('a connection that stops reading', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Pings far apart, so that only the bound on unsent bytes can close the connection here.
    server = await startTestServer({ env: { QUELLOR_HEARTBEAT_SECONDS: '600' } });
  });
  afterAll(() => server.stop());

  test('is closed once its unsent bytes pass the bound, and the server stays small', async () => {
    const ann = await server.signIn('Ann', 'ann@example.com');
    const writer = connectClient(server.url, ann.token);
    // A feed of about 4 MB.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        writer.store.add('articles', { userID: ann.uid, title: `${i}`, body: 'x'.repeat(40_000) }),
      ),
    );
    writer.close();
    const before = residentBytes(server.pid());

    const ws = await open(server.url);
    (ws as unknown as { _socket: { pause(): void } })._socket.pause(); // reads nothing more
    ws.send(JSON.stringify({ op: 'hello', token: ann.token }));
    // Each subscription is answered with the whole feed: 100 of them would be 400 MB unsent.
    for (let id = 1; id <= 100; id++) {
      ws.send(JSON.stringify({ id, op: 'subscribe', query: { path: 'articles' } }));
    }
    const said = () => server.output().includes('closed a connection that stopped reading');
    expect(await eventually(said, 20_000)).toBe(true);
    const after = residentBytes(server.pid());
    // The bound, a frame of the feed in flight and what building frames takes: far from 400 MB.
    expect(after - before).toBeLessThan(4 * MAX_UNSENT_BYTES + 64 * 1024 * 1024);

    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed(ws);
    // Everyone else is served as before.
    const reader = connectClient(server.url, null);
    expect(await reader.store.getDocs({ path: 'articles' })).toHaveLength(100);
    reader.close();
  });
});

describe('a connection that stops answering pings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { QUELLOR_HEARTBEAT_SECONDS: '0.25' } });
  });
  afterAll(() => server.stop());

  test('is closed after a ping goes unanswered; one that answers stays', async () => {
    const silent = await open(server.url, { autoPong: false });
    const answering = await open(server.url);
    await closed(silent);
    expect(server.output()).toContain('closed a connection that answered no ping');
    // Several pings later the other is still open and served.
    await new Promise((r) => setTimeout(r, 1000));
    expect(answering.readyState).toBe(WebSocket.OPEN);
    const reply = new Promise((resolve) => answering.once('message', (d) => resolve(String(d))));
    answering.send(JSON.stringify({ id: 1, op: 'ping' }));
    expect(JSON.parse((await reply) as string)).toEqual({ id: 1, ok: null });
    answering.close();
  });
});
