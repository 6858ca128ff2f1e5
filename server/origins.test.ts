/** @jest-environment node */
// Only the app's own pages, on the server's own names, may call it; beyond this machine the
// local sign-in needs the pairing code; sessions end.
import http from 'node:http';
import WebSocket from 'ws';

import { PAIRING_HEADER } from './server';
import { connectClient, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Nothing has to listen here: the tests only send this string as an Origin header, and the first
 * server is told to allow it.
 */
const DEV_SERVER = 'http://localhost:8081';

function request(
  server: TestServer,
  method: string,
  route: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method, path: route, headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// Whether a WebSocket with these headers gets through.
function upgrade(server: TestServer, headers: Record<string, string>): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers });
  // Never rejects: the outcome is "open", the refusing status as text, or an error message, so
  // that a table row can name it. The first event settles the promise and later ones change
  // nothing.
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener for this event, ws hands over the response that refused the handshake
    // instead of raising an error, which is how the status can be read.
    ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.once('error', (e) => resolve(e.message));
  });
}

describe('a server that pairs', () => {
  let server: TestServer;
  let code: string;
  beforeAll(async () => {
    server = await startTestServer({
      env: { QUELLOR_PAIRING: '1', QUELLOR_ALLOWED_ORIGINS: DEV_SERVER },
    });
    // Printed just after the line that says it listens.
    const printed = /pairing code for the local sign-in: (\d{4} \d{4})/;
    // The server may count as started before this line has arrived, so its output is looked at
    // again every 20 ms. The code is kept with its space and sent in that form.
    while (!printed.test(server.output())) await new Promise((r) => setTimeout(r, 20));
    code = printed.exec(server.output())![1];
  });
  afterAll(() => server.stop());

  // Functions, not values: test.each takes its table while the suite is being defined, before
  // beforeAll has set the port and the code.
  const own = () => `http://127.0.0.1:${server.port}`;
  const withCode = () => ({ [PAIRING_HEADER]: code });

  // The rows with a foreign Origin or Host carry the right code, so only that header can be what
  // refuses them. The two rows about the code send no Origin, so only the code is judged.
  test.each<[string, () => Record<string, string>, number]>([
    [
      'a page of another local origin',
      () => ({ Origin: 'http://127.0.0.1:1', ...withCode() }),
      403,
    ],
    ['a page of another site', () => ({ Origin: 'https://evil.example', ...withCode() }), 403],
    ['a sandboxed page ("null")', () => ({ Origin: 'null', ...withCode() }), 403],
    ['another name for our address', () => ({ Host: 'evil.example:80', ...withCode() }), 403],
    ['no pairing code', () => ({}), 403],
    ['a wrong pairing code', () => ({ [PAIRING_HEADER]: '0000 0000' }), 403],
    ['the app itself', () => ({ Origin: own(), ...withCode() }), 200],
    ['the development server', () => ({ Origin: DEV_SERVER, ...withCode() }), 200],
    ['a program (no Origin)', () => withCode(), 200],
  ])('the account list for %s', async (_who, headers, status) => {
    const res = await request(server, 'GET', '/auth/accounts', headers());
    expect(res.status).toBe(status);
    const origin = headers().Origin;
    // An allowed origin is echoed back exactly. For a program without an Origin both sides are
    // undefined, so a 200 carries no such header.
    expect(res.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
    if (status !== 200) expect(JSON.parse(res.body).error.message).toEqual(expect.any(String));
  });

  test('sessions start only with the pairing code, and never for a foreign page', async () => {
    const made = await request(
      server,
      'POST',
      '/auth/accounts',
      { 'Content-Type': 'application/json', ...withCode() },
      JSON.stringify({ displayName: 'Ann', email: 'ann@example.com' }),
    );
    const { uid } = JSON.parse(made.body);
    const start = (headers: Record<string, string>) =>
      request(
        server,
        'POST',
        '/auth/sessions',
        { 'Content-Type': 'application/json', ...headers },
        JSON.stringify({ uid }),
      );
    // The three starts send the same body and differ only in headers: no code, the right code from
    // a foreign page, the right code alone. The second shows that the code does not make up for a
    // wrong origin.
    expect((await start({})).status).toBe(403);
    expect((await start({ ...withCode(), Origin: 'http://127.0.0.1:1' })).status).toBe(403);
    expect((await start(withCode())).status).toBe(201);
    expect(JSON.parse((await request(server, 'GET', '/auth/pairing')).body)).toEqual({
      required: true,
    });
  });

  test('a preflight is answered for the development server only', async () => {
    // A browser sends a preflight without the page's own header values, so it has to be answered
    // with no pairing code present, as here.
    const ask = (origin: string) =>
      request(server, 'OPTIONS', '/auth/sessions', {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
      });
    const dev = await ask(DEV_SERVER);
    expect([dev.status, dev.headers['access-control-allow-origin']]).toEqual([204, DEV_SERVER]);
    // Unless the preflight's answer names this header, a browser will not send the real request
    // that carries it.
    expect(dev.headers['access-control-allow-headers']).toContain(PAIRING_HEADER);
    const evil = await ask('https://evil.example');
    expect([evil.status, evil.headers['access-control-allow-origin']]).toEqual([403, undefined]);
  });

  // No row sends a pairing code: the upgrade is decided by Origin and Host, and the rows that open
  // show that the code is not asked for here.
  test.each<[string, Record<string, string>, string]>([
    ['the app', {}, 'open'],
    ['the development server', { Origin: DEV_SERVER }, 'open'],
    ['a page of another origin', { Origin: 'http://127.0.0.1:1' }, '403'],
    ['another name for our address', { Host: 'evil.example' }, '403'],
  ])('a WebSocket from %s', async (_who, headers, outcome) => {
    expect(await upgrade(server, headers)).toBe(outcome);
  });

  // Has to stay the last test of this suite: all of them share one server and one client address,
  // and after the ten wrong codes "0" to "9" even the right one is refused.
  test('too many wrong codes from one address are refused for a while, right or wrong', async () => {
    for (let i = 0; i < 10; i++) {
      await request(server, 'GET', '/auth/accounts', { [PAIRING_HEADER]: `${i}` });
    }
    const res = await request(server, 'GET', '/auth/accounts', withCode());
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).error.code).toBe('resource-exhausted');
  });
});

test('a local session ends after its time', async () => {
  // Three seconds, in days.
  const server = await startTestServer({ env: { QUELLOR_SESSION_DAYS: String(3 / 86_400) } });
  // This server has a session length of its own, so it is started inside the test, and `finally`
  // stops it even when an expectation fails.
  try {
    const ann = await server.signIn('Ann', 'ann@example.com');
    const session = () =>
      request(server, 'GET', '/auth/session', { Authorization: `Bearer ${ann.token}` });
    // Shows that the token worked at first, so the later 401 comes from the time passed and not
    // from a bad token.
    expect((await session()).status).toBe(200);
    // 200 ms more than the three seconds, counted from after the sign-in, so the session is past
    // its end by then.
    await new Promise((r) => setTimeout(r, 3200));
    expect((await session()).status).toBe(401);
    // The same ended token is tried through the store client as well: a write in ann's own name is
    // refused there too, with the store's error code in place of an HTTP status.
    const backend = connectClient(server.url, ann.token);
    const write = backend.store.add('articles', { userID: ann.uid });
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    backend.close();
  } finally {
    await server.stop();
  }
});
