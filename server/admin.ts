// Sets or clears the administrator mark of a user:
//   npm run admin -- grant <uid-or-email> [--firebase <project id>]
//   npm run admin -- revoke <uid-or-email> [--firebase <project id>]
// An e-mail address is looked up among the identities (the local accounts, or Firebase
// Authentication's users), never in the users documents, whose "email" a member writes; an
// address that more than one identity holds is refused.
// Locally it asks the server running on the data folder (so live streams see the change at
// once), the one that the folder's server.json names and that proves it by the instance id there,
// and writes the database itself when none runs. No other server is ever sent the secret. With --firebase it speaks to that project's
// Authentication and Firestore, with the machine's Google credentials (gcloud auth
// application-default login), or to the emulators that FIREBASE_AUTH_EMULATOR_HOST and
// FIRESTORE_EMULATOR_HOST name.
import fs from 'node:fs';
import path from 'node:path';

import { Accounts } from './accounts';
import { DATABASE_FILE, openDatabase } from './db';
import { Documents } from './documents';
import { Operations } from './operations';
import { ID_PATTERN } from './paths';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER, SERVER_INFO_FILE } from './server';

class Refusal extends Error {}

function fail(message: string): never {
  throw new Refusal(message);
}

interface Identity {
  uid: string;
  displayName: string;
}

interface Backend {
  // The identities holding this address.
  byEmail(email: string): Promise<Identity[]>;
  // Sets the mark; says how it was done.
  mark(uid: string, isAdmin: boolean): Promise<string>;
}

// The local backend

function alive(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The address of the server running on this data folder, or null when none is. Its info file
// may be left from a server that died, and its address taken since by another server: only one
// that answers with the instance id the file holds is this folder's.
async function runningServer(dataDir: string): Promise<string | null> {
  let info: { url?: unknown; pid?: unknown; instance?: unknown };
  try {
    info = JSON.parse(fs.readFileSync(path.join(dataDir, SERVER_INFO_FILE), 'utf8'));
  } catch {
    return null; // no server has started on this folder, or it stopped cleanly
  }
  const { url, pid, instance } = info;
  if (typeof url !== 'string' || typeof instance !== 'string' || !alive(pid)) return null;
  try {
    const res = await fetch(`${url}/admin/instance`, { signal: AbortSignal.timeout(5000) });
    const body = (await res.json()) as { instance?: unknown };
    return res.ok && body.instance === instance ? url : null;
  } catch {
    return null; // nothing answers there, or not as our server does
  }
}

function openExisting(dataDir: string) {
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    fail(`no database in ${dataDir} (set QUELLOR_DATA_DIR to the server's data folder)`);
  }
  return openDatabase(dataDir).db;
}

async function viaServer(dataDir: string, uid: string, isAdmin: boolean): Promise<boolean> {
  const url = await runningServer(dataDir);
  if (url === null) return false;
  let secret: string;
  try {
    secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  } catch {
    return false;
  }
  let res: Response;
  try {
    res = await fetch(`${url}/admin/users/${uid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify({ isAdmin }),
    });
  } catch {
    return false; // it stopped since it answered
  }
  if (!res.ok) {
    const body = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
    fail(`the server refused: ${body?.error?.message ?? res.status}`);
  }
  return true;
}

function localBackend(dataDir: string): Backend {
  return {
    async byEmail(email) {
      const db = openExisting(dataDir);
      try {
        return new Accounts(db).byEmail(email);
      } finally {
        db.close();
      }
    },
    async mark(uid, isAdmin) {
      if (await viaServer(dataDir, uid, isAdmin)) return 'through the running server';
      const db = openExisting(dataDir);
      try {
        new Operations(new Documents(db)).setAdminMark(uid, isAdmin);
      } finally {
        db.close();
      }
      return 'in the database';
    },
  };
}

// Firebase

async function firebaseBackend(project: string): Promise<Backend> {
  const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestoreEmulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (Boolean(authEmulator) !== Boolean(firestoreEmulator)) {
    fail('set both FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, or neither');
  }
  const authBase = authEmulator
    ? `http://${authEmulator}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  const firestoreBase = firestoreEmulator
    ? `http://${firestoreEmulator}`
    : 'https://firestore.googleapis.com';
  let token = 'owner'; // what the emulators take from their operator
  if (!authEmulator) {
    const { GoogleAuth } = await import('google-auth-library');
    const auth = new GoogleAuth({ scopes: ['https://www.googleapis.com/auth/cloud-platform'] });
    try {
      token = (await auth.getAccessToken()) ?? fail('Google gave no access token');
    } catch (e) {
      fail(
        `no Google credentials for ${project} (${e instanceof Error ? e.message : String(e)}); ` +
          'run "gcloud auth application-default login" or set GOOGLE_APPLICATION_CREDENTIALS',
      );
    }
  }
  const call = async (url: string, method: string, body: unknown): Promise<unknown> => {
    const res = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const answer = (await res.json().catch(() => null)) as {
      error?: { message?: string };
    } | null;
    if (!res.ok) fail(`Firebase answered ${res.status}: ${answer?.error?.message ?? ''}`);
    return answer;
  };
  const projectPath = `projects/${encodeURIComponent(project)}`;
  return {
    async byEmail(email) {
      const found = (await call(`${authBase}/v1/${projectPath}/accounts:lookup`, 'POST', {
        email: [email],
      })) as { users?: { localId: string; displayName?: string }[] };
      return (found.users ?? []).map((u) => ({ uid: u.localId, displayName: u.displayName ?? '' }));
    },
    async mark(uid, isAdmin) {
      await call(
        `${firestoreBase}/v1/${projectPath}/databases/(default)/documents/users/${uid}` +
          '?updateMask.fieldPaths=isAdmin',
        'PATCH',
        { fields: { isAdmin: { booleanValue: isAdmin } } },
      );
      return `in the Firebase project ${project}`;
    },
  };
}

// The uid an argument names: itself, or the one identity that holds that address.
async function resolveUid(backend: Backend, who: string, where: string): Promise<string> {
  if (!who.includes('@')) {
    if (!ID_PATTERN.test(who)) fail(`"${who}" is neither a uid nor an e-mail address`);
    return who;
  }
  const found = await backend.byEmail(who);
  if (found.length === 0) fail(`no ${where} has the e-mail address ${who}`);
  if (found.length > 1) {
    const list = found.map((f) => `${f.uid} (${f.displayName || 'no name'})`).join(', ');
    fail(
      `${found.length} ${where}s have the e-mail address ${who}: ${list}. ` +
        'Name the one you mean by its uid.',
    );
  }
  return found[0].uid;
}

function parseArgs(args: string[]): { command: string; who: string; project?: string } {
  const usage =
    'usage: npm run admin -- grant <uid-or-email> | revoke <uid-or-email> [--firebase <project id>]';
  const rest = [...args];
  let project: string | undefined;
  const flag = rest.indexOf('--firebase');
  if (flag >= 0) {
    project = rest[flag + 1];
    if (!project || project.startsWith('-')) fail(usage);
    rest.splice(flag, 2);
  }
  const [command, who, ...extra] = rest;
  if ((command !== 'grant' && command !== 'revoke') || !who || extra.length > 0) fail(usage);
  return { command, who, project };
}

async function main(): Promise<void> {
  const { command, who, project } = parseArgs(process.argv.slice(2));
  const isAdmin = command === 'grant';
  const backend = project
    ? await firebaseBackend(project)
    : localBackend(path.resolve(process.env.QUELLOR_DATA_DIR || 'data'));
  const where = project ? 'Firebase Authentication user' : 'local account';
  const uid = await resolveUid(backend, who, where);
  const how = await backend.mark(uid, isAdmin);
  const whom = who === uid ? uid : `${uid} (${who})`;
  console.log(`${isAdmin ? 'granted' : 'revoked'} the administrator mark of ${whom} (${how})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
