// The store's operations as a client may call them: paths checked, rules applied, then written.
import { Timestamp } from '../src/platform/store/timestamp';
import type { DocSnapshot, Fields, Value } from '../src/platform/store/types';
import { randomAlphanumeric } from './accounts';
import { type DocQuery, Documents, encodedForStorage } from './documents';
import { ServiceError } from './errors';
import {
  type CollectionRef,
  docIn,
  ID_PATTERN,
  parseCollectionPath,
  parseDocPath,
  parseGroup,
  type DocRef,
} from './paths';
import {
  type Caller,
  checkDocRead,
  checkGroupQuery,
  checkQuery,
  checkWrite,
  type WriteRequest,
} from './rules';
import { getField } from './values';

// One write of a batch, its fields decoded; "add" names the new document's whole path.
export type BatchOp =
  | { op: 'add'; path: unknown; fields: Fields }
  | { op: 'set'; path: unknown; fields: Fields; merge: boolean }
  | { op: 'update'; path: unknown; fields: Fields; increments: Record<string, number> }
  | { op: 'delete'; path: unknown };

function isMap(v: Value | undefined): v is Fields {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    Object.getPrototypeOf(v) === Object.prototype
  );
}

// Firestore's merge: nested maps merge, everything else is replaced.
export function mergeFields(base: Fields, patch: Fields): Fields {
  const out: Fields = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const old = out[k];
    out[k] = isMap(old) && isMap(v) ? mergeFields(old, v) : v;
  }
  return out;
}

// Firestore's update: "a.b" names the nested field b of map a.
function applyUpdate(base: Fields, patch: Fields): Fields {
  let out = base;
  for (const [key, v] of Object.entries(patch)) {
    const parts = key.split('.');
    if (parts.some((p) => p === '' || p === '__proto__')) {
      throw new ServiceError('invalid-argument', `field path "${key}" is not valid`);
    }
    out = setPath(out, parts, v);
  }
  return out;
}

function setPath(map: Fields, parts: string[], v: Value): Fields {
  const copy: Fields = { ...map };
  if (parts.length === 1) {
    copy[parts[0]] = v;
  } else {
    const next = copy[parts[0]];
    copy[parts[0]] = setPath(isMap(next) ? next : {}, parts.slice(1), v);
  }
  return copy;
}

// Firestore's timestamps run from the start of year 1 to the end of year 9999.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

// Refuses what Firestore refuses to store: empty field names and timestamps outside its range.
function checkStorable(fields: Fields, where = ''): void {
  for (const [key, value] of Object.entries(fields)) {
    const at = where ? `${where}.${key}` : key;
    if (key === '') {
      throw new ServiceError('invalid-argument', `a field name may not be empty (in "${where}")`);
    }
    checkValue(value, at);
  }
}

function checkValue(value: Value, at: string): void {
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_SECONDS || value.seconds > MAX_SECONDS) {
      throw new ServiceError(
        'invalid-argument',
        `"${at}" is a timestamp outside the years 1 to 9999, which the store cannot keep`,
      );
    }
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => checkValue(v, `${at}[${i}]`));
  } else if (isMap(value)) {
    checkStorable(value, at);
  }
}

export class Operations {
  constructor(private readonly docs: Documents) {}

  // Another document, as the rules' get() sees it.
  private readonly get = (path: string) => this.docs.read(parseDocPath(path));

  // How many documents a collection holds.
  private readonly countOf = (collectionPath: string) =>
    this.docs.query(parseCollectionPath(collectionPath), {}).length;

  // One write, checked before it is made: the store as it stands is its before-state, and its
  // after-state is that with this one document changed.
  private writeRequest(
    caller: Caller,
    ref: DocRef,
    before: Fields | null,
    after: Fields | null,
  ): WriteRequest {
    const delta =
      before === null && after !== null ? 1 : before !== null && after === null ? -1 : 0;
    return {
      caller,
      ref,
      before,
      after,
      get: this.get,
      getAfter: (path) => (path === ref.path ? after : this.get(path)),
      countAfter: (path) => this.countOf(path) + (path === ref.collection.path ? delta : 0),
    };
  }

  // All the writes in one transaction, or none. Every write is checked by the rules once all are
  // made, against the store as it was before the batch and as the batch leaves it. A batch sent
  // again after a lost reply, whose adds are all stored as sent and whose deletes are all gone,
  // is done already (ids of adds are random, and the rules make a comment's count move with it).
  batch(caller: Caller, ops: BatchOp[]): void {
    const refs = ops.map((w) => parseDocPath(w.path));
    const paths = new Set(refs.map((r) => r.path));
    if (paths.size !== refs.length) {
      throw new ServiceError('invalid-argument', 'a batch writes each document at most once');
    }
    this.docs.transact(() => {
      const befores = refs.map((ref) => this.docs.read(ref));
      const afters = ops.map((w, i) => this.batchAfter(w, refs[i], befores[i]));
      const settled = ops.every((w, i) =>
        w.op === 'add'
          ? this.docs.readRaw(refs[i]) === encodedForStorage(afters[i]!, refs[i].path)
          : w.op !== 'delete' || befores[i] === null,
      );
      if (settled && ops.some((w) => w.op === 'add' || w.op === 'delete')) {
        if (caller.uid === null) throw new ServiceError('permission-denied', 'sign in first');
        // Only what the caller may read is told to be there already.
        refs.forEach((ref, i) => {
          if (ops[i].op === 'add') checkDocRead(caller, ref, befores[i], this.get);
        });
        return;
      }
      refs.forEach((ref, i) => {
        if (ops[i].op === 'add' && befores[i] !== null) {
          throw new ServiceError('already-exists', `document "${ref.path}" already exists`);
        }
        const after = afters[i];
        if (after === null) this.docs.remove(ref);
        else this.docs.put(ref, after);
      });
      const before = new Map(refs.map((ref, i) => [ref.path, befores[i]]));
      const get = (path: string) => (before.has(path) ? before.get(path)! : this.get(path));
      refs.forEach((ref, i) =>
        checkWrite({
          caller,
          ref,
          before: befores[i],
          after: afters[i],
          get,
          getAfter: this.get,
          countAfter: this.countOf,
        }),
      );
    });
  }

  private batchAfter(w: BatchOp, ref: DocRef, before: Fields | null): Fields | null {
    let after: Fields | null;
    if (w.op === 'delete') return null;
    if (w.op === 'add') {
      checkStorable(w.fields);
      after = w.fields;
    } else if (w.op === 'set') {
      checkStorable(w.fields);
      after = w.merge && before ? mergeFields(before, w.fields) : w.fields;
    } else {
      if (!before) throw new ServiceError('not-found', `no document to update at "${ref.path}"`);
      after = applyUpdate(before, w.fields);
      for (const [key, by] of Object.entries(w.increments ?? {})) {
        const now = getField(after, key);
        after = applyUpdate(after, { [key]: (typeof now === 'number' ? now : 0) + by });
      }
      checkStorable(after);
    }
    encodedForStorage(after, ref.path);
    return after;
  }

  add(caller: Caller, collectionPath: unknown, fields: Fields, docId?: unknown): string {
    const collection = parseCollectionPath(collectionPath);
    if (docId !== undefined && (typeof docId !== 'string' || !ID_PATTERN.test(docId))) {
      throw new ServiceError(
        'invalid-argument',
        'docId must be 1 to 128 letters, digits, "_" or "-"',
      );
    }
    const ref = docIn(collection, (docId as string | undefined) ?? randomAlphanumeric(20));
    checkStorable(fields);
    const encoded = encodedForStorage(fields, ref.path);
    return this.docs.transact(() => {
      const raw = this.docs.readRaw(ref);
      if (raw === encoded) {
        // The same add sent again after a lost reply: already done, if the caller may make it.
        checkWrite(this.writeRequest(caller, ref, null, fields));
        return ref.id;
      }
      // The rules first, as for a write over that document: another member's document is
      // refused as such, and only the caller's own gets "already exists".
      const before = raw === null ? null : this.docs.read(ref);
      checkWrite(this.writeRequest(caller, ref, before, fields));
      if (before !== null) {
        throw new ServiceError('already-exists', `document "${ref.path}" already exists`);
      }
      this.docs.put(ref, fields);
      return ref.id;
    });
  }

  set(caller: Caller, docPath: unknown, fields: Fields, merge: boolean): void {
    const ref = parseDocPath(docPath);
    this.docs.transact(() => {
      checkStorable(fields);
      const before = this.docs.read(ref);
      const after = merge && before ? mergeFields(before, fields) : fields;
      encodedForStorage(after, ref.path);
      checkWrite(this.writeRequest(caller, ref, before, after));
      this.docs.put(ref, after);
    });
  }

  update(caller: Caller, docPath: unknown, fields: Fields): void {
    const ref = parseDocPath(docPath);
    this.docs.transact(() => {
      const before = this.docs.read(ref);
      if (!before) throw new ServiceError('not-found', `no document to update at "${ref.path}"`);
      const after = applyUpdate(before, fields);
      checkStorable(after);
      encodedForStorage(after, ref.path);
      checkWrite(this.writeRequest(caller, ref, before, after));
      this.docs.put(ref, after);
    });
  }

  delete(caller: Caller, docPath: unknown): void {
    const ref = parseDocPath(docPath);
    this.docs.transact(() => {
      const before = this.docs.read(ref);
      checkWrite(this.writeRequest(caller, ref, before, null));
      if (before) this.docs.remove(ref);
    });
  }

  query(caller: Caller, collectionPath: unknown, q: DocQuery): DocSnapshot[] {
    return this.docs.query(this.mayQuery(caller, collectionPath, q), q);
  }

  // Every collection of the group's name, for a one-time read; the rules of that kind of
  // collection decide, as for a collection with no parent of the caller's.
  groupQuery(caller: Caller, group: unknown, where: DocQuery['where']): DocSnapshot[] {
    const kind = parseGroup(group);
    if (where === undefined)
      throw new ServiceError('invalid-argument', 'a group query needs "where"');
    checkGroupQuery(caller, kind, group as string);
    return this.docs.queryGroup(group as string, where);
  }

  // What `query` would find, counted: the same rules, no documents sent.
  count(caller: Caller, collectionPath: unknown, q: DocQuery): number {
    return this.docs.count(this.mayQuery(caller, collectionPath, q), q);
  }

  // The collection, once the caller is known to be allowed to run the query on it.
  mayQuery(caller: Caller, collectionPath: unknown, q: DocQuery): CollectionRef {
    return this.queryAccess(caller, collectionPath, q).collection;
  }

  // As mayQuery, and whether the rules read a stored document to decide: when they did not, the
  // answer holds for as long as the caller stays the same.
  queryAccess(
    caller: Caller,
    collectionPath: unknown,
    q: DocQuery,
  ): { collection: CollectionRef; readDocuments: boolean } {
    const collection = parseCollectionPath(collectionPath);
    let readDocuments = false;
    checkQuery(caller, collection, q, (path) => {
      readDocuments = true;
      return this.get(path);
    });
    return { collection, readDocuments };
  }

  doc(caller: Caller, docPath: unknown): DocSnapshot {
    const ref = parseDocPath(docPath);
    const snapshot = this.docs.snapshot(ref);
    checkDocRead(caller, ref, snapshot.exists ? snapshot.data : null, this.get);
    return snapshot;
  }

  // Outside the rules: the administrator mark, set by the operator's command.
  setAdminMark(uid: string, isAdmin: boolean): void {
    const ref = parseDocPath(`users/${uid}`);
    this.docs.transact(() => {
      const before = this.docs.read(ref);
      this.docs.put(ref, mergeFields(before ?? {}, { isAdmin }));
    });
  }
}
