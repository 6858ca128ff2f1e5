// Receipts of applied batches: a member who sends the same batch again after its answer was lost
// is told it is done, rather than having it applied twice or refused as already there.
import crypto from 'node:crypto';

import type { Fields } from '../src/contract/types';
import { encodeFields } from '../src/contract/wire';

import type { DB } from './db';

// Far longer than the link's own resends; a later one from the outbox is refused as existing,
// which the outbox reads as done.
export const RECEIPT_MS = 24 * 60 * 60 * 1000;

// One write of a batch as the receipt sees it: its document's path resolved.
export type ReceiptOp =
  | {
      op: 'add' | 'set' | 'update';
      path: string;
      fields: Fields;
      merge?: boolean;
      increments?: Record<string, number>;
    }
  | { op: 'delete'; path: string };

// JSON with every map's keys in order: a map's fields have no order, so neither does its hash.
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>)
      .filter(([, x]) => x !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

export function batchHash(ops: ReceiptOp[]): string {
  const encoded = ops.map((w) =>
    w.op === 'delete'
      ? { op: w.op, path: w.path }
      : {
          op: w.op,
          path: w.path,
          fields: encodeFields(w.fields),
          merge: w.merge === true,
          increments: w.increments ?? {},
        },
  );
  return crypto.createHash('sha256').update(canonical(encoded)).digest('hex');
}

export class Receipts {
  private readonly find;
  private readonly insert;
  private readonly prune;

  constructor(
    db: DB,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM batch_receipts WHERE uid = ? AND hash = ? AND at >= ?',
    );
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO batch_receipts (uid, hash, at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (uid, hash) DO UPDATE SET at = excluded.at',
    );
    this.prune = db.prepare<[number]>('DELETE FROM batch_receipts WHERE at < ?');
  }

  has(uid: string, hash: string): boolean {
    return this.find.get(uid, hash, this.now() - RECEIPT_MS) !== undefined;
  }

  // Called inside the batch's own transaction, so a receipt exists exactly when its batch does.
  keep(uid: string, hash: string): void {
    const now = this.now();
    this.prune.run(now - RECEIPT_MS);
    this.insert.run(uid, hash, now);
  }
}
