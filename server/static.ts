// The web build as a browser should get it: compressed when it may be (brotli or gzip, as the
// request's Accept-Encoding allows), content-hashed files cached for good, everything else
// revalidated with its ETag and Last-Modified.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

// Text and uncompressed fonts shrink; woff2, pictures and the like are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
// Below this a compressed answer saves less than its cost.
const MIN_COMPRESS_BYTES = 1024;
const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Expo's export names assets and bundles by their content's MD5: "index-<hash>.js",
// "icon.<hash>.png", "icon.<hash>@2x.png", "index-<hash>.js.map".
const HASHED = /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?(\.[A-Za-z0-9]+)+$/;

export function isContentHashed(file: string): boolean {
  return HASHED.test(path.basename(file));
}

// The coding to answer with: the most preferred by q-value of br and gzip (br on a tie), else
// identity. A coding with q=0, or left to a "*;q=0", is refused.
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q.set(name, Math.min(1, weight));
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), q.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: 'br' | 'gzip', best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  return brotli(data, {
    params: {
      // Quality 11 takes seconds on a large bundle: the first answer uses a quick one.
      [zlib.constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Entry {
  key: string;
  bytes: number;
  body: Promise<Buffer>;
}

// Compressed files in memory, keyed by path, modification time and size (so a rebuilt file is
// compressed anew), least recently used first out once over the byte budget.
export class CompressedFiles {
  private entries = new Map<string, Entry>();
  private bytes = 0;
  // Brotli's best quality, one file at a time, after the quick answer went out.
  private upgrades: Promise<void> = Promise.resolve();

  constructor(private readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  get(file: string, stat: fs.Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${encoding}\0${file}\0${stat.mtimeMs}\0${stat.size}`;
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.body;
    }
    const entry: Entry = { key, bytes: 0, body: Promise.resolve(Buffer.alloc(0)) };
    entry.body = fs.promises.readFile(file).then(async (data) => {
      if (data.length !== stat.size) throw new Error(`${file} changed while it was read`);
      const body = await compress(data, encoding, false);
      this.account(entry, body.length);
      if (encoding === 'br') this.upgrade(entry, data);
      return body;
    });
    entry.body.catch(() => this.drop(entry));
    this.entries.set(key, entry);
    return entry.body;
  }

  private upgrade(entry: Entry, data: Buffer): void {
    this.upgrades = this.upgrades.then(async () => {
      if (this.entries.get(entry.key) !== entry) return;
      try {
        const best = await compress(data, 'br', true);
        if (this.entries.get(entry.key) !== entry) return;
        entry.body = Promise.resolve(best);
        this.account(entry, best.length);
      } catch {
        // The quick result stays.
      }
    });
  }

  private account(entry: Entry, bytes: number): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    for (const [key, old] of this.entries) {
      if (this.bytes <= this.maxBytes || old === entry) break;
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
  }

  private drop(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }

  // For tests: the bytes held now.
  heldBytes(): number {
    return this.bytes;
  }
}

function etagOf(stat: fs.Stats, encoding: Encoding): string {
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  // Weak: a brotli answer may be recompressed at a better quality, to the same content.
  return encoding === 'identity' ? `"${base}"` : `W/"${base}-${encoding}"`;
}

function notModified(req: http.IncomingMessage, etag: string, stat: fs.Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

function addVary(res: http.ServerResponse, name: string): void {
  const vary = String(res.getHeader('Vary') ?? '');
  const names = vary.split(',').map((v) => v.trim().toLowerCase());
  if (!names.includes(name.toLowerCase())) res.setHeader('Vary', vary ? `${vary}, ${name}` : name);
}

// A 200 with `headers` and the file's length, then the file as it is on disk (no body for HEAD).
export function sendWhole(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  size: number,
  headers: http.OutgoingHttpHeaders,
): void {
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

// Sends one file of the web build, to a GET or a HEAD.
export async function sendWebFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  contentType: string,
  compressed: CompressedFiles,
): Promise<void> {
  const stat = await fs.promises.stat(file);
  const compressible =
    COMPRESSIBLE.has(path.extname(file).toLowerCase()) && stat.size >= MIN_COMPRESS_BYTES;
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) addVary(res, 'Accept-Encoding');
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const etag = etagOf(stat, encoding);
  const headers: http.OutgoingHttpHeaders = {
    'Cache-Control': isContentHashed(file) ? IMMUTABLE : 'no-cache',
    ETag: etag,
    'Last-Modified': new Date(stat.mtimeMs).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (notModified(req, etag, stat)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = contentType;
  if (encoding === 'identity') {
    sendWhole(req, res, file, stat.size, headers);
    return;
  }
  const body = await compressed.get(file, stat, encoding);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}
