// The SQLite database: documents, receipts of batches, local accounts, sessions and file tokens.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { hashSessionToken } from './accounts';

export type DB = Database.Database;
/**
 * Its companions take their names from this one (`quellor.sqlite-wal`). Under another name the
 * next start would find no file and begin an empty database.
 */
export const DATABASE_FILE = 'quellor.sqlite';

/**
 * Run on each open, so every statement is IF NOT EXISTS. That also means a changed definition
 * under an old name leaves existing databases as they were. For a document at `articles/p007`,
 * `parent` is `articles` and `id` is `p007`. The reads in server/documents.ts name these indexes
 * with INDEXED BY and repeat their expressions: a renamed index or a differing expression makes
 * preparing those statements fail.
 */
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
-- The comments on one member's posts wherever they are, for their activity.
CREATE INDEX IF NOT EXISTS documents_postAuthorId
  ON documents (json_extract(data, '$.postAuthorId'));
CREATE INDEX IF NOT EXISTS documents_status ON documents (parent, json_extract(data, '$.status'));
-- A reporter's own reports, for what became of them.
CREATE INDEX IF NOT EXISTS documents_reporter ON documents (parent, json_extract(data, '$.reporter'));
CREATE INDEX IF NOT EXISTS documents_targetPath
  ON documents (parent, json_extract(data, '$.targetPath'));
-- Times that lists are ordered by, newest first: a page is read in order, and no more.
CREATE INDEX IF NOT EXISTS documents_postedOn ON documents (parent,
  json_extract(data, '$.postedOn.__ts__[0]'), json_extract(data, '$.postedOn.__ts__[1]'), id);
CREATE INDEX IF NOT EXISTS documents_createdOn ON documents (parent,
  json_extract(data, '$.createdOn.__ts__[0]'), json_extract(data, '$.createdOn.__ts__[1]'), id);
CREATE INDEX IF NOT EXISTS documents_blockedOn ON documents (parent,
  json_extract(data, '$.blockedOn.__ts__[0]'), json_extract(data, '$.blockedOn.__ts__[1]'), id);
-- Bookings: a member's and a coach's, by the session's start and by their last change.
CREATE INDEX IF NOT EXISTS documents_memberId ON documents (parent, json_extract(data, '$.memberId'));
CREATE INDEX IF NOT EXISTS documents_coachId ON documents (parent, json_extract(data, '$.coachId'));
CREATE INDEX IF NOT EXISTS documents_start ON documents (parent,
  json_extract(data, '$.start.__ts__[0]'), json_extract(data, '$.start.__ts__[1]'), id);
CREATE INDEX IF NOT EXISTS documents_changedOn ON documents (parent,
  json_extract(data, '$.changedOn.__ts__[0]'), json_extract(data, '$.changedOn.__ts__[1]'), id);
-- Profiles by their last change, for the member directory.
CREATE INDEX IF NOT EXISTS documents_updatedOn ON documents (parent,
  json_extract(data, '$.updatedOn.__ts__[0]'), json_extract(data, '$.updatedOn.__ts__[1]'), id);
-- Mentorship requests: those a member sent and those they received.
CREATE INDEX IF NOT EXISTS documents_from ON documents (parent, json_extract(data, '$.from'));
CREATE INDEX IF NOT EXISTS documents_to ON documents (parent, json_extract(data, '$.to'));
-- A member's conversations by their last message.
CREATE INDEX IF NOT EXISTS documents_lastMessageOn ON documents (parent,
  json_extract(data, '$.lastMessageOn.__ts__[0]'), json_extract(data, '$.lastMessageOn.__ts__[1]'), id);
-- The texts in array fields that queries look inside (search words, mentoring areas), so that
-- an array-contains read costs the documents holding the text, not the collection.
CREATE TABLE IF NOT EXISTS array_texts (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (parent, field, value, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS array_texts_doc ON array_texts (parent, id);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL,
  photo_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- A session is kept as the SHA-256 of its token, so that a copy of the database signs no one in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at INTEGER NOT NULL
);
-- A member's applied batches (the SHA-256 of each), kept a day: a resend is told it is done.
CREATE TABLE IF NOT EXISTS batch_receipts (
  uid TEXT NOT NULL,
  hash TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, hash)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS batch_receipts_at ON batch_receipts (at);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL
);
`;

// Top-level array fields whose texts `array_texts` keeps (a conversation's two members too).
export const ARRAY_TEXT_FIELDS = ['words', 'mentorAreas', 'members'] as const;

// Databases from before `array_texts` get it filled from their documents once.
function fillArrayTexts(db: Database.Database): void {
  // Takes the field's name, then its JSON path twice. The `json_type` test matters because
  // `json_each` also yields a row for a lone text, which is no array. From `["ab", 7, "ab"]` one
  // row is kept: 7 is not a text, and the second "ab" meets the primary key and is ignored.
  const fill = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO array_texts (parent, field, value, id) ' +
      'SELECT d.parent, ?, e.value, d.id FROM documents AS d, json_each(d.data, ?) AS e ' +
      "WHERE json_type(d.data, ?) = 'array' AND e.type = 'text'",
  );
  db.transaction(() => {
    for (const field of ARRAY_TEXT_FIELDS) fill.run(field, `$.${field}`, `$.${field}`);
  })();
}

// Only the server's user may read the folder and the database: it holds every member's data.
const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;
// SQLite's companions of the database, which it creates with the database's mode.
const COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * Sets the mode on a file that already exists, which the mode given when opening it would not do.
 * A missing file is fine, as SQLite's companions come and go; any other failure is thrown, so the
 * database is not opened with its mode unsettled.
 */
function makePrivate(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

// Databases from before sessions were hashed hold the tokens themselves: hashed in place, so
// that members signed in then stay signed in.
function hashPlainSessions(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  // The old column name is the mark of plain tokens. A database made by the schema above has
  // `token_hash` and returns here.
  if (!columns.some((c) => c.name === 'token')) return;
  // The rename and the hashing commit together: a renamed column with plain tokens would be passed
  // over at the next start, and hashes under the old name would be hashed again. VACUUM cannot run
  // inside a transaction, so it waits until after this one.
  db.transaction(() => {
    db.exec('ALTER TABLE sessions RENAME COLUMN token TO token_hash');
    // All rows are read before the first update, so no hash just written is picked up as a token.
    const rows = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    const update = db.prepare('UPDATE sessions SET token_hash = ? WHERE token_hash = ?');
    for (const { token_hash: token } of rows) update.run(hashSessionToken(token), token);
  })();
  // Rewritten whole, so that the tokens replaced are not left in its free space for a copy to find.
  db.exec('VACUUM');
  // In WAL mode the rewrite itself goes through the `-wal` file. This moves it into the database
  // and cuts that file to nothing, old pages included.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Call this before constructing `Documents`, whose constructor prepares statements on these tables
 * and indexes. `firstStart` tells whether the database file was absent, not whether its tables are
 * empty.
 */
export function openDatabase(dataDir: string): { db: DB; firstStart: boolean } {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  // mkdir's mode passes through the umask, and an older folder may be open to all.
  fs.chmodSync(dataDir, PRIVATE_DIR);
  const file = path.join(dataDir, DATABASE_FILE);
  // Asked before the next step creates the file, after which the answer would always be false.
  const firstStart = !fs.existsSync(file);
  // Made before SQLite opens it, which would create it readable by all (and its companions too).
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const f of [file, ...COMPANIONS.map((c) => file + c)]) makePrivate(f, PRIVATE_FILE);
  // A file just made is empty, which SQLite takes as a new database.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs the log at each commit, so a committed transaction outlasts a power
  // cut; NORMAL could lose the latest ones.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const tables = db.prepare<[string], { name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
  );
  // Looked up before the schema runs, since that creates the table.
  const hadArrayTexts = tables.get('array_texts') !== undefined;
  db.exec(SCHEMA);
  // On a new database this finds no documents and adds nothing. Once the table exists it is not
  // run again, so a field added to `ARRAY_TEXT_FIELDS` later gets a document's texts only when
  // that document is next put.
  if (!hadArrayTexts) fillArrayTexts(db);
  // Comes after the schema, which leaves an older `sessions` table and its `token` column
  // untouched.
  hashPlainSessions(db);
  return { db, firstStart };
}
