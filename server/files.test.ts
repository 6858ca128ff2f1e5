/** @jest-environment node */
// Partial uploads: removed when their uploader goes quiet, and when the server starts again.
import fs from 'node:fs';
import path from 'node:path';

import { nodeFetch, startTestServer, type SignedIn, type TestServer } from '../testing/testServer';

/**
 * Both tests share this server and member; their different upload names keep their partial files
 * apart.
 */
let server: TestServer;
let ann: SignedIn;

beforeAll(async () => {
  server = await startTestServer({ env: { QUELLOR_UPLOAD_TIMEOUT_SECONDS: '1' } });
  ann = await server.signIn('Ann', 'ann@example.com');
});

afterAll(() => server.stop());

// The first of two chunks of a PNG, as the app sends it.
async function startUpload(name: string): Promise<string> {
  const chunk = Buffer.alloc(1000);
  // The PNG signature gets the chunk past the picture check made at offset 0; the remaining bytes
  // stay zero.
  chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const res = await nodeFetch(
    `${server.url}/files/products/${ann.uid}/${name}?offset=0&total=2000`,
    { method: 'PUT', headers: { Authorization: `Bearer ${ann.token}` }, body: chunk },
  );
  expect(res.status).toBe(200);
  return path.join(server.dataDir, 'files', 'products', ann.uid, `${name}.part`);
}

/**
 * Polls every 100 ms and returns as soon as the file is gone, or false if it is still there after
 * about `ms`.
 */
const gone = async (file: string, ms: number) => {
  const deadline = Date.now() + ms;
  while (fs.existsSync(file) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return !fs.existsSync(file);
};

test('an upload that gets no chunk for the timeout is removed', async () => {
  const partial = await startUpload('quiet');
  expect(fs.existsSync(partial)).toBe(true);
  // Removal waits for a sweep after the timeout has passed, so it can take longer than the one
  // second set above; 5000 ms leaves room for that.
  expect(await gone(partial, 5000)).toBe(true);
  const next = await nodeFetch(
    `${server.url}/files/products/${ann.uid}/quiet?offset=1000&total=2000`,
    { method: 'PUT', headers: { Authorization: `Bearer ${ann.token}` }, body: Buffer.alloc(1000) },
  );
  // With neither a partial file nor a finished row, the second chunk is a "failed-precondition",
  // which maps to 409.
  expect(next.status).toBe(409);
});

test('an upload cut off by a crash is removed when the server starts again', async () => {
  const partial = await startUpload('cut');
  // The Files constructor removes partials of whatever age before it returns, so this check needs
  // no polling.
  await server.restart();
  expect(fs.existsSync(partial)).toBe(false);
});
