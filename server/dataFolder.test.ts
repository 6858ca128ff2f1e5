/** @jest-environment node */
// The data folder at rest: readable by the server's user only, and no usable session in it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, openDatabase } from './db';
import { Documents } from './documents';
import { parseCollectionPath, parseDocPath } from './paths';
import { startServer, type RunningServer } from './server';
import { nodeFetch } from '../testing/testServer';

// Enough sessions that the index is rebalanced when they are replaced, leaving free space behind.
const TOKENS = Array.from({ length: 100 }, (_, i) => i.toString(16).padStart(64, 'c'));
const TOKEN = TOKENS[0];
const UID = 'A'.repeat(28);

let dataDir: string;
let running: RunningServer | null = null;
let umask: number;

beforeEach(() => {
  dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-rest-')), 'data');
  // The most open umask there is, so that only the server's own modes keep the files private.
  umask = process.umask(0);
});

afterEach(async () => {
  process.umask(umask);
  await running?.close();
  running = null;
  fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
});

const start = async () => {
  running = await startServer({ dataDir, port: 0, log: () => {} });
  return running;
};

const db = () => path.join(dataDir, DATABASE_FILE);
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

async function sessionUser(token: string): Promise<unknown> {
  const res = await nodeFetch(`${running!.url}/auth/session`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.ok ? ((await res.json()) as { user: { uid: string } }).user.uid : res.status;
}

// Everything of the database on disk, as text.
const databaseBytes = () =>
  ['', '-wal', '-shm']
    .filter((s) => fs.existsSync(db() + s))
    .map((s) => fs.readFileSync(db() + s).toString('latin1'))
    .join('');

// A database as the server made them before sessions were hashed, its files open to all.
function oldDatabase(): void {
  fs.mkdirSync(dataDir, { mode: 0o755 });
  const old = new Database(db());
  old.pragma('journal_mode = WAL');
  old.exec(`
    CREATE TABLE accounts (uid TEXT PRIMARY KEY, display_name TEXT NOT NULL, email TEXT NOT NULL,
      photo_url TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE sessions (token TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts (uid),
      created_at INTEGER NOT NULL);
  `);
  old.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)').run(UID, 'Old', '', '', Date.now());
  const insert = old.prepare('INSERT INTO sessions VALUES (?, ?, ?)');
  for (const token of TOKENS) insert.run(token, UID, Date.now());
  // Left open, so that its -wal and -shm stay on disk as after a crash.
  for (const f of ['', '-wal', '-shm']) fs.chmodSync(db() + f, 0o644);
  old.close();
  for (const f of ['-wal', '-shm']) fs.writeFileSync(db() + f, '', { mode: 0o644, flag: 'a' });
  fs.chmodSync(dataDir, 0o755);
}

test.each<[string, () => void]>([
  ['a new data folder', () => {}],
  ['a folder and database made open to all', oldDatabase],
])('the folder is 0700 and the database files 0600: %s', async (_case, arrange) => {
  arrange();
  await start();
  const files = fs.readdirSync(dataDir).filter((f) => f.startsWith(DATABASE_FILE));
  expect(files).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`]));
  expect(modeOf(dataDir).toString(8)).toBe('700');
  for (const f of files) expect([f, modeOf(path.join(dataDir, f)).toString(8)]).toEqual([f, '600']);
});

test('the database keeps no session token, and the token still signs in', async () => {
  await start();
  const post = (route: string, body: unknown) =>
    nodeFetch(`${running!.url}/auth/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  const { uid } = await post('accounts', { displayName: 'Dee', email: '' });
  const { token } = await post('sessions', { uid });

  expect(await sessionUser(token)).toBe(uid);
  expect(databaseBytes()).not.toContain(token);
});

test('sessions of an older database are hashed at start, and their members stay signed in', async () => {
  oldDatabase();
  await start();
  expect(await sessionUser(TOKEN)).toBe(UID);
  await running!.close();
  running = null;
  const bytes = databaseBytes();
  expect(TOKENS.filter((t) => bytes.includes(t))).toEqual([]);

  // Hashed once: a second start leaves the session as it is.
  await start();
  expect(await sessionUser(TOKEN)).toBe(UID);
  expect(await sessionUser('ab'.repeat(32))).toBe(401);
});

test("an older database's arrays are found by the texts they hold once it starts again", () => {
  const words = (db: ReturnType<typeof openDatabase>['db']) =>
    new Documents(db)
      .query(parseCollectionPath('articles'), {
        filters: [{ field: 'words', op: 'array-contains', value: 'sle' }],
      })
      .map((d) => d.id);
  const first = openDatabase(dataDir).db;
  const docs = new Documents(first);
  docs.put(parseDocPath('articles/a1'), { words: ['sl', 'sle'] });
  docs.put(parseDocPath('articles/a2'), { words: 'sle' });
  docs.put(parseDocPath('articles/a3'), { words: ['sle'], title: 'x' });
  // As a database from before the kept texts.
  first.exec('DROP TABLE array_texts');
  first.close();
  const again = openDatabase(dataDir).db;
  try {
    expect(words(again)).toEqual(['a1', 'a3']);
  } finally {
    again.close();
  }
});
