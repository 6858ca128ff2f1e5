/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { MAX_REQUEST_BYTES } from '../src/contract/limits';
import type { LocalBackend } from '../src/platform/store/local';
import type { DocSnapshot } from '../src/contract/types';
import { StoreError } from '../src/contract/types';
import { encodeFields } from '../src/contract/wire';
import {
  ACCESS_RULES,
  arrange,
  codeOf,
  type Arranged,
  type Stores,
} from '../testing/accessRulesTable';
import { openDatabase } from './db';
import { Documents } from './documents';
import { parseDocPath } from './paths';
import { MAX_FRAME_BYTES, MAX_SUBSCRIPTIONS, SESSION_ENDED } from './protocol';
import {
  ADMIN_SECRET_FILE,
  ADMIN_SECRET_HEADER,
  SERVER_INFO_FILE,
  startServer,
  type RunningServer,
} from './server';
import {
  connectClient,
  nodeFetch,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
const backends: LocalBackend[] = [];

function connect(token: string | null): LocalBackend {
  const backend = connectClient(server.url, token);
  backends.push(backend);
  return backend;
}

// A bare WebSocket speaking the protocol, frame by frame.
async function rawClient(url = server.url) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const frames: unknown[] = [];
  let waiting: ((f: unknown) => void) | null = null;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(frame);
    } else {
      frames.push(frame);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    send: (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () =>
      frames.length > 0
        ? Promise.resolve(frames.shift())
        : new Promise<unknown>((resolve) => (waiting = resolve)),
    closed,
    close: () => ws.close(),
  };
}

// A request with the path exactly as written (no client-side clean-up of "..").
function rawHttp(
  method: string,
  rawPath: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, method, path: rawPath, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;
let adm: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.signIn('Ann', 'ann@example.com');
  bob = await server.signIn('Bob', 'bob@example.com');
  cy = await server.signIn('Cy', 'cy@example.com');
  adm = await server.signIn('Adm', 'adm@example.com');
  await server.admin(adm.uid, true);
});

afterAll(async () => {
  backends.forEach((b) => b.close());
  await server.stop();
});

test.each<[string, string, Record<string, unknown>]>([
  ['a frame that is not JSON', 'hello{', { error: { code: 'invalid-argument' } }],
  ['a frame that is not an object', '[1,2]', { error: { code: 'invalid-argument' } }],
  [
    'a request without an id',
    JSON.stringify({ op: 'get', query: { path: 'articles' } }),
    { error: { code: 'invalid-argument' } },
  ],
  [
    'an unknown op',
    JSON.stringify({ id: 1, op: 'drop' }),
    { id: 1, error: { code: 'invalid-argument', message: expect.stringContaining('unknown op') } },
  ],
  [
    'a collection outside the app',
    JSON.stringify({ id: 2, op: 'get', query: { path: 'secrets' } }),
    { id: 2, error: { code: 'invalid-argument', message: expect.stringContaining('"secrets"') } },
  ],
  [
    'a document path with ".."',
    JSON.stringify({ id: 3, op: 'set', path: 'articles/../users', fields: {} }),
    { id: 3, error: { code: 'invalid-argument' } },
  ],
  [
    'a sub-collection the app does not have',
    JSON.stringify({ id: 4, op: 'subscribe', query: { path: 'users/x/private' } }),
    { id: 4, error: { code: 'invalid-argument' } },
  ],
  [
    'a timestamp with too many nanoseconds',
    JSON.stringify({ id: 5, op: 'add', path: 'articles', fields: { t: { __ts__: [1, 2e9] } } }),
    { id: 5, error: { code: 'invalid-argument' } },
  ],
  [
    'a limit that is not a whole number above 0',
    JSON.stringify({ id: 6, op: 'get', query: { path: 'articles', orderByDesc: 'b', limit: 0.5 } }),
    { id: 6, error: { code: 'invalid-argument', message: expect.stringContaining('"limit"') } },
  ],
  [
    'a cursor without a document id',
    JSON.stringify({
      id: 6,
      op: 'subscribe',
      query: { path: 'articles', orderByDesc: 'b', startAfter: { value: 1 } },
    }),
    { id: 6, error: { code: 'invalid-argument', message: expect.stringContaining('"startAfter') } },
  ],
  [
    'fields that are not a map',
    JSON.stringify({ id: 7, op: 'update', path: 'articles/a', fields: [1] }),
    { id: 7, error: { code: 'invalid-argument' } },
  ],
  [
    'a document over 1 MiB',
    JSON.stringify({ id: 8, op: 'add', path: 'articles', fields: { body: 'x'.repeat(1100000) } }),
    { id: 8, error: { code: 'invalid-argument', message: expect.stringContaining('1 MiB') } },
  ],
  [
    'a timestamp past the year 9999',
    JSON.stringify({
      id: 9,
      op: 'add',
      path: 'articles',
      fields: { postedOn: { __ts__: [253402300800, 0] } },
    }),
    { id: 9, error: { code: 'invalid-argument', message: expect.stringContaining('9999') } },
  ],
  [
    'an empty field name',
    JSON.stringify({ id: 10, op: 'set', path: 'articles/a', fields: { '': 1 } }),
    { id: 10, error: { code: 'invalid-argument', message: expect.stringContaining('empty') } },
  ],
  [
    'a filter with another operator',
    JSON.stringify({
      id: 12,
      op: 'subscribe',
      query: { path: 'articles', where: { field: 'votes', op: '>', value: 1 } },
    }),
    { id: 12, error: { code: 'unimplemented', message: expect.stringContaining('"op"') } },
  ],
  [
    'a filter of an operator other than equality and array-contains',
    JSON.stringify({
      id: 14,
      op: 'get',
      query: {
        path: 'articles',
        filters: [{ field: 'words', op: 'array-contains-any', value: [] }],
      },
    }),
    {
      id: 14,
      error: { code: 'unimplemented', message: expect.stringContaining('"filters[0].op"') },
    },
  ],
  [
    'two array-contains filters',
    JSON.stringify({
      id: 15,
      op: 'get',
      query: {
        path: 'articles',
        filters: [
          { field: 'words', op: 'array-contains', value: 'a' },
          { field: 'tags', op: 'array-contains', value: 'b' },
        ],
      },
    }),
    {
      id: 15,
      error: { code: 'invalid-argument', message: expect.stringContaining('at most one') },
    },
  ],
  [
    'an empty list of filters',
    JSON.stringify({ id: 16, op: 'get', query: { path: 'articles', filters: [] } }),
    { id: 16, error: { code: 'invalid-argument', message: expect.stringContaining('"filters"') } },
  ],
  [
    'a filter without a value',
    JSON.stringify({
      id: 17,
      op: 'subscribe',
      query: { path: 'articles', filters: [{ field: 'words', op: '==' }] },
    }),
    {
      id: 17,
      error: { code: 'invalid-argument', message: expect.stringContaining('"filters[0]"') },
    },
  ],
  [
    'an ascending order',
    JSON.stringify({ id: 13, op: 'get', query: { path: 'articles', orderBy: 'postedOn' } }),
    { id: 13, error: { code: 'unimplemented' } },
  ],
  [
    'a hello whose token is not a text',
    JSON.stringify({ op: 'hello', token: 5 }),
    { error: { code: 'invalid-argument' } },
  ],
  [
    'a hello with an unknown session',
    JSON.stringify({ op: 'hello', token: 'ab'.repeat(32) }),
    { error: { code: 'unauthenticated' } },
  ],
])('%s gets an error reply and the server goes on', async (_name, frame, reply) => {
  const client = await rawClient();
  client.send(frame);
  expect(await client.next()).toMatchObject(reply);
  // The same connection, and everyone else's, are still served.
  client.send({ id: 99, op: 'get', query: { path: 'videos' } });
  expect(await client.next()).toMatchObject({ id: 99, ok: expect.any(Array) });
  client.close();
  expect(await codeOf(connect(null).store.getDocs({ path: 'articles' }))).toBe('ok');
});

test('a frame too large to read closes only that connection', async () => {
  const client = await rawClient();
  client.send('x'.repeat(MAX_FRAME_BYTES + 1));
  expect(await client.closed).toBe(1009);
  expect(await codeOf(connect(null).store.getDocs({ path: 'articles' }))).toBe('ok');
});

test('a request over the size limit is answered with an error, and the connection goes on', async () => {
  const client = await rawClient();
  const body = 'x'.repeat(MAX_REQUEST_BYTES);
  client.send({ id: 21, op: 'add', path: 'articles', fields: { body } });
  expect(await client.next()).toEqual({
    id: 21,
    error: { code: 'resource-exhausted', message: expect.stringContaining(`${MAX_REQUEST_BYTES}`) },
  });
  client.send({ id: 22, op: 'ping' });
  expect(await client.next()).toEqual({ id: 22, ok: null });
  client.close();
});

test('a connection may follow a bounded number of live queries', async () => {
  const client = await rawClient();
  for (let id = 1; id <= MAX_SUBSCRIPTIONS + 1; id++) {
    client.send({ id, op: 'subscribe', doc: `articles/doc${id}` });
  }
  const refused: unknown[] = [];
  for (let seen = 0; seen < 2 * MAX_SUBSCRIPTIONS + 1; seen++) {
    const frame = (await client.next()) as { id?: number; error?: unknown };
    if (frame.error) refused.push(frame);
  }
  expect(refused).toEqual([
    {
      id: MAX_SUBSCRIPTIONS + 1,
      error: { code: 'resource-exhausted', message: expect.any(String) },
    },
  ]);
  client.close();
});

test.each([
  ['offers', true],
  ['does not offer', false],
])('a client that %s deflate gets a large result whole', async (_, offer) => {
  const path = `articles/Deflated${offer ? 'Yes' : 'No'}0000000/comments`;
  const text = 'A comment that says much the same as the one before it. '.repeat(400);
  const writer = connect(ann.token).store;
  for (let i = 0; i < 5; i++) await writer.add(path, { comment: `${i} ${text}`, userID: ann.uid });
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`, {
    perMessageDeflate: offer,
  });
  await new Promise((resolve) => ws.once('open', resolve));
  const socket = (ws as unknown as { _socket: { bytesRead: number } })._socket;
  const opened = socket.bytesRead;
  const whole = new Promise<string>((resolve) =>
    ws.on('message', (data) => {
      const frame = data.toString();
      if (frame.startsWith('{"sub":')) resolve(frame);
    }),
  );
  ws.send(JSON.stringify({ id: 1, op: 'subscribe', query: { path } }));
  const frame = await whole;
  const onTheWire = socket.bytesRead - opened;
  ws.close();
  expect(ws.extensions).toBe(offer ? 'permessage-deflate' : '');
  const comments = JSON.parse(frame).docs.map((d: { data: { comment: string } }) => d.data.comment);
  // Compared as a whole, not printed: each is some 20 KB.
  expect(comments.sort().join('|') === [0, 1, 2, 3, 4].map((i) => `${i} ${text}`).join('|')).toBe(
    true,
  );
  if (offer) expect(onTheWire).toBeLessThan(frame.length / 10);
  else expect(onTheWire).toBeGreaterThan(frame.length);
});

describe('over HTTP', () => {
  const auth = () => ({ Authorization: `Bearer ${ann.token}` });
  const json = { 'Content-Type': 'application/json' };
  const put = (total: number) => `/files/products/{ann}/pic1?offset=0&total=${total}`;

  test.each<[string, string, string, () => Buffer | string | undefined, () => object, number]>([
    ['".." in a file path', 'GET', '/files/../../etc/passwd', () => undefined, () => ({}), 400],
    [
      'encoded ".."',
      'GET',
      '/files/products/%2e%2e/%2e%2e/x?token=a',
      () => undefined,
      () => ({}),
      400,
    ],
    ['an encoded slash', 'GET', '/..%2fpackage.json', () => undefined, () => ({}), 400],
    ['".." in a web path', 'GET', '/%2e%2e/package.json', () => undefined, () => ({}), 400],
    ['a folder the app lacks', 'PUT', `/files/secrets/x/y?offset=0&total=1`, () => 'x', auth, 400],
    ['a picture over 10 MiB', 'PUT', put(11 * 1024 * 1024), () => 'x', auth, 413],
    ['a chunk over 256 KiB', 'PUT', put(400 * 1024), () => Buffer.alloc(300 * 1024), auth, 413],
    [
      'a chunk at a wrong offset',
      'PUT',
      put(10).replace('offset=0', 'offset=5'),
      () => 'x',
      auth,
      409,
    ],
    ['an upload without a session', 'PUT', put(1), () => 'x', () => ({}), 401],
    [
      'a download without a token',
      'GET',
      `/files/products/${'a'.repeat(28)}/n`,
      () => undefined,
      () => ({}),
      403,
    ],
    ['an account body that is not JSON', 'POST', '/auth/accounts', () => '{nope', () => json, 400],
    [
      'an empty display name',
      'POST',
      '/auth/accounts',
      () => '{"displayName":""}',
      () => json,
      400,
    ],
    [
      'an implausible e-mail',
      'POST',
      '/auth/accounts',
      () => '{"displayName":"A","email":"nope"}',
      () => json,
      400,
    ],
    [
      'a photo address that is not http',
      'POST',
      '/auth/accounts',
      () => '{"displayName":"A","photoUrl":"javascript:alert(1)"}',
      () => json,
      400,
    ],
    ['a body over 64 KiB', 'POST', '/auth/accounts', () => 'x'.repeat(70 * 1024), () => json, 413],
    ['a session without a token', 'GET', '/auth/session', () => undefined, () => ({}), 401],
    [
      'administration without its secret',
      'POST',
      '/admin/users/{ann}',
      () => '{"isAdmin":true}',
      () => json,
      403,
    ],
  ])('%s is refused with a message', async (_name, method, rawPath, body, headers, status) => {
    const res = await rawHttp(
      method,
      rawPath.replace('{ann}', ann.uid),
      body(),
      headers() as Record<string, string>,
    );
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text).error.message).toEqual(expect.any(String));
    expect((await rawHttp('GET', '/auth/accounts')).status).toBe(200);
  });

  test('the web build is served, with index.html for the routes of the app', async () => {
    fs.mkdirSync(server.webDir, { recursive: true });
    fs.writeFileSync(path.join(server.webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(server.webDir, 'app.js'), 'run()');
    const index = await nodeFetch(`${server.url}/home`);
    expect([index.status, await index.text()]).toEqual([200, '<html>app</html>']);
    const script = await nodeFetch(`${server.url}/app.js`);
    expect([script.headers.get('content-type'), await script.text()]).toEqual([
      'text/javascript; charset=utf-8',
      'run()',
    ]);
    expect((await nodeFetch(`${server.url}/auth/nothing`)).status).toBe(404);
  });

  test('the identity API signs in and out', async () => {
    const accounts = (await (await nodeFetch(`${server.url}/auth/accounts`)).json()) as {
      uid: string;
    }[];
    expect(accounts.map((a) => a.uid)).toEqual(expect.arrayContaining([ann.uid, bob.uid]));
    const { token } = await server.signIn('Cy', '');
    const session = () =>
      nodeFetch(`${server.url}/auth/session`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await session()).json()).toMatchObject({
      user: { displayName: 'Cy', email: '' },
    });
    await nodeFetch(`${server.url}/auth/session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await session()).status).toBe(401);
  });
});

describe('access rules', () => {
  let as: Stores;
  let post: string;
  let arranged: Arranged;

  beforeAll(async () => {
    as = {
      ann: connect(ann.token).store,
      bob: connect(bob.token).store,
      cy: connect(cy.token).store,
      adm: connect(adm.token).store,
      anon: connect(null).store,
    };
    arranged = await arrange(
      as,
      { ann: ann.uid, bob: bob.uid, cy: cy.uid, adm: adm.uid },
      (path, fields) => server.plant(path, fields),
    );
    post = arranged.post;
  });

  test.each(ACCESS_RULES)('%s', async (_name, action, code) => {
    expect(await codeOf(action(as, arranged))).toBe(code);
  });

  test("an add under another member's document id is refused by the rules, not as existing", async () => {
    const asAnn = await rawClient();
    asAnn.send({ op: 'hello', id: 0, token: ann.token });
    await asAnn.next();
    const add = (id: number, title: string, uid: string) => ({
      id,
      op: 'add',
      path: 'articles',
      docId: 'TakenId0000000000001',
      fields: { title, userID: uid },
    });
    asAnn.send(add(1, 'Ann', ann.uid));
    expect(await asAnn.next()).toEqual({ id: 1, ok: 'TakenId0000000000001' });
    asAnn.send(add(2, 'Ann', ann.uid)); // sent again after a lost reply
    expect(await asAnn.next()).toEqual({ id: 2, ok: 'TakenId0000000000001' });
    asAnn.send(add(3, 'Ann again', ann.uid));
    expect(await asAnn.next()).toMatchObject({ id: 3, error: { code: 'already-exists' } });

    const asBob = await rawClient();
    asBob.send({ op: 'hello', id: 0, token: bob.token });
    await asBob.next();
    for (const [id, fields] of [
      [1, add(1, 'Ann', ann.uid)],
      [2, add(2, 'Bob', bob.uid)],
    ] as const) {
      asBob.send(fields);
      expect(await asBob.next()).toMatchObject({ id, error: { code: 'permission-denied' } });
    }
    asAnn.close();
    asBob.close();
  });

  test('signing out keeps the live queries; those it may no longer read end with an error', async () => {
    const backend = connect(ann.token);
    const errors: Error[] = [];
    const docs: DocSnapshot[] = [];
    const lists: DocSnapshot[][] = [];
    backend.store.onDoc(
      `users/${ann.uid}`,
      (d) => docs.push(d),
      (e) => errors.push(e),
    );
    backend.store.onQuery(
      { path: `${post}/comments` },
      (l) => lists.push(l),
      () => {},
    );
    await backend.store.getDocs({ path: 'videos' }); // both subscriptions have answered by now
    expect(docs).toHaveLength(1);

    backend.setSessionToken(null);
    await as.bob.add(`${post}/comments`, { comment: 'c', userID: bob.uid });
    await backend.store.getDocs({ path: 'videos' });
    expect(errors.map((e) => (e as StoreError).code)).toEqual(['permission-denied']);
    expect(lists.length).toBeGreaterThanOrEqual(2);
    expect(lists[lists.length - 1].length).toBe(lists[0].length + 1);
  });
});

describe('the administrator command', () => {
  const run = (dataDir: string, command: string, who: string, env: object = {}) =>
    new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', command, who],
        {
          cwd: path.resolve(__dirname, '..'),
          env: { ...process.env, QUELLOR_DATA_DIR: dataDir, ...env },
        },
        (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
      ),
    );

  test('reaches the running server, so a live user document sees the mark at once', async () => {
    const store = connect(bob.token).store;
    const seen: boolean[] = [];
    store.onDoc(
      `users/${bob.uid}`,
      (d) => seen.push(d.data.isAdmin === true),
      () => {},
    );
    expect(await run(server.dataDir, 'grant', 'bob@example.com')).toContain('running server');
    await store.getDocs({ path: 'videos' });
    expect(seen[seen.length - 1]).toBe(true);
    await run(server.dataDir, 'revoke', bob.uid);
    await store.getDocs({ path: 'videos' });
    expect(seen[seen.length - 1]).toBe(false);
  });

  test('finds an e-mail address among the accounts only, and refuses one that several hold', async () => {
    const eve = await server.signIn('Eve', 'eve@example.com');
    const mal = await server.signIn('Mal', 'mal@example.com');
    // Eve's address in Mal's user document, as the rules let members write it before.
    await server.plant(`users/${mal.uid}`, { uid: mal.uid, email: 'eve@example.com' });
    const said = await run(server.dataDir, 'grant', 'eve@example.com');
    expect(said).toContain(`administrator mark of ${eve.uid} (eve@example.com)`);
    // Each member reads only their own document.
    const own = async (member: { uid: string; token: string }) =>
      (await connect(member.token).store.getDoc(`users/${member.uid}`)).data.isAdmin;
    expect(await own(eve)).toBe(true);
    expect(await own(mal)).toBeUndefined();

    const twins = [
      await server.signIn('Twin', 'twin@example.com'),
      await server.signIn('Twin too', 'TWIN@example.com'),
    ];
    const refusal = await run(server.dataDir, 'grant', 'twin@example.com').then(
      () => 'granted',
      (e: Error) => e.message,
    );
    expect(refusal).toContain('2 local accounts have the e-mail address twin@example.com');
    for (const twin of twins) expect(refusal).toContain(twin.uid);
  });

  // A server that is not the data folder's: it answers every request, and says whether it was
  // ever sent the administration secret.
  async function stranger(instance: string) {
    let sentSecret = false;
    const other = http.createServer((req, res) => {
      if (req.headers[ADMIN_SECRET_HEADER]) sentSecret = true;
      const own = req.method === 'GET' && req.url === '/admin/instance';
      res.writeHead(own ? 200 : 403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(own ? { instance } : { error: { message: 'not yours' } }));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      port,
      sentSecret: () => sentSecret,
      close: () => new Promise<void>((resolve) => other.close(() => resolve())),
    };
  }

  const endedPid = () =>
    new Promise<number>((resolve) => {
      const child = execFile(process.execPath, ['-e', '']);
      child.once('exit', () => resolve(child.pid!));
    });

  // How the folder's info file (if any) and the command's settings point at the stranger.
  test.each<[string, (other: { url: string; port: number }) => Promise<[object | null, object]>]>([
    [
      'no server ever ran, one runs on the port setting',
      async (o) => [null, { QUELLOR_PORT: String(o.port) }],
    ],
    [
      'the server died, another took its address',
      async (o) => [{ url: o.url, pid: await endedPid(), instance: 'theirs' }, {}],
    ],
    [
      'a live process, another server at the address',
      async (o) => [{ url: o.url, pid: process.pid, instance: 'ours' }, {}],
    ],
  ])('writes the database itself when no server runs: %s', async (_case, arrange) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-admin-'));
    const other = await stranger('theirs');
    try {
      const running = await startServer({ dataDir, port: 0, log: () => {} });
      const created = await nodeFetch(`${running.url}/auth/accounts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ displayName: 'Dee', email: 'dee@example.com', photoUrl: '' }),
      });
      const { uid } = (await created.json()) as { uid: string };
      await running.close();
      const [info, env] = await arrange(other);
      if (info) fs.writeFileSync(path.join(dataDir, SERVER_INFO_FILE), JSON.stringify(info));

      expect(await run(dataDir, 'grant', 'dee@example.com', env)).toContain('in the database');
      expect(other.sentSecret()).toBe(false);
      const { db } = openDatabase(dataDir);
      const mark = new Documents(db).read(parseDocPath(`users/${uid}`))?.isAdmin;
      db.close();
      expect(mark).toBe(true);
    } finally {
      await other.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a connection's caller", () => {
  const SESSION_MS = 60 * 60_000;
  let dataDir: string;
  let running: RunningServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-caller-'));
    // In this process, so that a session can be made to run out by the clock.
    running = await startServer({ dataDir, port: 0, log: () => {}, sessionMs: SESSION_MS });
  });

  afterAll(async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (route: string, body: unknown) =>
    (await nodeFetch(`${running.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, string>;

  async function signIn(name: string): Promise<{ uid: string; token: string }> {
    const { uid } = await post('/auth/accounts', { displayName: name, email: '' });
    const { token } = await post('/auth/sessions', { uid });
    return { uid, token };
  }

  // Written past the rules, as an operator would, so that live queries get a push.
  async function plant(docPath: string): Promise<void> {
    const secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8');
    const res = await nodeFetch(`${running.url}/admin/documents/${docPath}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify({ fields: encodeFields({ name: docPath }) }),
    });
    expect(res.ok).toBe(true);
  }

  const endBy = (method: string, route: string) => async (token: string) => {
    const res = await nodeFetch(`${running.url}${route}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.ok).toBe(true);
  };

  test.each<[string, (token: string) => Promise<void>]>([
    ['signed out elsewhere', endBy('DELETE', '/auth/session')],
    ['the account deleted', endBy('DELETE', '/auth/account')],
    [
      'the session run out',
      async () => {
        const now = Date.now();
        jest.spyOn(Date, 'now').mockImplementation(() => now + SESSION_MS);
      },
    ],
  ])('a session ended while its connection is open is no longer honoured: %s', async (_, end) => {
    const member = await signIn('Mo');
    const blocked = `users/${member.uid}/blocked`;
    const client = await rawClient(running.url);
    try {
      client.send({ id: 0, op: 'hello', token: member.token });
      expect(await client.next()).toEqual({ id: 0, ok: { uid: member.uid } });
      client.send({ id: 1, op: 'subscribe', query: { path: blocked } });
      expect(await client.next()).toEqual({ id: 1, ok: { sub: 1 } });
      expect(await client.next()).toMatchObject({ sub: 1, docs: [] });
      await plant(`${blocked}/one`);
      expect(await client.next()).toMatchObject({ sub: 1, changes: [expect.anything()] });

      await end(member.token);
      await plant(`${blocked}/two`);
      // Told at once, then its live queries go as signed out.
      expect(await client.next()).toEqual({ sessionEnded: SESSION_ENDED });
      expect(await client.next()).toMatchObject({ sub: 1, error: { code: 'permission-denied' } });
      client.send({ id: 2, op: 'get', doc: `users/${member.uid}` });
      expect(await client.next()).toMatchObject({ id: 2, error: { code: 'permission-denied' } });
    } finally {
      jest.restoreAllMocks();
      client.close();
    }
  });

  test('a hello as the same caller sends nothing again; one as another caller sends the live queries whole', async () => {
    const member = await signIn('Hal');
    const again = (await post('/auth/sessions', { uid: member.uid })).token;
    const client = await rawClient(running.url);
    try {
      client.send({ id: 0, op: 'hello', token: member.token });
      await client.next();
      client.send({ id: 1, op: 'subscribe', query: { path: 'videos' } });
      expect(await client.next()).toEqual({ id: 1, ok: { sub: 1 } });
      expect(await client.next()).toMatchObject({ sub: 1, docs: [] });

      // The same token, and another session of the same account: only the answer comes back,
      // then the ping's.
      let id = 10;
      for (const token of [member.token, again]) {
        client.send({ id, op: 'hello', token });
        client.send({ id: id + 1, op: 'ping' });
        expect(await client.next()).toEqual({ id, ok: { uid: member.uid } });
        expect(await client.next()).toEqual({ id: id + 1, ok: null });
        id += 2;
      }

      client.send({ id, op: 'hello', token: null });
      expect(await client.next()).toEqual({ id, ok: { uid: null } });
      expect(await client.next()).toMatchObject({ sub: 1, docs: [] });
    } finally {
      client.close();
    }
  });
});
