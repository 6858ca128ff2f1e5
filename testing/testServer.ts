// Test helpers: a real backend process on a free port with a fresh data folder, and local sign-in.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createLocalBackend, type LocalBackend } from '../src/platform/store/local';
import type { Fields } from '../src/contract/types';
import { encodeFields } from '../src/contract/wire';
import { nodeFetch } from './nodeFetch';
import type { Account } from '../server/accounts';
import { openDatabase } from '../server/db';

const ROOT = path.resolve(__dirname, '..');

// Pass nodeFetch as createLocalBackend's fetchImpl in tests that touch files.
export { nodeFetch };

// A client of the test server as the app makes one, signed in with `token` (or not), on Node's
// WebSocket and fetch.
export function connectClient(url: string, token: string | null): LocalBackend {
  const backend = createLocalBackend({
    url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  backend.setSessionToken(token);
  return backend;
}

// The frames an app's client sends and receives, parsed, and a WebSocket for it that keeps them.
export interface RecordedFrames {
  sent: Record<string, unknown>[];
  received: Record<string, unknown>[];
  WebSocketImpl: typeof globalThis.WebSocket;
}

export function recordingWebSocket(): RecordedFrames {
  const sent: Record<string, unknown>[] = [];
  const received: Record<string, unknown>[] = [];
  class Recording extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data) => received.push(JSON.parse(data.toString())));
    }

    override send(data: string): void {
      sent.push(JSON.parse(data));
      super.send(data);
    }
  }
  return { sent, received, WebSocketImpl: Recording as unknown as typeof globalThis.WebSocket };
}

export interface SignedIn {
  uid: string;
  token: string;
  user: Account;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  webDir: string; // served as the web build; empty until a test puts files there
  // Everything the server has printed so far.
  output(): string;
  // The server process's id (it changes with a restart).
  pid(): number;
  // Ends the server and removes its data folder.
  stop(): Promise<void>;
  // Kills the server abruptly and starts it again on the same port and data folder.
  restart(): Promise<void>;
  // Kills the server abruptly and keeps its data folder, for a restart() later.
  halt(): Promise<void>;
  // Makes a local account and a session for it.
  signIn(displayName: string, email: string, photoUrl?: string): Promise<SignedIn>;
  // Sets or clears the administrator mark through the running server.
  admin(uid: string, isAdmin: boolean): Promise<void>;
  // Writes a document past the rules (as an operator would), so live queries see it at once.
  plant(path: string, fields: Fields): Promise<void>;
  // Gives a local account another e-mail address, as Google would when the person changes theirs.
  changeEmail(uid: string, email: string): void;
  // What the database still holds of a member: documents they own or that lie under their user
  // document, files in their folders, their account and sessions (the mark of a deleted account
  // and others' blocks of them aside).
  leftOf(uid: string): string[];
}

interface Running {
  child: ChildProcess;
  url: string;
  port: number;
}

function launch(
  dataDir: string,
  port: number,
  env: Record<string, string>,
  record: (text: string) => void,
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUELLOR_HOST: '127.0.0.1',
      QUELLOR_PORT: String(port),
      QUELLOR_DATA_DIR: dataDir,
      QUELLOR_WEB_DIR: path.join(dataDir, 'web'),
      QUELLOR_STOP_WITH_STDIN: '1',
      QUELLOR_SEED: '0',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start within 30 s:\n${seen}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      seen += text;
      record(text);
      const match = /listening on (http:\/\/\S+:(\d+))/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], port: Number(match[2]) });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      record(chunk.toString());
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with code ${code} before listening:\n${seen}`));
    });
  });
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

async function json(res: Response): Promise<Record<string, unknown>> {
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${JSON.stringify(body)}`);
  return body;
}

// `dataDir`: a data folder prepared beforehand, used (and removed on stop) instead of a new one.
export async function startTestServer(
  options: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<TestServer> {
  const env = options.env ?? {};
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-test-'));
  let output = '';
  const record = (text: string) => {
    output += text;
  };
  let running = await launch(dataDir, 0, env, record);
  const url = running.url;
  const port = running.port;
  const administer = (method: string, route: string, body: unknown) =>
    nodeFetch(`${url}/admin/${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'x-quellor-admin-secret': fs.readFileSync(path.join(dataDir, 'admin.secret'), 'utf8'),
      },
      body: JSON.stringify(body),
    });

  return {
    url,
    port,
    dataDir,
    webDir: path.join(dataDir, 'web'),
    output: () => output,
    pid: () => running.child.pid!,
    async stop() {
      await ended(running.child, 'SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await ended(running.child, 'SIGKILL');
      running = await launch(dataDir, port, env, record);
    },
    async halt() {
      await ended(running.child, 'SIGKILL');
    },
    async signIn(displayName, email, photoUrl = '') {
      const user = (await json(
        await nodeFetch(`${url}/auth/accounts`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ displayName, email, photoUrl }),
        }),
      )) as unknown as Account;
      const session = await json(
        await nodeFetch(`${url}/auth/sessions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ uid: user.uid }),
        }),
      );
      return { uid: user.uid, token: session.token as string, user };
    },
    async admin(uid, isAdmin) {
      await json(await administer('POST', `users/${uid}`, { isAdmin }));
    },
    changeEmail(uid, email) {
      const { db } = openDatabase(dataDir);
      try {
        db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, uid);
      } finally {
        db.close();
      }
    },
    leftOf(uid) {
      const { db } = openDatabase(dataDir);
      try {
        const rows = (sql: string, ...args: string[]) =>
          db
            .prepare<string[], { left: string }>(sql)
            .all(...args)
            .map((row) => row.left);
        return [
          ...rows(
            // Others' blocks of the member name them in "userID" too, and are the others'.
            "SELECT path AS left FROM documents WHERE (json_extract(data, '$.userID') = ? " +
              "AND path NOT LIKE 'users/%/blocked/%') " +
              "OR path = 'users/' || ? OR path LIKE 'users/' || ? || '/%' ORDER BY path",
            uid,
            uid,
            uid,
          ),
          ...rows(
            "SELECT path AS left FROM files WHERE path LIKE '%/' || ? || '/%' ORDER BY path",
            uid,
          ),
          ...rows("SELECT 'account ' || uid AS left FROM accounts WHERE uid = ?", uid),
          ...rows("SELECT 'session of ' || uid AS left FROM sessions WHERE uid = ?", uid),
        ];
      } finally {
        db.close();
      }
    },
    async plant(docPath, fields) {
      const res = await administer('PUT', `documents/${docPath}`, { fields: encodeFields(fields) });
      if (!res.ok) throw new Error(`${res.status}: ${await res.text()}`);
    },
  };
}
