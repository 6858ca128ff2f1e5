// The SQLite database: documents, local accounts, sessions and file tokens.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;
export const DATABASE_FILE = 'quellor.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent, id);
CREATE INDEX IF NOT EXISTS documents_userID ON documents (parent, json_extract(data, '$.userID'));
-- What one member wrote wherever it is, for collection-group reads by owner.
CREATE INDEX IF NOT EXISTS documents_owner ON documents (json_extract(data, '$.userID'));
CREATE INDEX IF NOT EXISTS documents_status ON documents (parent, json_extract(data, '$.status'));
CREATE INDEX IF NOT EXISTS documents_targetPath
  ON documents (parent, json_extract(data, '$.targetPath'));
-- Times that lists are ordered by, newest first: a page is read in order, and no more.
CREATE INDEX IF NOT EXISTS documents_postedOn ON documents (parent,
  json_extract(data, '$.postedOn.__ts__[0]'), json_extract(data, '$.postedOn.__ts__[1]'), id);
CREATE INDEX IF NOT EXISTS documents_createdOn ON documents (parent,
  json_extract(data, '$.createdOn.__ts__[0]'), json_extract(data, '$.createdOn.__ts__[1]'), id);
CREATE INDEX IF NOT EXISTS documents_blockedOn ON documents (parent,
  json_extract(data, '$.blockedOn.__ts__[0]'), json_extract(data, '$.blockedOn.__ts__[1]'), id);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL,
  photo_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): { db: DB; firstStart: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const firstStart = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return { db, firstStart };
}
