// The web build as a browser should get it: compressed when it may be (brotli or gzip, as the
// request's Accept-Encoding allows), content-hashed files cached for good, everything else
// revalidated with its ETag and Last-Modified, and single byte ranges of uncompressed answers.
// The build writes each compressible file's .br and .gz beside it (precompressWeb); a build
// without them is compressed in memory, starting when the server starts.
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
const SUFFIX = { br: '.br', gzip: '.gz' } as const;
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

// Whether a file of this name and size is sent compressed to a client that takes it.
export function isCompressible(file: string, size: number): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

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

async function readWhole(file: string, stat: fs.Stats): Promise<Buffer> {
  const data = await fs.promises.readFile(file);
  if (data.length !== stat.size) throw new Error(`${file} changed while it was read`);
  return data;
}

interface Entry {
  key: string;
  bytes: number;
  body: Promise<Buffer>;
  // Whether brotli's best quality was asked for.
  upgrading: boolean;
}

// Compressed files in memory, keyed by path, modification time and size (so a rebuilt file is
// compressed anew), least recently used first out once over the byte budget.
export class CompressedFiles {
  private entries = new Map<string, Entry>();
  private bytes = 0;
  // Brotli's best quality, one file at a time, after the quick answer went out.
  private upgrades: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  // `upgrade`: a brotli answer is made again at its best quality, for a file that is asked for;
  // one compressed ahead keeps its quick one until it is.
  get(file: string, stat: fs.Stats, encoding: 'br' | 'gzip', upgrade = true): Promise<Buffer> {
    const key = `${encoding}\0${file}\0${stat.mtimeMs}\0${stat.size}`;
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
      if (upgrade && encoding === 'br' && !found.upgrading) this.upgrade(found, file, stat);
      return found.body;
    }
    const entry: Entry = {
      key,
      bytes: 0,
      body: Promise.resolve(Buffer.alloc(0)),
      upgrading: false,
    };
    entry.body = readWhole(file, stat).then(async (data) => {
      const body = await compress(data, encoding, false);
      this.account(entry, body.length);
      return body;
    });
    entry.body.catch(() => this.drop(entry));
    this.entries.set(key, entry);
    if (upgrade && encoding === 'br') this.upgrade(entry, file, stat);
    return entry.body;
  }

  private upgrade(entry: Entry, file: string, stat: fs.Stats): void {
    entry.upgrading = true;
    const quick = entry.body;
    this.upgrades = this.upgrades.then(async () => {
      try {
        await quick;
        if (this.stopped || this.entries.get(entry.key) !== entry) return;
        const best = await compress(await readWhole(file, stat), 'br', true);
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

  // No more upgrades: the server is closing.
  stop(): void {
    this.stopped = true;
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

export type ByteRange = { start: number; end: number };

// What a Range header asks of a file of `size` bytes: one range (end inclusive), 'whole' when
// there is no header, another unit or several ranges (answered with the whole file), or
// 'unsatisfiable' for ranges that are malformed or lie past the end.
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'whole' | 'unsatisfiable' {
  const unit = header === undefined ? null : /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!unit) return 'whole';
  const specs = unit[1].split(',').map((s) => s.trim());
  const ranges: ByteRange[] = [];
  for (const spec of specs.filter((s) => s !== '')) {
    const m = /^(\d{0,16})\s*-\s*(\d{0,16})$/.exec(spec);
    if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
    if (m[1] === '') {
      // The last n bytes.
      const n = Number(m[2]);
      if (n > 0 && size > 0) ranges.push({ start: Math.max(0, size - n), end: size - 1 });
      continue;
    }
    const start = Number(m[1]);
    const last = m[2] === '' ? size - 1 : Number(m[2]);
    if (last < start) return 'unsatisfiable';
    if (start < size) ranges.push({ start, end: Math.min(last, size - 1) });
  }
  if (ranges.length === 0) return 'unsatisfiable';
  return ranges.length === 1 ? ranges[0] : 'whole';
}

// If-Range: the range holds only while the file is the one the client has part of.
function rangeStillValid(req: http.IncomingMessage, etag: string, stat: fs.Stats): boolean {
  const given = req.headers['if-range'];
  if (typeof given !== 'string') return true;
  if (/^\s*(W\/)?"/.test(given)) return given.trim() === etag && !etag.startsWith('W/');
  return Date.parse(given) === Math.floor(stat.mtimeMs / 1000) * 1000;
}

// The file as it is on disk, its whole or the one range asked for.
function sendPlain(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  stat: fs.Stats,
  headers: http.OutgoingHttpHeaders,
): void {
  headers['Accept-Ranges'] = 'bytes';
  const range = rangeStillValid(req, String(headers.ETag), stat)
    ? parseRange(req.headers.range, stat.size)
    : 'whole';
  if (range === 'whole') {
    sendWhole(req, res, file, stat.size, headers);
    return;
  }
  if (range === 'unsatisfiable') {
    res
      .writeHead(416, {
        'Content-Range': `bytes */${stat.size}`,
        'Content-Length': 0,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
      .end();
    return;
  }
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
    'Content-Length': range.end - range.start + 1,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, range);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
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

// The build's compressed copy of `file` in this coding, when there is one made from the file as
// it is now: the build gives each copy its source's modification time, which a source changed
// (or copied) since does not keep.
async function precompressedCopy(
  file: string,
  stat: fs.Stats,
  encoding: 'br' | 'gzip',
): Promise<{ file: string; size: number } | null> {
  const copy = file + SUFFIX[encoding];
  try {
    const found = await fs.promises.stat(copy);
    if (!found.isFile() || Math.abs(found.mtimeMs - stat.mtimeMs) >= 1) return null;
    return { file: copy, size: found.size };
  } catch {
    return null;
  }
}

function* filesUnder(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

// The compressible files under `dir` with the codings they have no current copy of.
async function* missingCopies(dir: string): AsyncGenerator<[string, fs.Stats, 'br' | 'gzip']> {
  for (const file of filesUnder(dir)) {
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || !isCompressible(file, stat.size)) continue;
    for (const encoding of ['br', 'gzip'] as const) {
      if (!(await precompressedCopy(file, stat, encoding))) yield [file, stat, encoding];
    }
  }
}

// The build step: writes the .br (best quality) and .gz of every compressible file under `dir`
// that lacks a current one, a few at once (zlib works off the main thread); returns how many it
// wrote.
export async function precompressWeb(dir: string, parallel = 4): Promise<number> {
  const missing: [string, fs.Stats, 'br' | 'gzip'][] = [];
  for await (const item of missingCopies(dir)) missing.push(item);
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const [file, stat, encoding] = missing[next++];
      const body = await compress(await fs.promises.readFile(file), encoding, true);
      // Whole or not at all, for a server reading the folder meanwhile.
      const temp = `${file}${SUFFIX[encoding]}.${process.pid}.tmp`;
      await fs.promises.writeFile(temp, body);
      await fs.promises.utimes(temp, stat.atime, stat.mtimeMs / 1000);
      await fs.promises.rename(temp, file + SUFFIX[encoding]);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return missing.length;
}

// The web build's folder as served: its compressed copies, or the ones made in memory.
export class WebFiles {
  private stopped = false;

  constructor(
    readonly dir: string,
    private readonly memory = new CompressedFiles(),
  ) {}

  // Compresses in memory, one file at a time, whatever the build has no copy of.
  async warm(): Promise<void> {
    for await (const [file, stat, encoding] of missingCopies(this.dir)) {
      if (this.stopped) return;
      await this.memory.get(file, stat, encoding, false).catch(() => {});
    }
  }

  stop(): void {
    this.stopped = true;
    this.memory.stop();
  }

  // Sends one file of the web build, to a GET or a HEAD.
  async send(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    file: string,
    contentType: string,
  ): Promise<void> {
    const stat = await fs.promises.stat(file);
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) addVary(res, 'Accept-Encoding');
    const encoding = isCompressible(file, stat.size)
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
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
      sendPlain(req, res, file, stat, headers);
      return;
    }
    headers['Content-Encoding'] = encoding;
    const copy = await precompressedCopy(file, stat, encoding);
    if (copy) {
      sendWhole(req, res, copy.file, copy.size, headers);
      return;
    }
    const body = await this.memory.get(file, stat, encoding);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
