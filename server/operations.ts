// The store's operations as a client may call them: paths checked, rules applied, then written.
import { Timestamp } from '../src/contract/timestamp';
import type { DocSnapshot, Fields, Value } from '../src/contract/types';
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
import { batchHash } from './receipts';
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
  // made, against the store as it was before the batch and as the batch leaves it. The same
  // member's same batch sent again after a lost answer is done already; any other repeat is a
  // new batch, and an add over a stored document is refused, as Firestore refuses it.
  batch(caller: Caller, ops: BatchOp[]): void {
    const refs = ops.map((w) => parseDocPath(w.path));
    const paths = new Set(refs.map((r) => r.path));
    if (paths.size !== refs.length) {
      throw new ServiceError('invalid-argument', 'a batch writes each document at most once');
    }
    // Only a batch that adds or deletes can be told from a new one by what it left; one that only
    // sets or updates is applied again, as Firestore applies it again.
    const receipt =
      caller.uid !== null && ops.some((w) => w.op === 'add' || w.op === 'delete')
        ? { uid: caller.uid, hash: batchHash(ops.map((w, i) => ({ ...w, path: refs[i].path }))) }
        : null;
    this.docs.transact(() => {
      if (receipt && this.docs.receipts.has(receipt.uid, receipt.hash) && stands(this.docs)) {
        return;
      }
      const befores = refs.map((ref) => this.docs.read(ref));
      const afters = ops.map((w, i) => this.batchAfter(w, refs[i], befores[i]));
      // An add over a stored document is refused: as existing when the document is the caller's
      // own, otherwise by the rules first, as a write over it (another member's is not told of).
      const before = new Map(refs.map((ref, i) => [ref.path, befores[i]]));
      const taken = refs.filter((_, i) => ops[i].op === 'add' && befores[i] !== null);
      const own = taken.find((ref) => caller.uid && before.get(ref.path)!.userID === caller.uid);
      if (own) throw new ServiceError('already-exists', `document "${own.path}" already exists`);
      refs.forEach((ref, i) => {
        const after = afters[i];
        if (after === null) this.docs.remove(ref);
        else this.docs.put(ref, after);
      });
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
      if (taken.length > 0) {
        throw new ServiceError('already-exists', `document "${taken[0].path}" already exists`);
      }
      if (receipt) this.docs.receipts.keep(receipt.uid, receipt.hash);
    });
    // What the batch was seen to leave still stands: its adds there, its deletes gone (a document
    // since deleted, or made again, takes the batch as new).
    function stands(docs: Documents): boolean {
      return ops.every((w, i) =>
        w.op === 'add'
          ? docs.readRaw(refs[i]) !== null
          : w.op !== 'delete' || docs.readRaw(refs[i]) === null,
      );
    }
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
    // A batch of one: the same receipt tells a resend of it from another add there.
    this.batch(caller, [{ op: 'add', path: ref.path, fields }]);
    return ref.id;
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
    checkGroupQuery(caller, kind, group as string, { where });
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
    if (q.group) {
      // Every collection of the name, under no parent of the caller's: its rules need no document.
      const kind = parseGroup(collectionPath);
      checkGroupQuery(caller, kind, collectionPath as string, q);
      return {
        collection: { kind, path: collectionPath as string, parentId: null },
        readDocuments: false,
      };
    }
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
