// The local identity API under /auth: the account chooser's accounts, sessions, and deleting
// one's own account.
import type http from 'node:http';

import { deleteMember } from '../accountDeletion';
import type { Accounts } from '../accounts';
import type { Documents } from '../documents';
import { ServiceError } from '../errors';
import type { Files } from '../files';
import { bearer, readJson, secretsMatch, sendJson } from './http';
import { route, type Call, type Route } from './router';

/**
 * Answers the account chooser's requests: listing and creating accounts, starting and ending
 * sessions, and deleting the signed-in account. Listing, creating and starting a session come
 * before there is a session, so they pass the pairing check instead, ahead of reading any body.
 * Reading the session and deleting the account take the person from the bearer token. Wrong codes
 * are counted per address in a map shared by the routes of one authRoutes call.
 */
export const PAIRING_HEADER = 'x-quellor-pairing-code';
const MAX_PAIRING_MISSES = 10;

export interface AuthContext {
  accounts: Accounts;
  documents: Documents;
  files: Files;
  // The code the local sign-in asks for, or null when it asks none.
  pairingCode: string | null;
  log: (line: string) => void;
}

export function authRoutes(ctx: AuthContext): Route[] {
  const { accounts, pairingCode } = ctx;
  // Times of wrong codes by remote address, held in memory only, so a restart clears them.
  const pairingMisses = new Map<string, number[]>();

  function checkPairing(req: http.IncomingMessage): void {
    if (pairingCode === null) return;
    const who = req.socket.remoteAddress ?? '';
    // A sliding window: a miss stops counting after ten minutes. With ten misses left in it, even
    // the right code is refused, since the count is checked before the code. Refused tries are not
    // recorded, so they do not lengthen the wait.
    const recent = (pairingMisses.get(who) ?? []).filter((t) => t > Date.now() - 10 * 60_000);
    if (recent.length >= MAX_PAIRING_MISSES) {
      throw new ServiceError(
        'resource-exhausted',
        'too many wrong pairing codes from this address: wait ten minutes',
      );
    }
    const given = req.headers[PAIRING_HEADER];
    // Everything but digits is dropped from the given code, so 12-34 and 12 34 both compare as
    // 1234.
    if (secretsMatch(pairingCode, typeof given === 'string' ? given.replace(/\D/g, '') : '')) {
      return;
    }
    // A request without the header is not a guess and costs nothing. Storing the filtered list
    // also drops the expired misses.
    if (given !== undefined) pairingMisses.set(who, [...recent, Date.now()]);
    throw new ServiceError(
      'permission-denied',
      given === undefined
        ? 'this backend asks for its pairing code, which it printed when it started'
        : 'wrong pairing code: use the one the backend printed when it started',
    );
  }

  function signedIn(req: http.IncomingMessage) {
    const user = accounts.sessionUser(bearer(req));
    if (!user) throw new ServiceError('unauthenticated', 'no session: sign in first');
    return user;
  }

  return [
    route('GET', '/auth/pairing', ({ res }) =>
      sendJson(res, 200, { required: pairingCode !== null }),
    ),
    route('GET', '/auth/accounts', ({ req, res }) => {
      checkPairing(req);
      sendJson(res, 200, accounts.list());
    }),
    route('POST', '/auth/accounts', async ({ req, res }) => {
      checkPairing(req);
      sendJson(res, 201, accounts.create(await readJson(req)));
    }),
    route('POST', '/auth/sessions', async ({ req, res }) => {
      checkPairing(req);
      const body = await readJson(req);
      const uid = body && typeof body === 'object' ? (body as { uid?: unknown }).uid : undefined;
      sendJson(res, 201, accounts.startSession(uid));
    }),
    route('GET', '/auth/session', ({ req, res }) => sendJson(res, 200, { user: signedIn(req) })),
    route('DELETE', '/auth/session', ({ req, res }) => {
      const token = bearer(req);
      // Without a token there is nothing to end, and the answer is 204 all the same.
      if (token) accounts.endSession(token);
      res.writeHead(204).end();
    }),
    // Only the signed-in person's own account, by its session, with everything of theirs.
    route('DELETE', '/auth/account', ({ req, res }) => {
      const user = signedIn(req);
      deleteMember({ documents: ctx.documents, accounts, files: ctx.files }, user.uid);
      ctx.log(`account ${user.uid} deleted`);
      res.writeHead(204).end();
    }),
    route('*', '/auth/*', ({ req, tail }: Call) => {
      throw new ServiceError(
        'not-found',
        `no such identity request: ${req.method} /auth/${tail.join('/')}`,
      );
    }),
  ];
}
