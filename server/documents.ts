// Documents in SQLite, Firestore's query semantics over them, and the notice of what a committed
// transaction changed (so live queries re-run only on the written collections).
import { MAX_DOC_BYTES } from '../src/contract/limits';
import { Timestamp } from '../src/contract/timestamp';
import type { DocSnapshot, Fields, Filter, Value } from '../src/contract/types';
import { decodeFields, decodeValue, encodeFields } from '../src/contract/wire';
import type { Statement } from 'better-sqlite3';

import { ARRAY_TEXT_FIELDS, type DB } from './db';
import { ServiceError } from './errors';
import type { CollectionRef, DocRef } from './paths';
import { Receipts } from './receipts';
import {
  compareText,
  compareValues,
  getField,
  passesFilter,
  passesFilters,
  valuesEqual,
} from './values';

export interface DocQuery {
  // Over every collection of the collection's name; cursors then name full paths.
  group?: boolean;
  where?: { field: string; value: Value };
  // More filters, all to hold with `where`; at most one "array-contains".
  filters?: Filter[];
  orderByDesc?: string;
  // At most this many documents, from after one up to another (kept); in id order when the
  // query has no order.
  limit?: number;
  startAfter?: { value: Value; id: string };
  endAt?: { value: Value; id: string };
}

// One document as a committed transaction left it: its stored encoding, or null once deleted.
export interface DocWrite {
  ref: DocRef;
  json: string | null;
  // What it was before the transaction, for what is told after a commit (notifications).
  before: string | null;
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
// A candidate of an ordered query: the order's field and the filter's field, as JSON text (null
// when absent), read by SQLite without the rest of the document.
type KeyRow = { id: string; k: string | null; w: string | null };
type PathRow = Row & { path: string; parent: string };

// Top-level fields whose equality queries read through an index (server/db.ts makes them):
// the owner of a document, the state of a report, the target of a report, the member and the
// coach of a booking, the reporter of a report.
export const INDEXED_FIELDS = [
  'userID',
  'status',
  'targetPath',
  'memberId',
  'coachId',
  'reporter',
] as const;
type IndexedField = (typeof INDEXED_FIELDS)[number];

// Top-level fields whose collection-group equality reads go through an index of the field
// across every collection (server/db.ts makes them): what a member wrote, what was written on
// a member's posts.
export const GROUP_INDEXES: Record<string, string> = {
  userID: 'documents_owner',
  postAuthorId: 'documents_postAuthorId',
};

// Top-level time fields whose descending pages read through an index of their seconds,
// nanoseconds and id (server/db.ts makes them): the order of lists, newest first; bookings by
// their session's start and by their last change; profiles by theirs; conversations by their
// last message.
export const TIME_FIELDS = [
  'postedOn',
  'createdOn',
  'blockedOn',
  'start',
  'changedOn',
  'updatedOn',
  'lastMessageOn',
] as const;
type TimeRow = { id: string; s: number; n: number };

type TimeAt = [number, number, number, string];
interface TimeReads {
  // The newest `limit` times (-1: all), or those past a (seconds, nanoseconds, id), and of each
  // those up to one.
  first: Statement<[string, number], TimeRow>;
  after: Statement<[string, ...TimeAt, number], TimeRow>;
  firstUntil: Statement<[string, ...TimeAt, number], TimeRow>;
  afterUntil: Statement<[string, ...TimeAt, ...TimeAt, number], TimeRow>;
  // Documents whose field holds something other than a time.
  others: Statement<[string], { id: string; k: string }>;
}

interface IndexReads {
  equal: Statement<[string, string | number], Row>;
  between: Statement<[string, number, number], Row>;
  isNull: Statement<[string], Row>;
}

// A cursor's place among times: its (seconds, seconds, nanoseconds, id) for the index's reads,
// or whether it sorts above or below every time.
function timeAt(cursor: { value: Value; id: string }): TimeAt | 'above' | 'below' {
  const value = cursor.value instanceof Date ? Timestamp.fromDate(cursor.value) : cursor.value;
  if (value instanceof Timestamp) {
    return [value.seconds, value.seconds, value.nanoseconds, cursor.id];
  }
  return compareValues(value, new Timestamp(0, 0)) > 0 ? 'above' : 'below';
}

// Above this many holders of a text, a window in time order walks the time index (walkedKeys);
// below it, reading the holders and sorting them is cheaper.
const WALK_ABOVE_HOLDERS = 200;

function timeWalkSql(field: string, fields: number, after: boolean, until: boolean): string {
  const sec = `json_extract(data, '$.${field}.__ts__[0]')`;
  const nano = `json_extract(data, '$.${field}.__ts__[1]')`;
  const columns = Array.from({ length: fields }, (_, i) => `, data -> ? AS w${i}`).join('');
  const conds = [`${sec} IS NOT NULL`];
  if (after) conds.push(`${sec} <= ? AND (${sec}, ${nano}, id) < (?, ?, ?)`);
  if (until) conds.push(`${sec} >= ? AND (${sec}, ${nano}, id) >= (?, ?, ?)`);
  return (
    `SELECT id, ${sec} AS s, ${nano} AS n${columns} FROM documents ` +
    `INDEXED BY documents_${field} WHERE parent = ? AND ${conds.join(' AND ')} ` +
    'AND EXISTS (SELECT 1 FROM array_texts AS a WHERE a.parent = documents.parent ' +
    'AND a.field = ? AND a.value = ? AND a.id = documents.id) ' +
    `ORDER BY ${sec} DESC, ${nano} DESC, id DESC`
  );
}

export class Documents {
  private readonly readOne;
  private readonly readAll;
  private readonly upsert;
  private readonly removeOne;
  private readonly holding;
  private readonly byArrayText;
  private readonly addArrayText;
  private readonly dropArrayTexts;
  private readonly byField = new Map<string, IndexReads>();
  private readonly keyReads = new Map<string, Statement<unknown[], KeyRow>>();
  private readonly byTime = new Map<string, TimeReads>();
  private readonly byGroupField = new Map<string, Statement<[string], PathRow>>();
  private readonly walks = new Map<string, Statement>();
  private readonly holderCount;
  private readonly readEvery;
  private pending: Change | null = null;
  private readonly listeners = new Set<(change: Change) => void>();
  // Of the batches applied, kept in their transactions.
  readonly receipts: Receipts;

  constructor(private readonly db: DB) {
    this.receipts = new Receipts(db);
    this.readOne = db.prepare<[string], Row>('SELECT id, data FROM documents WHERE path = ?');
    this.readAll = db.prepare<[string], Row>(
      'SELECT id, data FROM documents WHERE parent = ? ORDER BY id',
    );
    this.upsert = db.prepare<[string, string, string, string]>(
      'INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.removeOne = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.holderCount = db.prepare<[string, string, string], { n: number }>(
      'SELECT count(*) AS n FROM array_texts WHERE parent = ? AND field = ? AND value = ?',
    );
    this.byArrayText = db.prepare<[string, string, string], Row>(
      'SELECT d.id, d.data FROM array_texts AS a JOIN documents AS d ' +
        "ON d.path = a.parent || '/' || a.id " +
        'WHERE a.parent = ? AND a.field = ? AND a.value = ? ORDER BY a.id',
    );
    this.addArrayText = db.prepare<[string, string, string, string]>(
      'INSERT OR IGNORE INTO array_texts (parent, field, value, id) VALUES (?, ?, ?, ?)',
    );
    this.dropArrayTexts = db.prepare<[string, string]>(
      'DELETE FROM array_texts WHERE parent = ? AND id = ?',
    );
    this.holding = db.prepare<[string, string, string], Row>(
      'SELECT id, data FROM documents WHERE parent = ? AND EXISTS ' +
        "(SELECT 1 FROM json_each(data, ?) AS e WHERE e.type = 'text' AND e.value = ?) ORDER BY id",
    );
    for (const [field, index] of Object.entries(GROUP_INDEXES)) {
      this.byGroupField.set(
        field,
        db.prepare<[string], PathRow>(
          `SELECT path, parent, id, data FROM documents INDEXED BY ${index} ` +
            `WHERE json_extract(data, '$.${field}') = ? ORDER BY path`,
        ),
      );
    }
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
    for (const field of TIME_FIELDS) {
      // The very expressions of the index.
      const sec = `json_extract(data, '$.${field}.__ts__[0]')`;
      const nano = `json_extract(data, '$.${field}.__ts__[1]')`;
      const from = `FROM documents INDEXED BY documents_${field} WHERE parent = ?`;
      const page = (cond: string) =>
        `SELECT id, ${sec} AS s, ${nano} AS n ${from} AND ${cond} ` +
        `ORDER BY ${sec} DESC, ${nano} DESC, id DESC LIMIT ?`;
      const after = `${sec} <= ? AND (${sec}, ${nano}, id) < (?, ?, ?)`;
      const until = `${sec} >= ? AND (${sec}, ${nano}, id) >= (?, ?, ?)`;
      this.byTime.set(field, {
        first: db.prepare(page(`${sec} IS NOT NULL`)),
        after: db.prepare(page(after)),
        firstUntil: db.prepare(page(until)),
        afterUntil: db.prepare(page(`${after} AND ${until}`)),
        others: db.prepare(
          `SELECT id, data -> '$.${field}' AS k ${from} AND ${sec} IS NULL ` +
            `AND data -> '$.${field}' IS NOT NULL`,
        ),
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
      const before = this.storedBefore(ref);
      this.upsert.run(ref.path, ref.collection.path, ref.id, json);
      this.keepArrayTexts(ref, data);
      this.touched(ref, json, before);
    });
  }

  remove(ref: DocRef): void {
    this.inTransaction(() => {
      const before = this.storedBefore(ref);
      if (this.removeOne.run(ref.path).changes > 0) {
        this.dropArrayTexts.run(ref.collection.path, ref.id);
        this.touched(ref, null, before);
      }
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

  // How many documents the query finds (at most its limit), reading only the fields it tests.
  count(collection: CollectionRef, q: DocQuery): number {
    if (q.group) return this.groupStored(collection.path, q).length;
    if (q.orderByDesc !== undefined) return this.ordered(collection, q).length;
    return this.queryStored(collection, q).length;
  }

  // The result of a query in its order, each document with its stored encoding.
  queryStored(collection: CollectionRef, q: DocQuery): StoredDoc[] {
    if (q.group) return this.groupStored(collection.path, q);
    if (q.orderByDesc !== undefined) {
      const out: StoredDoc[] = [];
      for (const { id } of this.ordered(collection, q)) {
        const path = `${collection.path}/${id}`;
        const row = this.readOne.get(path);
        if (row) out.push({ id, path, json: row.data, data: decodeFields(JSON.parse(row.data)) });
      }
      return out;
    }
    let docs: StoredDoc[] = this.candidates(collection, q).map((row) => ({
      id: row.id,
      path: `${collection.path}/${row.id}`,
      json: row.data,
      data: decodeFields(JSON.parse(row.data)),
    }));
    const filters = queryFilters(q);
    if (filters.length > 0) docs = docs.filter((d) => passesFilters(d.data, filters));
    // A window in id order, the order the rows come in.
    const { startAfter, endAt, limit } = q;
    if (startAfter) docs = docs.filter((d) => compareText(d.id, startAfter.id) > 0);
    if (endAt) docs = docs.filter((d) => compareText(d.id, endAt.id) <= 0);
    return limit === undefined ? docs : docs.slice(0, limit);
  }

  // The ids and order keys of an ordered query's window. Like Firestore: documents without the
  // field are left out; ties go by id, descending too. Only the two fields are decoded, and only
  // the window's documents are read whole afterwards.
  private ordered(collection: CollectionRef, q: DocQuery): { id: string; key: Value }[] {
    const field = q.orderByDesc!;
    const keyed: { id: string; key: Value }[] = [];
    const matches = (v: Value | undefined) => v !== undefined && valuesEqual(v, q.where!.value);
    const bounded = q.limit !== undefined || q.endAt !== undefined;
    const filters = queryFilters(q);
    const many = q.filters !== undefined && q.filters.length > 0;
    const times = !q.where && !many && bounded ? this.byTime.get(field) : undefined;
    let walked: { id: string; key: Value }[] | undefined;
    if (times) {
      // The page's times in order through the index; anything else in the field, all of it (it
      // is rare), sorted in with them below.
      for (const row of times.others.all(collection.path)) {
        keyed.push({ id: row.id, key: decodeValue(JSON.parse(row.k)) });
      }
      for (const row of this.timePage(times, collection.path, q)) {
        keyed.push({ id: row.id, key: new Timestamp(row.s, row.n) });
      }
    } else if (!many && readableInSql(field) && (!q.where || readableInSql(q.where.field))) {
      for (const row of this.keyCandidates(collection, q)) {
        if (row.k === null) continue;
        if (q.where && (row.w === null || !matches(decodeValue(JSON.parse(row.w))))) continue;
        keyed.push({ id: row.id, key: decodeValue(JSON.parse(row.k)) });
      }
    } else if (many && (walked = this.walkedKeys(collection, field, filters, q))) {
      keyed.push(...walked);
    } else if (many && readableInSql(field) && filters.every((f) => readableInSql(f.field))) {
      for (const row of this.filteredKeys(collection, field, filters)) {
        if (row.k === null) continue;
        const tested = filters.every((f, i) => {
          const w = row[`w${i}`];
          return w !== null && passesFilter(decodeValue(JSON.parse(w)), f);
        });
        if (tested) keyed.push({ id: row.id, key: decodeValue(JSON.parse(row.k)) });
      }
    } else {
      for (const row of this.candidates(collection, q)) {
        const data = decodeFields(JSON.parse(row.data));
        const key = getField(data, field);
        if (key === undefined || !passesFilters(data, filters)) continue;
        keyed.push({ id: row.id, key });
      }
    }
    const order = (a: { id: string; key: Value }, b: { id: string; key: Value }) =>
      compareValues(b.key, a.key) || compareText(b.id, a.id);
    keyed.sort(order);
    let from = 0;
    if (q.startAfter) {
      const cursor = { id: q.startAfter.id, key: q.startAfter.value };
      while (from < keyed.length && order(keyed[from], cursor) <= 0) from++;
    }
    let to = keyed.length;
    if (q.endAt) {
      const end = { id: q.endAt.id, key: q.endAt.value };
      while (to > from && order(keyed[to - 1], end) > 0) to--;
    }
    return keyed.slice(from, q.limit === undefined ? to : Math.min(to, from + q.limit));
  }

  // The times of the field past the one cursor and up to the other, newest first, at most `limit`.
  private timePage(reads: TimeReads, parent: string, q: DocQuery): TimeRow[] {
    const limit = q.limit ?? -1;
    const from = q.startAfter && timeAt(q.startAfter);
    const to = q.endAt && timeAt(q.endAt);
    // A cursor of another kind is above every time (a text, say) or below every time (a number).
    if (from === 'below' || to === 'above') return [];
    const after = from && from !== 'above' ? from : null;
    const until = to && to !== 'below' ? to : null;
    if (after && until) return reads.afterUntil.all(parent, ...after, ...until, limit);
    if (after) return reads.after.all(parent, ...after, limit);
    if (until) return reads.firstUntil.all(parent, ...until, limit);
    return reads.first.all(parent, limit);
  }

  // For an ordered query: the rows that may match, with the two fields it tests. An equality
  // filter on an indexed field reads through its index, as `candidates` does.
  private keyCandidates(collection: CollectionRef, q: DocQuery): KeyRow[] {
    const order = jsonPath(q.orderByDesc!);
    const filter = q.where ? jsonPath(q.where.field) : '$.__none__';
    const base = 'SELECT id, data -> ? AS k, data -> ? AS w FROM documents';
    const field = q.where && (INDEXED_FIELDS as readonly string[]).includes(q.where.field);
    if (field) {
      const value = q.where!.value;
      const indexed =
        `${base} INDEXED BY documents_${q.where!.field} WHERE parent = ? AND ` +
        `json_extract(data, '$.${q.where!.field}')`;
      if (typeof value === 'string') {
        return this.keyRead(`${indexed} = ?`).all(order, filter, collection.path, value);
      }
      if (typeof value === 'boolean') {
        return this.keyRead(`${indexed} = ?`).all(order, filter, collection.path, value ? 1 : 0);
      }
      if (value === null)
        return this.keyRead(`${indexed} IS NULL`).all(order, filter, collection.path);
      if (typeof value === 'number' && Number.isFinite(value)) {
        const margin = Math.abs(value) * 1e-9 + 1e-300;
        return this.keyRead(`${indexed} BETWEEN ? AND ?`).all(
          order,
          filter,
          collection.path,
          value - margin,
          value + margin,
        );
      }
    }
    return this.keyRead(`${base} WHERE parent = ?`).all(order, filter, collection.path);
  }

  // For an ordered query of several filters: the order's field and each filter's field (w0, w1,
  // ...) of the rows that may match, read by SQLite without the rest of the document. A text in
  // a kept array, else an equality on an indexed field, picks the rows through its index.
  private filteredKeys(
    collection: CollectionRef,
    field: string,
    filters: Filter[],
  ): (Record<string, string | null> & { id: string; k: string | null })[] {
    const columns = filters.map((_, i) => `, d.data -> ? AS w${i}`).join('');
    const select = `SELECT d.id AS id, d.data -> ? AS k${columns}`;
    const paths = [jsonPath(field), ...filters.map((f) => jsonPath(f.field))];
    const holds = filters.find(
      (f) =>
        f.op === 'array-contains' &&
        typeof f.value === 'string' &&
        (ARRAY_TEXT_FIELDS as readonly string[]).includes(f.field),
    );
    const equal = filters.find(
      (f) =>
        f.op === '==' &&
        typeof f.value === 'string' &&
        (INDEXED_FIELDS as readonly string[]).includes(f.field),
    );
    let sql: string;
    let params: unknown[];
    if (holds) {
      sql =
        `${select} FROM array_texts AS a JOIN documents AS d ON d.path = a.parent || '/' || a.id ` +
        'WHERE a.parent = ? AND a.field = ? AND a.value = ?';
      params = [collection.path, holds.field, holds.value];
    } else if (equal) {
      sql =
        `${select} FROM documents AS d INDEXED BY documents_${equal.field} WHERE d.parent = ? ` +
        `AND json_extract(d.data, '$.${equal.field}') = ?`;
      params = [collection.path, equal.value];
    } else {
      sql = `${select} FROM documents AS d WHERE d.parent = ?`;
      params = [collection.path];
    }
    type Keys = Record<string, string | null> & { id: string; k: string | null };
    return (this.keyRead(sql) as unknown as Statement<unknown[], Keys>).all(...paths, ...params);
  }

  // A window of a text that many documents hold in a kept array, in the order of a time index:
  // the index is walked newest first, each document's text looked up and its other filters
  // tested, until the window is full, where reading every holder and sorting them would cost
  // the holders, not the window. Undefined where this does not apply.
  private walkedKeys(
    collection: CollectionRef,
    field: string,
    filters: Filter[],
    q: DocQuery,
  ): { id: string; key: Value }[] | undefined {
    const times = this.byTime.get(field);
    const holds = filters.find(
      (f) =>
        f.op === 'array-contains' &&
        typeof f.value === 'string' &&
        (ARRAY_TEXT_FIELDS as readonly string[]).includes(f.field),
    );
    const rest = filters.filter((f) => f !== holds);
    if (!times || !holds || q.where || q.limit === undefined) return undefined;
    if (!rest.every((f) => readableInSql(f.field))) return undefined;
    const holders = this.holderCount.get(collection.path, holds.field, holds.value as string)!.n;
    if (holders <= WALK_ABOVE_HOLDERS) return undefined;

    const keyed: { id: string; key: Value }[] = [];
    const passes = (data: Fields) => passesFilters(data, filters);
    // Anything else in the field, all of it (it is rare), sorted in by the caller.
    for (const row of times.others.all(collection.path)) {
      const doc = this.readOne.get(`${collection.path}/${row.id}`);
      if (doc && passes(decodeFields(JSON.parse(doc.data)))) {
        keyed.push({ id: row.id, key: decodeValue(JSON.parse(row.k)) });
      }
    }
    const from = q.startAfter && timeAt(q.startAfter);
    const to = q.endAt && timeAt(q.endAt);
    if (from === 'below' || to === 'above') return keyed;
    const after = from && from !== 'above' ? from : null;
    const until = to && to !== 'below' ? to : null;
    const walk = this.timeWalk(field, rest.length, !!after, !!until);
    const params = [
      ...rest.map((f) => jsonPath(f.field)),
      collection.path,
      ...(after ?? []),
      ...(until ?? []),
      holds.field,
      holds.value,
    ];
    let found = 0;
    for (const row of walk.iterate(...params)) {
      const tested = rest.every((f, i) => {
        const w = row[`w${i}`];
        return w !== null && passesFilter(decodeValue(JSON.parse(w as string)), f);
      });
      if (!tested) continue;
      keyed.push({ id: row.id, key: new Timestamp(row.s, row.n) });
      if (++found >= q.limit) break;
    }
    return keyed;
  }

  // The time index's walk newest first over the documents holding a text, with `fields` filter
  // fields (w0, w1, ...), from after one (seconds, nanoseconds, id) and up to another.
  private timeWalk(
    field: string,
    fields: number,
    after: boolean,
    until: boolean,
  ): Statement<unknown[], TimeRow & Record<string, unknown>> {
    const sql = timeWalkSql(field, fields, after, until);
    let statement = this.walks.get(sql);
    if (!statement) this.walks.set(sql, (statement = this.db.prepare(sql)));
    return statement as Statement<unknown[], TimeRow & Record<string, unknown>>;
  }

  private keyRead(sql: string): Statement<unknown[], KeyRow> {
    let statement = this.keyReads.get(sql);
    if (!statement) this.keyReads.set(sql, (statement = this.db.prepare<unknown[], KeyRow>(sql)));
    return statement;
  }

  // Every collection named `group` wherever it sits, with one equality filter, in path order. An
  // owner's documents are read through their own index, so the cost follows what they wrote,
  // not the size of the site.
  queryGroup(group: string, where: { field: string; value: Value }): DocSnapshot[] {
    return this.groupStored(group, { where }).map((d) => ({
      id: d.id,
      path: d.path,
      exists: true,
      data: d.data,
    }));
  }

  // A query over every collection named `group`: by path without an order, else the order's
  // field descending with ties by path descending; cursors name paths. A filter on an owner or
  // a post's author reads through its own index, so a member's page costs what is theirs.
  private groupStored(group: string, q: DocQuery): StoredDoc[] {
    const { orderByDesc: field } = q;
    const filters = queryFilters(q);
    const where = filters.find(
      (f) => f.op === '==' && typeof f.value === 'string' && this.byGroupField.has(f.field),
    );
    const rows = where
      ? this.byGroupField.get(where.field)!.all(where.value as string)
      : this.readEvery.all(group);
    const keyed: (StoredDoc & { key: Value })[] = [];
    for (const row of rows) {
      const slash = row.parent.lastIndexOf('/');
      if (slash < 0 || row.parent.slice(slash + 1) !== group) continue;
      const data = decodeFields(JSON.parse(row.data));
      if (!passesFilters(data, filters)) continue;
      const key = field === undefined ? null : getField(data, field);
      if (key === undefined) continue;
      keyed.push({ id: row.id, path: row.path, json: row.data, data, key });
    }
    const order = (a: { path: string; key: Value }, b: { path: string; key: Value }) =>
      field === undefined
        ? compareText(a.path, b.path)
        : compareValues(b.key, a.key) || compareText(b.path, a.path);
    keyed.sort(order);
    const cursorAt = (c: { value: Value; id: string }) => ({ path: c.id, key: c.value });
    let docs = keyed;
    if (q.startAfter) {
      const from = cursorAt(q.startAfter);
      docs = docs.filter((d) => order(d, from) > 0);
    }
    if (q.endAt) {
      const to = cursorAt(q.endAt);
      docs = docs.filter((d) => order(d, to) <= 0);
    }
    if (q.limit !== undefined) docs = docs.slice(0, q.limit);
    return docs.map(({ id, path, json, data }) => ({ id, path, json, data }));
  }

  // The rows that may match, in id order: for an equality filter on an indexed field, at least
  // those whose value SQLite reads as equal (the filter then decides, by Firestore's equality);
  // otherwise the whole collection.
  private candidates(collection: CollectionRef, q: DocQuery): Row[] {
    const filters = queryFilters(q);
    const indexed = filters.find((f) => f.op === '==' && this.byField.has(f.field));
    const reads = indexed && this.byField.get(indexed.field as IndexedField);
    if (reads) {
      const value = indexed.value;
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
    // Those whose array holds the text: from the kept texts, or as SQLite reads each array (a
    // text is its own JSON there).
    const holds = filters.find((f) => f.op === 'array-contains');
    const kept = holds && (ARRAY_TEXT_FIELDS as readonly string[]).includes(holds.field);
    if (kept && typeof holds.value === 'string') {
      return this.byArrayText.all(collection.path, holds.field, holds.value);
    }
    if (holds && typeof holds.value === 'string' && readableInSql(holds.field)) {
      return this.holding.all(collection.path, jsonPath(holds.field), holds.value);
    }
    return this.readAll.all(collection.path);
  }

  // The document's rows of `array_texts`, as its data now is.
  private keepArrayTexts(ref: DocRef, data: Fields): void {
    const parent = ref.collection.path;
    this.dropArrayTexts.run(parent, ref.id);
    for (const field of ARRAY_TEXT_FIELDS) {
      const value = data[field];
      if (!Array.isArray(value)) continue;
      for (const e of value) {
        if (typeof e === 'string') this.addArrayText.run(parent, field, e, ref.id);
      }
    }
  }

  private inTransaction(fn: () => void): void {
    if (this.pending) fn();
    else this.transact(fn);
  }

  // The document as the transaction found it, before its first write there.
  private storedBefore(ref: DocRef): string | null {
    const earlier = this.pending!.writes.get(ref.path);
    return earlier ? earlier.before : (this.readOne.get(ref.path)?.data ?? null);
  }

  private touched(ref: DocRef, json: string | null, before: string | null): void {
    this.pending!.collections.add(ref.collection.path);
    this.pending!.docs.add(ref.path);
    this.pending!.writes.set(ref.path, { ref, json, before });
  }
}

// Every filter of a query: `where` as an equality, then the others.
export function queryFilters(q: DocQuery): Filter[] {
  const filters: Filter[] = q.where ? [{ ...q.where, op: '==' }] : [];
  return q.filters ? filters.concat(q.filters) : filters;
}

// Whether SQLite reads the field as the app would: a name like a wire tag ("__map__") may lie
// inside a tagged map, which only decoding sees through.
function readableInSql(field: string): boolean {
  return !field.split('.').some((name) => name.startsWith('__'));
}

// SQLite's JSON path of a dotted field name, each name quoted (a name holds no dot).
function jsonPath(field: string): string {
  return (
    '$' +
    field
      .split('.')
      .map((name) => `.${JSON.stringify(name)}`)
      .join('')
  );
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
