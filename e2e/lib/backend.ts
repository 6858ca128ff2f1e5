// The journeys' side door to the test server: the administrator command, and writes that no
// screen makes yet, done as the app does them (local backend client + content service).
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { WebSocket } from 'ws';

import { Community } from '../../src/models/community';
import { createLocalBackend } from '../../src/platform/store/local';
import { FirebaseService } from '../../src/services/firebaseService';
import { journeyEnv } from './env';
import type { Account } from './signIn';

const ROOT = path.resolve(__dirname, '..', '..');

// `npm run admin -- grant|revoke <uid-or-email>` against the running test server.
export function admin(who: string, isAdmin: boolean): Promise<string> {
  const env = journeyEnv();
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', isAdmin ? 'grant' : 'revoke', who],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          QUELLOR_DATA_DIR: env.dataDir,
          QUELLOR_PORT: env.port,
          QUELLOR_HOST: '127.0.0.1',
        },
      },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${who} ${isAdmin}: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}

async function api<T>(method: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${journeyEnv().url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

// A local account with a session, as the account chooser would make it.
export async function signInDirectly(account: Account): Promise<{ uid: string; token: string }> {
  const made = await api<{ uid: string }>('POST', '/auth/accounts', {
    displayName: account.name,
    email: account.email,
    photoUrl: account.photoUrl ?? '',
  });
  const session = await api<{ token: string }>('POST', '/auth/sessions', { uid: made.uid });
  return { uid: made.uid, token: session.token };
}

// Runs `act` with the content service of a connection signed in with `token`, as the app's own.
export async function asMember<T>(
  token: string,
  act: (service: FirebaseService) => Promise<T>,
): Promise<T> {
  const backend = createLocalBackend({
    url: journeyEnv().url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  try {
    backend.setSessionToken(token);
    return await act(new FirebaseService(() => backend));
  } finally {
    backend.close();
  }
}

// Creates a community as a fresh administrator, with a cover picture when one is given, as the
// creation form stores it.
export async function createCommunityAsAdmin(
  owner: Account,
  fields: { name: string; description: string },
  cover?: Uint8Array,
): Promise<Community> {
  const { uid, token } = await signInDirectly(owner);
  await admin(uid, true);
  return asMember(token, async (service) => {
    const imgUuid = cover ? crypto.randomUUID() : '';
    const coverImgUrl = cover ? await service.storageCoverImgUrl(uid, cover, imgUuid) : '';
    const community = new Community({ ...fields, coverImgUrl, imgUuid, userID: uid });
    await service.createCommunity({ community });
    return community;
  });
}
