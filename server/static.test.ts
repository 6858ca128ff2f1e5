/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from './server';
import { chooseEncoding, CompressedFiles, precompressWeb } from './static';

/**
 * Thirty-two lowercase hex digits after a "-" or a ".", the shape HASHED in static.ts looks for.
 * With fewer digits the four names built from it would count as unhashed, and their cases would
 * get no-cache.
 */
const HASH = 'd13afd88d31b0f99a1226cdcebd46ea2';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Sans.${HASH}.ttf`;
const PICTURE = `assets/pictures/logo.${HASH}@2x.png`;
const WOFF2 = `assets/fonts/Icons.${HASH}.woff2`;
/**
 * The argument repeats every 97 lines, so the text shrinks well under both codings, which the
 * length check on compressed answers relies on.
 */
const text = (n: number, seed: string) =>
  Array.from({ length: n }, (_, i) => `${seed}(${i % 97});`).join('\n');
/**
 * Keys serve both as paths under the web folder and as request paths. Sizes matter: index.html
 * comes to about 1,400 bytes, above the 1,024 from which files are compressed, while small.txt has
 * 5 and stays plain.
 */
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<html><body>${text(200, 'p')}</body></html>`),
  [BUNDLE]: Buffer.from(text(3000, 'run')),
  [FONT]: Buffer.from(text(2000, 'glyph')),
  [PICTURE]: Buffer.from(text(2000, 'png')),
  [WOFF2]: Buffer.from(text(2000, 'woff')),
  'metadata.json': Buffer.from(JSON.stringify({ list: text(300, 'm') })),
  'small.txt': Buffer.from('hello'),
};

let server: RunningServer;
let root: string;

function get(
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // An answer of any status resolves, so tests can check a 304 or 416 like a 200; a request error
  // rejects.
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding and does not decompress, so tests see exactly the
    // headers and bytes that were sent.
    const req = http.request(`${server.url}${urlPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Decompression throws on bytes that are not in the named coding, so a wrong Content-Encoding
 * fails the test here rather than passing unnoticed.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-static-'));
  const web = path.join(root, 'web');
  for (const [name, data] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), data);
  }
  // Started after the files are written, since compression in memory begins with the server. Port
  // 0 lets the system pick a free port, which is why get() builds its address from server.url.
  server = await startServer({
    port: 0,
    dataDir: path.join(root, 'data'),
    webDir: web,
    log: () => {},
  });
});

afterAll(async () => {
  // Closed before its folder goes, so that no answer is still reading from it.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// Each row is a label, a header and the coding expected. In "br;q=0, *;q=0.5" br has its own
// weight of 0 and gzip takes 0.5 from the star, so gzip wins. In "br;q=x, gzip" the malformed
// weight is ignored and br keeps the default of 1, which ties with gzip and goes to br.
test.each([
  ['br', 'gzip, deflate, br', 'br'],
  ['gzip where br is not taken', 'gzip, deflate', 'gzip'],
  ['gzip preferred by q-value', 'br;q=0.4, gzip;q=0.9', 'gzip'],
  ['br on a tie', 'gzip;q=0.8, br;q=0.8', 'br'],
  ['br refused with q=0', 'br;q=0, gzip', 'gzip'],
  ['any coding', '*', 'br'],
  ['everything refused', '*;q=0', 'identity'],
  ['only what "*" leaves', 'br;q=0, *;q=0.5', 'gzip'],
  ['identity asked for', 'identity', 'identity'],
  ['no header', '', 'identity'],
  ['upper case and spaces', ' GZIP ; Q=1 ', 'gzip'],
  ['a q-value that is not a number', 'br;q=x, gzip', 'br'],
])('Accept-Encoding: %s', (_name, header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

// An undefined coding means that the answer must carry no Content-Encoding header at all, which is
// how identity is sent.
test.each([
  ['the bundle, br', BUNDLE, 'gzip, deflate, br, zstd', 'br', IMMUTABLE],
  ['the bundle, gzip', BUNDLE, 'gzip', 'gzip', IMMUTABLE],
  ['the bundle, identity', BUNDLE, 'identity', undefined, IMMUTABLE],
  ['the bundle, br and gzip refused', BUNDLE, 'br;q=0, gzip;q=0', undefined, IMMUTABLE],
  ['a ttf font', FONT, 'br', 'br', IMMUTABLE],
  ['a png picture, never compressed', PICTURE, 'br, gzip', undefined, IMMUTABLE],
  ['a woff2 font, never compressed', WOFF2, 'br, gzip', undefined, IMMUTABLE],
  ['index.html, revalidated', 'index.html', 'gzip', 'gzip', 'no-cache'],
  ['a route of the app gets index.html', 'home', 'br', 'br', 'no-cache'],
  ['an unhashed file, revalidated', 'metadata.json', 'br', 'br', 'no-cache'],
  ['a small file stays plain', 'small.txt', 'br, gzip', undefined, 'no-cache'],
])('%s', async (_name, file, accept, encoding, cacheControl) => {
  const res = await get(`/${file}`, { 'Accept-Encoding': accept });
  // "home" has no entry in FILES, so its answer is compared with index.html.
  const source = FILES[file] ?? FILES['index.html'];
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['cache-control']).toBe(cacheControl);
  // The length is that of the bytes sent, thus of the compressed body where there is one.
  expect(Number(res.headers['content-length'])).toBe(res.body.length);
  expect(decode(res.body, encoding).equals(source)).toBe(true);
  if (encoding) expect(res.body.length).toBeLessThan(source.length);
  const varies = /accept-encoding/i.test(String(res.headers.vary));
  // Vary follows the extension, not the coding chosen: small.txt and the bundle sent plain still
  // carry it, while png and woff2 have one form for every client.
  expect(varies).toBe(!/\.(png|woff2)$/.test(file));
});

test('HEAD answers with the same headers as GET and no body', async () => {
  // The two codings take different paths in WebFiles.send: a compressed body or copy for br,
  // sendPlain for identity.
  for (const accept of ['br', 'identity']) {
    const got = await get(`/${BUNDLE}`, { 'Accept-Encoding': accept });
    const head = await get(`/${BUNDLE}`, { 'Accept-Encoding': accept }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-length', 'content-encoding', 'content-type', 'etag', 'vary']) {
      // The name is paired with its value so that a failure shows which header differs. A header
      // absent from both answers, such as Content-Encoding under identity, counts as equal.
      expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
    }
  }
});

test('index.html is revalidated by its ETag or date, per encoding', async () => {
  const first = await get('/', { 'Accept-Encoding': 'gzip' });
  const etag = String(first.headers.etag);
  const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
  expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
  // Vary is set before the check that leads to a 304, so the short answer has it too.
  expect(again.headers.vary).toMatch(/Accept-Encoding/);
  // The plain answer is another representation: its tag does not match the gzip one.
  const plain = await get('/', { 'Accept-Encoding': 'identity', 'If-None-Match': etag });
  expect(plain.status).toBe(200);
  const since = String(first.headers['last-modified']);
  // Sent without If-None-Match, which would take precedence over the date. Last-Modified has whole
  // seconds, so the server rounds the file's time down to the second before comparing; otherwise
  // its own date would look too old.
  const dated = await get('/', { 'If-Modified-Since': since });
  expect(dated.status).toBe(304);
});

test('a file changed on disk is compressed afresh', async () => {
  const file = path.join(root, 'web', 'metadata.json');
  const before = await get('/metadata.json', { 'Accept-Encoding': 'br' });
  const changed = Buffer.from(JSON.stringify({ changed: text(400, 'n') }));
  fs.writeFileSync(file, changed);
  // The time is moved 5 seconds ahead so that the cache key and the ETag, both made from time and
  // size, surely change. From here on metadata.json differs from FILES, so the table of answers
  // above has to run first.
  fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
  const after = await get('/metadata.json', { 'Accept-Encoding': 'br' });
  expect(decode(after.body, 'br').equals(changed)).toBe(true);
  expect(after.headers.etag).not.toBe(before.headers.etag);
});

test('the compressed copies stay within their byte budget', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-cache-'));
  try {
    // Each file holds 1,200 base64 characters, which gzip packs into a little over 900 bytes: two
    // fit into 2,000, and a third pushes out the least recently used.
    const cache = new CompressedFiles(2000);
    for (let i = 0; i < 8; i++) {
      const file = path.join(dir, `f${i}.js`);
      // Random text compresses poorly, so a few files exceed the budget.
      fs.writeFileSync(file, crypto.randomBytes(900).toString('base64'));
      const body = await cache.get(file, fs.statSync(file), 'gzip');
      expect(zlib.gunzipSync(body).equals(fs.readFileSync(file))).toBe(true);
      // The size is booked, and older entries dropped, before the body's promise resolves, so the
      // total is already settled here.
      expect(cache.heldBytes()).toBeLessThanOrEqual(2000);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('byte ranges of uncompressed answers', () => {
  const source = FILES[PICTURE];
  const size = source.length;
  // The table below is built before any hook runs, when no server exists to give a tag. Its rows
  // therefore hold the word "etag", which the test replaces with this value.
  let etag: string;
  beforeAll(async () => {
    etag = String((await get(`/${PICTURE}`)).headers.etag);
  });

  // The span is the first and last byte expected, both inclusive. A start equal to the size is
  // already past the end, as the last byte is size - 1, and "-0" asks for no bytes, so both give
  // 416. Two ranges or an unknown unit fall back to the whole file with 200.
  test.each([
    ['the first bytes', 'bytes=0-9', {}, 206, [0, 9]],
    ['from an offset to the end', 'bytes=100-', {}, 206, [100, size - 1]],
    ['the last bytes', 'bytes=-5', {}, 206, [size - 5, size - 1]],
    ['an end past the file, cut to it', `bytes=10-${size * 2}`, {}, 206, [10, size - 1]],
    ['a start past the end', `bytes=${size}-`, {}, 416, null],
    ['an end before its start', 'bytes=9-3', {}, 416, null],
    ['no numbers', 'bytes=abc', {}, 416, null],
    ['a suffix of nothing', 'bytes=-0', {}, 416, null],
    ['several ranges: the whole file', 'bytes=0-1,4-5', {}, 200, null],
    ['another unit: the whole file', 'items=0-1', {}, 200, null],
    ['If-Range of the same file', 'bytes=0-9', { 'If-Range': 'etag' }, 206, [0, 9]],
    ['If-Range of another version', 'bytes=0-9', { 'If-Range': '"0-0"' }, 200, null],
  ] as const)('%s', async (_name, range, extra, status, span) => {
    const headers: Record<string, string> = { Range: range };
    for (const [k, v] of Object.entries(extra)) headers[k] = v === 'etag' ? etag : v;
    const res = await get(`/${PICTURE}`, headers);
    expect(res.status).toBe(status);
    if (status === 416) {
      expect([res.headers['content-range'], res.body.length]).toEqual([`bytes */${size}`, 0]);
    } else if (span) {
      expect(res.headers['content-range']).toBe(`bytes ${span[0]}-${span[1]}/${size}`);
      // subarray leaves out its end while a range includes it, hence the + 1: bytes 0-9 are ten
      // bytes.
      expect(res.body.equals(source.subarray(span[0], span[1] + 1))).toBe(true);
    } else {
      expect(res.body.equals(source)).toBe(true);
    }
  });

  test('a compressed answer is whole; HEAD of a range has its headers only', async () => {
    const packed = await get(`/${BUNDLE}`, { Range: 'bytes=0-9', 'Accept-Encoding': 'br' });
    expect([packed.status, packed.headers['content-encoding']]).toEqual([200, 'br']);
    expect(decode(packed.body, 'br').equals(FILES[BUNDLE])).toBe(true);
    // Without Accept-Encoding the bundle is sent plain, so here the range does apply: 9 - 0 + 1
    // gives the length of 10.
    const head = await get(`/${BUNDLE}`, { Range: 'bytes=0-9' }, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([206, '10', 0]);
  });
});

test("the build's compressed copies are served while they match their file", async () => {
  const file = path.join(root, 'web', 'prebuilt.js');
  fs.writeFileSync(file, text(500, 'source'));
  // Copies that say where they came from, which compressing the file itself would not give.
  const marker = Buffer.from(text(500, 'from-the-build'));
  const copies = { br: zlib.brotliCompressSync(marker), gzip: zlib.gzipSync(marker) };
  const { mtime } = fs.statSync(file);
  for (const [encoding, body] of Object.entries(copies)) {
    const copy = `${file}${encoding === 'br' ? '.br' : '.gz'}`;
    fs.writeFileSync(copy, body);
    // A copy counts as current when its time is less than 1 ms from its source's; without this
    // line both would be passed over and the file itself compressed.
    fs.utimesSync(copy, mtime, mtime);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const res = await get('/prebuilt.js', { 'Accept-Encoding': encoding });
    expect(res.headers['content-length']).toBe(String(copies[encoding].length));
    expect(decode(res.body, encoding).equals(marker)).toBe(true);
  }
  // The file changed after the build: its copies are not it any more.
  fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
  const changed = await get('/prebuilt.js', { 'Accept-Encoding': 'br' });
  expect(decode(changed.body, 'br').equals(fs.readFileSync(file))).toBe(true);
});

test('the build step writes a .br and a .gz beside each compressible file, once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-precompress-'));
  try {
    const bundle = path.join(dir, 'js', 'index.js');
    fs.mkdirSync(path.dirname(bundle));
    fs.writeFileSync(bundle, text(2000, 'run'));
    fs.writeFileSync(path.join(dir, 'small.txt'), 'hello');
    fs.writeFileSync(path.join(dir, 'logo.png'), text(2000, 'png'));
    // The count is of copies written, not of files: one .br and one .gz for the bundle. small.txt
    // is under the size limit and .png is not a compressible extension.
    expect(await precompressWeb(dir)).toBe(2);
    const made = (dir: string): string[] =>
      fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((n) => /\.(br|gz)$/.test(n));
    // Sorted because the order of a directory listing is not fixed. The exact list also shows that
    // the other two files got no copies.
    expect(made(dir).sort()).toEqual([
      path.join('js', 'index.js.br'),
      path.join('js', 'index.js.gz'),
    ]);
    const data = fs.readFileSync(bundle);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${bundle}.br`)).equals(data)).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).equals(data)).toBe(true);
    // The first run gave each copy its source's modification time, so the second finds nothing
    // missing.
    expect(await precompressWeb(dir)).toBe(0);
    fs.writeFileSync(bundle, text(2500, 'again'));
    // Copies are matched by time alone, not by size, so the new time is what makes both of them
    // stale.
    fs.utimesSync(bundle, new Date(), new Date(Date.now() + 5000));
    expect(await precompressWeb(dir)).toBe(2);
    const again = fs.readFileSync(bundle);
    expect(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).equals(again)).toBe(true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
