// Documents in SQLite, Firestore's query semantics over them, and the notice of what a committed
// transaction changed (so live queries re-run only on the written collections).
import { MAX_DOC_BYTES } from '../src/platform/store/limits';
import type { DocSnapshot, Fields, Value } from '../src/platform/store/types';
import { decodeFields, encodeFields } from '../src/platform/store/wire';
import type { DB } from './db';
import { ServiceError } from './errors';
import type { CollectionRef, DocRef } from './paths';
import { compareText, compareValues, getField, valuesEqual } from './values';

export interface DocQuery {
  where?: { field: string; value: Value };
  orderByDesc?: string;
}

export interface Change {
  collections: Set<string>;
  docs: Set<string>;
}

type Row = { id: string; data: string };

export class Documents {
  private readonly readOne;
  private readonly readAll;
  private readonly upsert;
  private readonly removeOne;
  private pending: Change | null = null;
  private readonly listeners = new Set<(change: Change) => void>();

  constructor(private readonly db: DB) {
    this.readOne = db.prepare<[string], Row>('SELECT id, data FROM documents WHERE path = ?');
    this.readAll = db.prepare<[string], Row>(
      'SELECT id, data FROM documents WHERE parent = ? ORDER BY id',
    );
    this.upsert = db.prepare<[string, string, string, string]>(
      'INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.removeOne = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Runs fn in one transaction; listeners hear of the change only once it has committed.
  transact<T>(fn: () => T): T {
    if (this.pending) return fn();
    const change: Change = { collections: new Set(), docs: new Set() };
    this.pending = change;
    let result: T;
    try {
      result = this.db.transaction(fn)();
    } finally {
      this.pending = null;
    }
    if (change.docs.size > 0) for (const listener of this.listeners) listener(change);
    return result;
  }

  read(ref: DocRef): Fields | null {
    const row = this.readOne.get(ref.path);
    return row ? decodeFields(JSON.parse(row.data)) : null;
  }

  // The stored (encoded) form, for comparing a resent write with what is there.
  readRaw(ref: DocRef): string | null {
    return this.readOne.get(ref.path)?.data ?? null;
  }

  snapshot(ref: DocRef): DocSnapshot {
    const data = this.read(ref);
    return { id: ref.id, path: ref.path, exists: data !== null, data: data ?? {} };
  }

  put(ref: DocRef, data: Fields): void {
    const json = encodedForStorage(data, ref.path);
    this.inTransaction(() => {
      this.upsert.run(ref.path, ref.collection.path, ref.id, json);
      this.touched(ref);
    });
  }

  remove(ref: DocRef): void {
    this.inTransaction(() => {
      if (this.removeOne.run(ref.path).changes > 0) this.touched(ref);
    });
  }

  query(collection: CollectionRef, q: DocQuery): DocSnapshot[] {
    let docs: DocSnapshot[] = this.readAll.all(collection.path).map((row) => ({
      id: row.id,
      path: `${collection.path}/${row.id}`,
      exists: true,
      data: decodeFields(JSON.parse(row.data)),
    }));
    if (q.where) {
      const { field, value } = q.where;
      docs = docs.filter((d) => {
        const v = getField(d.data, field);
        return v !== undefined && valuesEqual(v, value);
      });
    }
    if (q.orderByDesc !== undefined) {
      const field = q.orderByDesc;
      // Like Firestore: documents without the field are left out; ties go by id, descending too.
      const keyed = docs
        .map((d) => ({ d, v: getField(d.data, field) }))
        .filter((x): x is { d: DocSnapshot; v: Value } => x.v !== undefined);
      keyed.sort((a, b) => compareValues(b.v, a.v) || compareText(b.d.id, a.d.id));
      docs = keyed.map((x) => x.d);
    }
    return docs;
  }

  private inTransaction(fn: () => void): void {
    if (this.pending) fn();
    else this.transact(fn);
  }

  private touched(ref: DocRef): void {
    this.pending!.collections.add(ref.collection.path);
    this.pending!.docs.add(ref.path);
  }
}

export function encodedForStorage(data: Fields, path: string): string {
  const json = JSON.stringify(encodeFields(data));
  const bytes = Buffer.byteLength(json, 'utf8');
  if (bytes > MAX_DOC_BYTES) {
    throw new ServiceError(
      'invalid-argument',
      `document "${path}" is ${bytes} bytes encoded; the limit is ${MAX_DOC_BYTES} bytes (1 MiB)`,
    );
  }
  return json;
}
