/** @jest-environment node */
// What each part of the address table answers to requests it has no route for: the table's
// order decides which module's refusal a request gets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER, startServer, type RunningServer } from '../server';

/**
 * The table's cases and the last test share this one server; beforeAll fills all three variables,
 * and the tests only read them.
 */
let server: RunningServer;
let root: string;
let secret: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-routes-'));
  // Port 0 lets the system pick a free port, so requests go by server.url. The setup creates no
  // webDir folder, which the last row relies on.
  server = await startServer({
    port: 0,
    dataDir: path.join(root, 'data'),
    webDir: path.join(root, 'no-web-build'),
    log: () => {},
  });
  // The root folder is new, so this file exists only once startServer has resolved.
  secret = fs.readFileSync(path.join(root, 'data', ADMIN_SECRET_FILE), 'utf8');
});

afterAll(async () => {
  // Closed first, so that the data folder is not removed under a running server.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test.each([
  [
    'an unknown identity request',
    'GET',
    '/auth',
    false,
    404,
    'no such identity request: GET /auth/',
  ],
  ['the pairing question posted', 'POST', '/auth/pairing', false, 404, 'POST /auth/pairing'],
  ['a file path checked before the method', 'POST', '/files/nope', false, 400, 'file paths are'],
  ['a method files do not take', 'POST', '/files/products/u1/n1', false, 400, 'POST is not a file'],
  ['a folder read without ?list', 'GET', '/files/products/u1', false, 400, 'file paths are'],
  ['administration without the secret', 'GET', '/admin/x', false, 403, 'administration secret'],
  ['administration, an unknown request', 'GET', '/admin/x', true, 404, 'administration knows'],
  ['administration, a uid that is none', 'POST', '/admin/users/a!b', true, 404, 'knows only'],
  ['administration, users without a uid', 'POST', '/admin/users', true, 404, 'knows only'],
  ['a demo picture posted', 'POST', '/demo/a.png', false, 404, 'no such demo picture'],
  ['a demo address with no picture', 'GET', '/demo', false, 404, 'no such demo picture'],
  ['the YouTube search posted', 'POST', '/youtube/v3/search', false, 404, 'nothing answers POST'],
  ['an unknown YouTube address', 'GET', '/youtube/v3', false, 404, 'no such YouTube address'],
  ['the socket over plain HTTP', 'GET', '/ws', false, 400, '/ws takes WebSocket connections'],
  ['the socket posted to', 'POST', '/ws/x', false, 400, '/ws takes WebSocket connections'],
  ['the web build deleted', 'DELETE', '/home', false, 404, 'nothing answers DELETE here'],
  ['the web build missing', 'GET', '/home', false, 404, 'no web build in'],
])('%s', async (_name, method, address, withSecret, status, message) => {
  // Rows carry a flag because the table is built before beforeAll has read the secret. Without it
  // the header is absent, not empty.
  const headers: Record<string, string> = withSecret ? { [ADMIN_SECRET_HEADER]: secret } : {};
  const res = await fetch(`${server.url}${address}`, { method, headers });
  expect(res.status).toBe(status);
  const body = (await res.json()) as { error: { message: string } };
  // A fragment is enough, as some messages hold values that change by run, such as the temporary
  // folder's path.
  expect(body.error.message).toContain(message);
});

test('the instance name needs no secret', async () => {
  const res = await fetch(`${server.url}/admin/instance`);
  expect(res.status).toBe(200);
  // toEqual also fails on any further field in the answer.
  expect(await res.json()).toEqual({ instance: expect.stringMatching(/^[0-9a-f]{32}$/) });
});
