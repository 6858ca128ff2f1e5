// Documents in SQLite, Firestore's query semantics over them, and the notice of what a committed
// transaction changed (so live queries re-run only on the written collections).
import { MAX_DOC_BYTES } from '../src/platform/store/limits';
import type { DocSnapshot, Fields, Value } from '../src/platform/store/types';
import { decodeFields, encodeFields } from '../src/platform/store/wire';
import type { Statement } from 'better-sqlite3';

import type { DB } from './db';
import { ServiceError } from './errors';
import type { CollectionRef, DocRef } from './paths';
import { compareText, compareValues, getField, valuesEqual } from './values';

export interface DocQuery {
  where?: { field: string; value: Value };
  orderByDesc?: string;
}

// One document as a committed transaction left it: its stored encoding, or null once deleted.
export interface DocWrite {
  ref: DocRef;
  json: string | null;
}

export interface Change {
  collections: Set<string>;
  docs: Set<string>;
  // By path, the last write of each document, in the order they were first written.
  writes: Map<string, DocWrite>;
}

// A document of a query's result with its stored encoding, which is already its wire form.
export interface StoredDoc {
  id: string;
  path: string;
  json: string;
  data: Fields;
}

type Row = { id: string; data: string };
type PathRow = Row & { path: string; parent: string };

// Top-level fields whose equality queries read through an index (server/db.ts makes them):
// the owner of a document, the state of a report, the target of a report.
export const INDEXED_FIELDS = ['userID', 'status', 'targetPath'] as const;
type IndexedField = (typeof INDEXED_FIELDS)[number];

interface IndexReads {
  equal: Statement<[string, string | number], Row>;
  between: Statement<[string, number, number], Row>;
  isNull: Statement<[string], Row>;
}

export class Documents {
  private readonly readOne;
  private readonly readAll;
  private readonly upsert;
  private readonly removeOne;
  private readonly byField = new Map<string, IndexReads>();
  private readonly byOwner;
  private readonly readEvery;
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
    this.byOwner = db.prepare<[string], PathRow>(
      'SELECT path, parent, id, data FROM documents INDEXED BY documents_owner ' +
        "WHERE json_extract(data, '$.userID') = ? ORDER BY path",
    );
    this.readEvery = db.prepare<[string], PathRow>(
      "SELECT path, parent, id, data FROM documents WHERE parent LIKE '%/' || ? ORDER BY path",
    );
    for (const field of INDEXED_FIELDS) {
      // The very expression of the index; named, as without statistics SQLite would rather walk
      // the collection in id order.
      const where = `parent = ? AND json_extract(data, '$.${field}')`;
      const select = (cond: string) =>
        `SELECT id, data FROM documents INDEXED BY documents_${field} WHERE ${where} ${cond} ` +
        'ORDER BY id';
      this.byField.set(field, {
        equal: db.prepare(select('= ?')),
        between: db.prepare(select('BETWEEN ? AND ?')),
        isNull: db.prepare(select('IS NULL')),
      });
    }
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Runs fn in one transaction; listeners hear of the change only once it has committed.
  transact<T>(fn: () => T): T {
    if (this.pending) return fn();
    const change: Change = { collections: new Set(), docs: new Set(), writes: new Map() };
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
      this.touched(ref, json);
    });
  }

  remove(ref: DocRef): void {
    this.inTransaction(() => {
      if (this.removeOne.run(ref.path).changes > 0) this.touched(ref, null);
    });
  }

  query(collection: CollectionRef, q: DocQuery): DocSnapshot[] {
    return this.queryStored(collection, q).map((d) => ({
      id: d.id,
      path: d.path,
      exists: true,
      data: d.data,
    }));
  }

  // The result of a query in its order, each document with its stored encoding.
  queryStored(collection: CollectionRef, q: DocQuery): StoredDoc[] {
    let docs: StoredDoc[] = this.candidates(collection, q).map((row) => ({
      id: row.id,
      path: `${collection.path}/${row.id}`,
      json: row.data,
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
        .filter((x): x is { d: StoredDoc; v: Value } => x.v !== undefined);
      keyed.sort((a, b) => compareValues(b.v, a.v) || compareText(b.d.id, a.d.id));
      docs = keyed.map((x) => x.d);
    }
    return docs;
  }

  // Every collection named `group` wherever it sits, with one equality filter, in path order. An
  // owner's documents are read through their own index, so the cost follows what they wrote,
  // not the size of the site.
  queryGroup(group: string, where: { field: string; value: Value }): DocSnapshot[] {
    const rows =
      where.field === 'userID' && typeof where.value === 'string'
        ? this.byOwner.all(where.value)
        : this.readEvery.all(group);
    const out: DocSnapshot[] = [];
    for (const row of rows) {
      const slash = row.parent.lastIndexOf('/');
      if (slash < 0 || row.parent.slice(slash + 1) !== group) continue;
      const data = decodeFields(JSON.parse(row.data));
      const v = getField(data, where.field);
      if (v !== undefined && valuesEqual(v, where.value)) {
        out.push({ id: row.id, path: row.path, exists: true, data });
      }
    }
    return out;
  }

  // The rows that may match, in id order: for an equality filter on an indexed field, at least
  // those whose value SQLite reads as equal (the filter then decides, by Firestore's equality);
  // otherwise the whole collection.
  private candidates(collection: CollectionRef, q: DocQuery): Row[] {
    const reads = q.where && this.byField.get(q.where.field as IndexedField);
    if (reads) {
      const value = q.where!.value;
      const parent = collection.path;
      if (typeof value === 'string') return reads.equal.all(parent, value);
      // SQLite reads true and false as 1 and 0, so numbers 1 and 0 come along too.
      if (typeof value === 'boolean') return reads.equal.all(parent, value ? 1 : 0);
      if (value === null) return reads.isNull.all(parent);
      if (typeof value === 'number' && Number.isFinite(value)) {
        // A margin, lest SQLite read a stored decimal a last digit off.
        const margin = Math.abs(value) * 1e-9 + 1e-300;
        return reads.between.all(parent, value - margin, value + margin);
      }
    }
    return this.readAll.all(collection.path);
  }

  private inTransaction(fn: () => void): void {
    if (this.pending) fn();
    else this.transact(fn);
  }

  private touched(ref: DocRef, json: string | null): void {
    this.pending!.collections.add(ref.collection.path);
    this.pending!.docs.add(ref.path);
    this.pending!.writes.set(ref.path, { ref, json });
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
