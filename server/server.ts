// The local backend: one HTTP server for the web build, the identity API, the files and the
// WebSocket document protocol. Each concern is a module of routes (./routes); this one opens
// the stores, puts the routes in one table and runs the server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Fields } from '../src/contract/types';
import { type Account, Accounts } from './accounts';
import { openDatabase } from './db';
import { Documents } from './documents';
import { ServiceError } from './errors';
import { Files } from './files';
import { Operations } from './operations';
import { parseDocPath } from './paths';
import { startPushSender } from './push';
import { originGate } from './origins';
import { LiveHub } from './liveQueries';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { demoRoutes } from './routes/demo';
import { filesRoutes } from './routes/files';
import { admit } from './routes/gate';
import { isLoopback, sendError } from './routes/http';
import { findRoute, route, type Route } from './routes/router';
import { acceptSockets } from './routes/socket';
import { staticRoutes } from './routes/static';
import { youtubeRoutes } from './routes/youtube';
import { WebFiles } from './static';
import { DEFAULT_YOUTUBE_API_KEY } from './youtube';

export { ADMIN_SECRET_HEADER } from './routes/admin';
export { PAIRING_HEADER } from './routes/auth';
export { isLoopback } from './routes/http';

export const ADMIN_SECRET_FILE = 'admin.secret';
export const SERVER_INFO_FILE = 'server.json';

// What a seeding step gets on the very first start of a data folder.
export interface SeedContext {
  dataDir: string;
  setDocument(path: string, fields: Fields): void;
  createAccount(input: { displayName: string; email: string; photoUrl: string }): Account;
}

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
  // The address of the push service that takes the phones' notifications (Expo's by default).
  pushApiUrl?: string;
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

// The request's path as decoded segments, refusing any that could step out of where it points.
function pathSegments(pathname: string): string[] {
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
  return segments;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? 'data');
  const webDir = path.resolve(options.webDir ?? 'dist');
  const demoDir = options.demoDir ? path.resolve(options.demoDir) : undefined;

  const { db, firstStart } = openDatabase(dataDir);
  const accounts = new Accounts(db, options.sessionMs);
  accounts.clearExpiredSessions();
  const documents = new Documents(db);
  const ops = new Operations(documents);
  const files = new Files(db, dataDir, options.uploadTimeoutMs);
  const hub = new LiveHub(documents, (message) => log(`error: ${message}`));
  const web = new WebFiles(webDir);
  const stopPush = startPushSender(documents, { apiUrl: options.pushApiUrl, log });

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
  const listeningPort = () => (server.address() as AddressInfo).port;
  const gate = originGate({
    bindHost: host,
    port: listeningPort,
    allowedHosts: options.allowedHosts,
    allowedOrigins: options.allowedOrigins,
  });
  // Beyond this machine, a neighbour on the network could otherwise sign in as anyone: the local
  // sign-in then needs the code that the server prints at start.
  const pairingCode =
    options.alwaysPair || !isLoopback(host)
      ? String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')
      : null;

  // The address the caller reached us by, for addresses in answers; the listening one otherwise.
  function baseOf(req: http.IncomingMessage): string {
    const given = req.headers.host ?? '';
    if (/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(given)) return `http://${given}`;
    return `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort()}`;
  }

  const routes: Route[] = [
    ...authRoutes({ accounts, documents, files, pairingCode, log }),
    ...filesRoutes({ files, accounts, documents }),
    ...adminRoutes({ documents, ops, secret: adminSecret, instance }),
    ...demoRoutes(demoDir),
    ...youtubeRoutes({ apiKey: options.youtubeApiKey || DEFAULT_YOUTUBE_API_KEY, baseOf }),
    route('*', '/ws/*', () => {
      throw new ServiceError('invalid-argument', '/ws takes WebSocket connections only');
    }),
    ...staticRoutes(web),
  ];

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    admit(gate, req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const segments = pathSegments(q < 0 ? raw : raw.slice(0, q));
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    // The last route takes every method and path.
    const found = findRoute(routes, req.method ?? '', segments)!;
    await found.handle({ req, res, params: found.params, tail: found.tail, query });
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
  const closeSockets = acceptSockets(server, {
    gate,
    connection: { ops, hub, accounts, log, logError },
    heartbeatMs: options.heartbeatMs ?? 30_000,
    log,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => logError(String(e)));
  // A build without compressed copies is compressed now rather than at its first visitor's.
  void web.warm().catch((e) => logError(`compressing the web build: ${String(e)}`));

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
        web.stop();
        stopPush();
        files.close();
        closeSockets();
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
