// Local accounts and their sessions: the local stand-in for Google and Facebook sign-in.
import crypto from 'node:crypto';

import type { DB } from './db';
import { ServiceError } from './errors';

export interface Account {
  uid: string;
  displayName: string;
  email: string;
  photoUrl: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

export const UID_PATTERN = /^[A-Za-z0-9]{28}$/;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// What the database keeps of a session token.
export function hashSessionToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

export function validateAccountInput(input: unknown): Omit<Account, 'uid'> {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw invalid('expected a JSON object with displayName, email and photoUrl');
  }
  const { displayName, email = '', photoUrl = '' } = input as Record<string, unknown>;
  if (typeof displayName !== 'string' || displayName.trim() === '') {
    throw invalid('Enter a name of up to 100 characters.');
  }
  if ([...displayName].length > 100) throw invalid('Enter a name of up to 100 characters.');
  if (
    typeof email !== 'string' ||
    (email !== '' && (!EMAIL_PATTERN.test(email) || email.length > 254))
  ) {
    throw invalid('Enter an e-mail address like name@example.com, or leave it empty.');
  }
  if (typeof photoUrl !== 'string' || (photoUrl !== '' && !isHttpUrl(photoUrl))) {
    throw invalid('Enter a photo address that starts with http:// or https://, or leave it empty.');
  }
  return { displayName, email, photoUrl };
}

function isHttpUrl(text: string): boolean {
  if (text.length > 2048) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

type AccountRow = { uid: string; display_name: string; email: string; photo_url: string };
type SessionRow = AccountRow & { session_start: number };

function fromRow(row: AccountRow): Account {
  return { uid: row.uid, displayName: row.display_name, email: row.email, photoUrl: row.photo_url };
}

export const DEFAULT_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

export class Accounts {
  // Looked up on every HTTP request and every hello, so prepared once.
  private readonly bySession;
  // Counts the times sessions were ended (sign-out, account deletion), so that a connection
  // that keeps its caller knows to look it up again.
  private ended = 0;
  private readonly endListeners = new Set<() => void>();
  private telling = false;

  // A session lasts `sessionMs` from its start.
  constructor(
    private readonly db: DB,
    private readonly sessionMs = DEFAULT_SESSION_MS,
  ) {
    this.bySession = db.prepare<[string, number], SessionRow>(
      'SELECT a.*, s.created_at AS session_start FROM sessions s JOIN accounts a ON a.uid = s.uid ' +
        'WHERE s.token_hash = ? AND s.created_at > ?',
    );
  }

  clearExpiredSessions(): void {
    this.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(Date.now() - this.sessionMs);
    this.sessionsChanged();
  }

  // Grows whenever any session ends before its time; unchanged, a session looked up earlier
  // still stands until its expiry.
  get sessionsEnded(): number {
    return this.ended;
  }

  // Told, after the work that ended them (a transaction) is done, that sessions have ended:
  // connections tell their clients at once.
  onSessionsEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private sessionsChanged(): void {
    this.ended++;
    if (this.telling) return;
    this.telling = true;
    queueMicrotask(() => {
      this.telling = false;
      for (const listener of [...this.endListeners]) listener();
    });
  }

  list(): Account[] {
    const rows = this.db
      .prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid')
      .all();
    return rows.map(fromRow);
  }

  get(uid: string): Account | null {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?')
      .get(uid);
    return row ? fromRow(row) : null;
  }

  byEmail(email: string): Account[] {
    const rows = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE lower(email) = lower(?)')
      .all(email);
    return rows.map(fromRow);
  }

  create(input: unknown): Account {
    const fields = validateAccountInput(input);
    const account = { uid: randomAlphanumeric(28), ...fields };
    this.db
      .prepare(
        'INSERT INTO accounts (uid, display_name, email, photo_url, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.uid, account.displayName, account.email, account.photoUrl, Date.now());
    return account;
  }

  startSession(uid: unknown): { token: string; user: Account } {
    if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) {
      throw invalid('uid must be the 28-character id of a local account');
    }
    const user = this.get(uid);
    if (!user) throw new ServiceError('not-found', `no local account with uid "${uid}"`);
    const token = crypto.randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashSessionToken(token), uid, Date.now());
    return { token, user };
  }

  sessionUser(token: string | null | undefined): Account | null {
    return this.session(token)?.user ?? null;
  }

  // The account of a session and the time (ms since the epoch) the session expires.
  session(token: string | null | undefined): { user: Account; expiresAt: number } | null {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    const row = this.bySession.get(hashSessionToken(token), Date.now() - this.sessionMs);
    return row ? { user: fromRow(row), expiresAt: row.session_start + this.sessionMs } : null;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSessionToken(token));
    this.sessionsChanged();
  }

  // Every session of the account, as at the start of its deletion.
  endSessionsOf(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.sessionsChanged();
  }

  // The account and every session of it (server/accountDeletion.ts deletes its data with it).
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
    this.sessionsChanged();
  }
}
