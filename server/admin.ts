// Sets or clears the administrator mark of a user:
//   npm run admin -- grant <uid-or-email>
//   npm run admin -- revoke <uid-or-email>
// It asks the running server (so live streams see the change at once) and writes the database
// itself only when no server answers.
import fs from 'node:fs';
import path from 'node:path';

import { Accounts } from './accounts';
import { DATABASE_FILE, openDatabase } from './db';
import { Documents } from './documents';
import { Operations } from './operations';
import { parseCollectionPath, ID_PATTERN } from './paths';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER, SERVER_INFO_FILE } from './server';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function serverUrl(dataDir: string): string {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dataDir, SERVER_INFO_FILE), 'utf8'));
    if (typeof info.url === 'string') return info.url;
  } catch {
    // no server has started on this folder, or it stopped cleanly
  }
  const host = process.env.QUELLOR_HOST || '127.0.0.1';
  return `http://${host}:${process.env.QUELLOR_PORT || '8787'}`;
}

function openExisting(dataDir: string) {
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    fail(`no database in ${dataDir} (set QUELLOR_DATA_DIR to the server's data folder)`);
  }
  return openDatabase(dataDir).db;
}

function resolveUids(dataDir: string, who: string): string[] {
  if (!who.includes('@')) {
    if (!ID_PATTERN.test(who)) fail(`"${who}" is neither a uid nor an e-mail address`);
    return [who];
  }
  const db = openExisting(dataDir);
  try {
    const fromDocs = new Documents(db)
      .query(parseCollectionPath('users'), { where: { field: 'email', value: who } })
      .map((d) => d.id);
    const fromAccounts = new Accounts(db).byEmail(who).map((a) => a.uid);
    return [...new Set([...fromDocs, ...fromAccounts])];
  } finally {
    db.close();
  }
}

async function viaServer(dataDir: string, uid: string, isAdmin: boolean): Promise<boolean> {
  let secret: string;
  try {
    secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  } catch {
    return false;
  }
  let res: Response;
  try {
    res = await fetch(`${serverUrl(dataDir)}/admin/users/${uid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify({ isAdmin }),
    });
  } catch {
    return false; // nothing listening
  }
  if (!res.ok) {
    const body = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
    fail(`the server refused: ${body?.error?.message ?? res.status}`);
  }
  return true;
}

function directly(dataDir: string, uid: string, isAdmin: boolean): void {
  const db = openExisting(dataDir);
  try {
    new Operations(new Documents(db)).setAdminMark(uid, isAdmin);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const [command, who, ...extra] = process.argv.slice(2);
  if ((command !== 'grant' && command !== 'revoke') || !who || extra.length > 0) {
    fail('usage: npm run admin -- grant <uid-or-email> | revoke <uid-or-email>');
  }
  const dataDir = path.resolve(process.env.QUELLOR_DATA_DIR || 'data');
  const isAdmin = command === 'grant';
  const uids = resolveUids(dataDir, who);
  if (uids.length === 0) fail(`no user document or local account has the e-mail address ${who}`);
  for (const uid of uids) {
    const how = (await viaServer(dataDir, uid, isAdmin))
      ? 'through the running server'
      : 'in the database';
    if (how === 'in the database') directly(dataDir, uid, isAdmin);
    console.log(`${isAdmin ? 'granted' : 'revoked'} administrator mark of ${uid} (${how})`);
  }
}

main().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
