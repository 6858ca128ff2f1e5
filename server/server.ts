// The local backend: one HTTP server for the web build, the identity API, the files and the
// WebSocket document protocol.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';

import type { Fields } from '../src/platform/store/types';
import { decodeFields, WireError } from '../src/platform/store/wire';
import { deleteMember } from './accountDeletion';
import { type Account, Accounts } from './accounts';
import { openDatabase } from './db';
import { Documents } from './documents';
import { httpStatus, ServiceError, toErrorBody } from './errors';
import {
  Files,
  MAX_CHUNK_BYTES,
  MAX_FILE_BYTES,
  parseFilePath,
  parseFolderPath,
  tooLarge,
} from './files';
import { Operations } from './operations';
import { ID_PATTERN, parseDocPath } from './paths';
import { originGate } from './origins';
import { LiveHub } from './liveQueries';
import { Connection, MAX_FRAME_BYTES, startHeartbeat } from './protocol';
import { type Caller, checkFileMeta, checkFileWrite } from './rules';
import { CompressedFiles, sendWebFile, sendWhole } from './static';
import { answerSearch, DEFAULT_YOUTUBE_API_KEY, thumbnailFile } from './youtube';

const MAX_JSON_BODY = 64 * 1024;
export const ADMIN_SECRET_FILE = 'admin.secret';
export const SERVER_INFO_FILE = 'server.json';
export const ADMIN_SECRET_HEADER = 'x-quellor-admin-secret';
export const PAIRING_HEADER = 'x-quellor-pairing-code';
const MAX_PAIRING_MISSES = 10;

// What a seeding step gets on the very first start of a data folder.
export interface SeedContext {
  dataDir: string;
  setDocument(path: string, fields: Fields): void;
  createAccount(input: { displayName: string; email: string; photoUrl: string }): Account;
}

// Whole results (a feed of JSON documents) shrink some 20 to 30 times on the socket. A push of
// one change stays under the threshold and goes out as it is, so a write's fan-out costs no
// compression: ws honours a threshold only without context takeover, which costs a large frame
// little, as each is compressed alone. Clients are asked the same, so that one that keeps to a
// threshold (ws, as in the benches) sends its small requests as they are rather than having each
// inflated before it is served. The compressor's state, kept per connection once a large frame
// went out, is held small (a 4 KiB window loses little on documents that repeat their field
// names), at a level that takes a third of the default's time.
const SOCKET_DEFLATE = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 12,
  zlibDeflateOptions: { level: 3, memLevel: 6 },
};

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  // Pictures of the demo data (avatars, video thumbnails), served read-only under /demo/.
  demoDir?: string;
  // The key the YouTube search stand-in accepts.
  youtubeApiKey?: string;
  // How often each WebSocket peer is pinged; one that has not answered by the next ping is closed.
  heartbeatMs?: number;
  // An upload that gets no chunk for this long is removed.
  uploadTimeoutMs?: number;
  // Origins besides the server's own whose pages may call it (the development server's).
  allowedOrigins?: string[];
  // Names besides the machine's own that reach this server (a DNS name the phone uses).
  allowedHosts?: string[];
  // How long a local session lasts from its start.
  sessionMs?: number;
  // Ask the local sign-in for the pairing code even when bound to this machine only.
  alwaysPair?: boolean;
  // Runs before the server listens, only when the data folder is new.
  onFirstStart?: (seed: SeedContext) => void | Promise<void>;
  // Runs once the server listens (and the administration secret is written), so a seeding step
  // can work as a client; firstStart tells whether the data folder was new.
  onListening?: (info: {
    url: string;
    port: number;
    dataDir: string;
    firstStart: boolean;
  }) => void | Promise<void>;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopback(address.replace(/^::ffff:/, ''));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PREFIXES = new Set(['auth', 'files', 'admin', 'ws', 'demo', 'youtube']);

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendError(res: http.ServerResponse, e: unknown): void {
  sendJson(res, httpStatus(e), { error: toErrorBody(e) });
}

function readBody(req: http.IncomingMessage, limit: number, what: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new ServiceError('resource-exhausted', `${what} may have at most ${limit} bytes`);
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
  });
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  const body = await readBody(req, MAX_JSON_BODY, 'a request body');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ServiceError('invalid-argument', 'the request body is not valid JSON');
  }
}

function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

function wholeNumber(text: string | null, name: string): number {
  if (text === null || !/^\d{1,16}$/.test(text)) {
    throw new ServiceError('invalid-argument', `"${name}" must be a whole number of bytes`);
  }
  return Number(text);
}

function secretsMatch(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(expected).digest();
  const b = crypto.createHash('sha256').update(given).digest();
  return crypto.timingSafeEqual(a, b) && expected.length === given.length;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? 'data');
  const webDir = path.resolve(options.webDir ?? 'dist');
  const demoDir = options.demoDir ? path.resolve(options.demoDir) : undefined;
  const youtubeApiKey = options.youtubeApiKey || DEFAULT_YOUTUBE_API_KEY;

  const { db, firstStart } = openDatabase(dataDir);
  const accounts = new Accounts(db, options.sessionMs);
  accounts.clearExpiredSessions();
  const documents = new Documents(db);
  const ops = new Operations(documents);
  const files = new Files(db, dataDir, options.uploadTimeoutMs);
  const hub = new LiveHub(documents, (message) => log(`error: ${message}`));
  const compressedWeb = new CompressedFiles();

  if (firstStart && options.onFirstStart) {
    await options.onFirstStart({
      dataDir,
      setDocument: (p, fields) => documents.put(parseDocPath(p), fields),
      createAccount: (input) => accounts.create(input),
    });
  }

  const adminSecret = crypto.randomBytes(32).toString('hex');
  // Names this run of the server in its info file and at /admin/instance.
  const instance = crypto.randomBytes(16).toString('hex');
  const logError = (message: string) => log(`error: ${message}`);
  const gate = originGate({
    bindHost: host,
    port: () => (server.address() as AddressInfo).port,
    allowedHosts: options.allowedHosts,
    allowedOrigins: options.allowedOrigins,
  });
  // Beyond this machine, a neighbour on the network could otherwise sign in as anyone: the local
  // sign-in then needs the code that the server prints at start.
  const pairingCode =
    options.alwaysPair || !isLoopback(host)
      ? String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')
      : null;
  const pairingMisses = new Map<string, number[]>();

  function checkPairing(req: http.IncomingMessage): void {
    if (pairingCode === null) return;
    const who = req.socket.remoteAddress ?? '';
    const recent = (pairingMisses.get(who) ?? []).filter((t) => t > Date.now() - 10 * 60_000);
    if (recent.length >= MAX_PAIRING_MISSES) {
      throw new ServiceError(
        'resource-exhausted',
        'too many wrong pairing codes from this address: wait ten minutes',
      );
    }
    const given = req.headers[PAIRING_HEADER];
    if (secretsMatch(pairingCode, typeof given === 'string' ? given.replace(/\D/g, '') : '')) {
      return;
    }
    if (given !== undefined) pairingMisses.set(who, [...recent, Date.now()]);
    throw new ServiceError(
      'permission-denied',
      given === undefined
        ? 'this backend asks for its pairing code, which it printed when it started'
        : 'wrong pairing code: use the one the backend printed when it started',
    );
  }

  const isAdmin = (uid: string) => documents.read(parseDocPath(`users/${uid}`))?.isAdmin === true;

  function callerOf(req: http.IncomingMessage): Caller {
    return { uid: accounts.sessionUser(bearer(req))?.uid ?? null };
  }

  async function handleAuth(req: http.IncomingMessage, res: http.ServerResponse, rest: string[]) {
    const route = `${req.method} ${rest.join('/')}`;
    switch (route) {
      case 'GET pairing':
        return sendJson(res, 200, { required: pairingCode !== null });
      case 'GET accounts':
        checkPairing(req);
        return sendJson(res, 200, accounts.list());
      case 'POST accounts':
        checkPairing(req);
        return sendJson(res, 201, accounts.create(await readJson(req)));
      case 'POST sessions': {
        checkPairing(req);
        const body = await readJson(req);
        const uid = body && typeof body === 'object' ? (body as { uid?: unknown }).uid : undefined;
        return sendJson(res, 201, accounts.startSession(uid));
      }
      case 'GET session': {
        const user = accounts.sessionUser(bearer(req));
        if (!user) throw new ServiceError('unauthenticated', 'no session: sign in first');
        return sendJson(res, 200, { user });
      }
      case 'DELETE session': {
        const token = bearer(req);
        if (token) accounts.endSession(token);
        res.writeHead(204).end();
        return;
      }
      // Only the signed-in person's own account, by its session, with everything of theirs.
      case 'DELETE account': {
        const user = accounts.sessionUser(bearer(req));
        if (!user) throw new ServiceError('unauthenticated', 'no session: sign in first');
        deleteMember({ documents, accounts, files }, user.uid);
        log(`account ${user.uid} deleted`);
        res.writeHead(204).end();
        return;
      }
      default:
        throw new ServiceError(
          'not-found',
          `no such identity request: ${req.method} /auth/${rest.join('/')}`,
        );
    }
  }

  async function handleFiles(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string[],
    query: URLSearchParams,
  ) {
    if (rest.length === 2 && req.method === 'GET' && query.has('list')) {
      const folder = parseFolderPath(rest);
      checkFileMeta(callerOf(req), folder.path);
      return sendJson(res, 200, { paths: files.list(folder) });
    }
    const ref = parseFilePath(rest);
    switch (req.method) {
      case 'PUT': {
        checkFileWrite(callerOf(req), ref, 'upload', isAdmin);
        const offset = wholeNumber(query.get('offset'), 'offset');
        const total = wholeNumber(query.get('total'), 'total');
        if (total > MAX_FILE_BYTES) {
          throw new ServiceError('resource-exhausted', tooLarge(total));
        }
        const chunk = await readBody(req, MAX_CHUNK_BYTES, 'an upload chunk');
        return sendJson(res, 200, files.putChunk(ref, offset, total, chunk));
      }
      case 'GET':
      case 'HEAD': {
        if (query.has('meta')) {
          checkFileMeta(callerOf(req), ref.path);
          return sendJson(res, 200, { path: ref.path, token: files.token(ref) });
        }
        const stored = files.open(ref, query.get('token'));
        res.writeHead(200, {
          'Content-Type': stored.contentType,
          'Content-Length': stored.size,
          'Cache-Control': 'public, max-age=31536000, immutable',
          // Served as the picture type its bytes showed, never as whatever a browser guesses.
          'X-Content-Type-Options': 'nosniff',
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const stream = fs.createReadStream(stored.file);
        stream.on('error', () => res.destroy());
        stream.pipe(res);
        return;
      }
      case 'DELETE':
        checkFileWrite(callerOf(req), ref, 'delete', isAdmin);
        files.delete(ref);
        res.writeHead(204).end();
        return;
      default:
        throw new ServiceError('invalid-argument', `${req.method} is not a file operation`);
    }
  }

  async function handleAdmin(req: http.IncomingMessage, res: http.ServerResponse, rest: string[]) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new ServiceError('permission-denied', 'administration is open to this machine only');
    }
    const [kind, uid] = rest;
    if (req.method === 'GET' && kind === 'instance' && rest.length === 1) {
      // Open without the secret: the administrator command asks it to know that this server
      // is the one its data folder names before it sends the secret.
      sendJson(res, 200, { instance });
      return;
    }
    if (!secretsMatch(adminSecret, req.headers[ADMIN_SECRET_HEADER])) {
      throw new ServiceError('permission-denied', 'wrong or missing administration secret');
    }
    if (req.method === 'PUT' && kind === 'documents') {
      // A document written past the rules, as from Firebase's console (the operator's repairs,
      // and tests that need a document the app would never write).
      const ref = parseDocPath(rest.slice(1).join('/'));
      const body = await readJson(req);
      const fields =
        body && typeof body === 'object' ? (body as { fields?: unknown }).fields : null;
      try {
        documents.put(ref, decodeFields(fields));
      } catch (e) {
        if (e instanceof WireError) throw new ServiceError('invalid-argument', e.message);
        throw e;
      }
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST' || kind !== 'users' || rest.length !== 2 || !ID_PATTERN.test(uid)) {
      throw new ServiceError(
        'not-found',
        'administration knows only POST /admin/users/<uid> and PUT /admin/documents/<path>',
      );
    }
    const body = await readJson(req);
    const isAdmin =
      body && typeof body === 'object' ? (body as { isAdmin?: unknown }).isAdmin : undefined;
    if (typeof isAdmin !== 'boolean') {
      throw new ServiceError('invalid-argument', 'expected {"isAdmin": true | false}');
    }
    ops.setAdminMark(uid, isAdmin);
    return sendJson(res, 200, { uid, isAdmin });
  }

  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, segments: string[]) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ServiceError('not-found', `nothing answers ${req.method} here`);
    }
    const root = webDir + path.sep;
    let file = path.join(webDir, ...segments);
    if (file !== webDir && !file.startsWith(root)) {
      throw new ServiceError('invalid-argument', 'path leaves the web folder');
    }
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      // The app routes in the browser: every other address gets the app.
      file = path.join(webDir, 'index.html');
      if (!fs.existsSync(file)) {
        throw new ServiceError(
          'not-found',
          `no web build in ${webDir} (build it with "npx expo export --platform web")`,
        );
      }
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return sendWebFile(req, res, file, type, compressedWeb);
  }

  // The address the caller reached us by, for addresses in answers; the listening one otherwise.
  function baseOf(req: http.IncomingMessage): string {
    const given = req.headers.host ?? '';
    if (/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(given)) return `http://${given}`;
    const port = (server.address() as AddressInfo).port;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  function handleYouTube(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string[],
    query: URLSearchParams,
  ) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ServiceError('not-found', `nothing answers ${req.method} here`);
    }
    if (rest.length === 2 && rest[0] === 'v3' && rest[1] === 'search') {
      const answer = answerSearch(query, youtubeApiKey, baseOf(req));
      return sendJson(res, answer.status, answer.body);
    }
    const file =
      rest.length === 3 && rest[0] === 'thumbnails' ? thumbnailFile(rest[1], rest[2]) : null;
    if (!file || !fs.existsSync(file)) {
      throw new ServiceError('not-found', 'no such YouTube address');
    }
    sendFile(req, res, file, 'public, max-age=86400');
  }

  function serveDemo(req: http.IncomingMessage, res: http.ServerResponse, rest: string[]) {
    const name = rest.length === 1 ? rest[0] : '';
    const file = demoDir && /^[a-z0-9-]+\.png$/.test(name) ? path.join(demoDir, name) : '';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !file || !fs.existsSync(file)) {
      throw new ServiceError('not-found', 'no such demo picture');
    }
    sendFile(req, res, file, 'public, max-age=86400');
  }

  function sendFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    file: string,
    cacheControl: string,
  ) {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    sendWhole(req, res, file, fs.statSync(file).size, {
      'Content-Type': type,
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    });
  }

  // Why a request may not be served, or null: a foreign Host or Origin.
  function foreign(req: http.IncomingMessage): string | null {
    if (!gate.hostAllowed(req.headers.host)) {
      return (
        `this server answers to its own names only (${gate.names().join(', ')}); ` +
        'add others to QUELLOR_ALLOWED_HOSTS'
      );
    }
    if (!gate.originAllowed(req.headers.origin)) {
      return (
        `pages of ${req.headers.origin} may not call this server; ` +
        'add their origin to QUELLOR_ALLOWED_ORIGINS if they should'
      );
    }
    return null;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('Vary', 'Origin');
    const refusal = foreign(req);
    if (refusal) throw new ServiceError('permission-denied', refusal);
    // The app on another origin (the development server) calls with bearer tokens, never cookies.
    const origin = req.headers.origin;
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
      res.setHeader(
        'Access-Control-Allow-Headers',
        `Authorization, Content-Type, ${PAIRING_HEADER}`,
      );
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    let segments: string[];
    try {
      segments = pathname
        .split('/')
        .filter((s) => s !== '')
        .map(decodeURIComponent);
    } catch {
      throw new ServiceError('invalid-argument', 'the request path is not validly encoded');
    }
    if (
      segments.some(
        (s) => s === '..' || s === '.' || s.includes('/') || s.includes('\\') || s.includes('\0'),
      )
    ) {
      throw new ServiceError(
        'invalid-argument',
        'the request path may not contain "..", "." or "\\"',
      );
    }
    const [first, ...rest] = segments;
    if (first === 'auth') return handleAuth(req, res, rest);
    if (first === 'files') return handleFiles(req, res, rest, query);
    if (first === 'admin') return handleAdmin(req, res, rest);
    if (first === 'demo') return serveDemo(req, res, rest);
    if (first === 'youtube') return handleYouTube(req, res, rest, query);
    if (first === 'ws')
      throw new ServiceError('invalid-argument', '/ws takes WebSocket connections only');
    if (API_PREFIXES.has(first)) throw new ServiceError('not-found', 'no such address');
    return serveStatic(req, res, segments);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      // The query may carry a key: only the path is written.
      const where = (req.url ?? '').split('?')[0];
      if (!(e instanceof ServiceError)) logError(`${req.method} ${where}: ${String(e)}`);
      if (e instanceof ServiceError && e.code === 'resource-exhausted')
        res.setHeader('Connection', 'close');
      sendError(res, e);
    });
  });
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({
    noServer: true,
    // Also the bound of a compressed frame once inflated (ws stops inflating past it).
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: SOCKET_DEFLATE,
  });
  const ctx = { ops, hub, accounts, log, logError };
  const stopHeartbeat = startHeartbeat(wss, options.heartbeatMs ?? 30_000, log);
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = foreign(req);
    if (refusal) {
      log(`refused a WebSocket: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new Connection(ws, ctx);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => logError(String(e)));

  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const secretFile = path.join(dataDir, ADMIN_SECRET_FILE);
  fs.rmSync(secretFile, { force: true });
  fs.writeFileSync(secretFile, adminSecret, { mode: 0o600 });
  const infoFile = path.join(dataDir, SERVER_INFO_FILE);
  fs.rmSync(infoFile, { force: true });
  fs.writeFileSync(infoFile, JSON.stringify({ url, pid: process.pid, instance }), {
    mode: 0o600,
  });

  log(`listening on ${url}`);
  if (pairingCode !== null) {
    log(`pairing code for the local sign-in: ${pairingCode.slice(0, 4)} ${pairingCode.slice(4)}`);
  }
  if (!isLoopback(host)) {
    log(
      `warning: bound to ${host}, so the backend listens on the local network: ` +
        'anyone who can reach this machine can use it',
    );
  }

  if (options.onListening) {
    try {
      await options.onListening({ url, port, dataDir, firstStart });
    } catch (e) {
      logError(`start-up step failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        stopHeartbeat();
        files.close();
        for (const client of wss.clients) client.close(1001, 'server shutting down');
        wss.close();
        server.close(() => {
          db.close();
          fs.rmSync(infoFile, { force: true });
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
