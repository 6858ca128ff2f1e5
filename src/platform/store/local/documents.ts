// The local backend's document store: reads and writes as requests on the link, and live
// queries that identical readers share, with the server's changes applied to the list so far.
import type {
  DocSnapshot,
  DocumentStore,
  Fields,
  Query,
  Unsubscribe,
  WriteOp,
} from '@/contract/types';
import { encodedDocBytes, MAX_DOC_BYTES, limitText, sizeText, TOO_LARGE } from '@/contract/limits';
import { StoreError } from '@/contract/types';
import {
  decodeDoc,
  encodeFields,
  encodeValue,
  WireError,
  type WireFields,
  type WireValue,
} from '@/contract/wire';
import { safely, unref, type Link } from './link';

// Long enough for the slowest start of the app to reach its first screen.
export const EARLY_HOLD_MS = 10_000;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// 20 letters and digits, as Firestore's generated ids.
export function generateId(): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  let id = '';
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (const b of bytes) {
      // 248 = 4 * 62: larger bytes would favour the first letters
      if (b < 248 && id.length < 20) id += ALPHANUMERIC[b % 62];
    }
  }
  return id;
}

function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  if (e instanceof WireError) return new StoreError('invalid-argument', e.message);
  return new StoreError('unknown', e instanceof Error ? e.message : String(e));
}

function encodeQuery(query: Query): Record<string, WireValue> {
  const out: Record<string, WireValue> = { path: query.path };
  if (query.group) out.group = true;
  if (query.where) out.where = { field: query.where.field, value: encodeValue(query.where.value) };
  if (query.filters) {
    out.filters = query.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value),
    }));
  }
  if (query.orderByDesc !== undefined) out.orderByDesc = query.orderByDesc;
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter !== undefined) {
    out.startAfter = { value: encodeValue(query.startAfter.value), id: query.startAfter.id };
  }
  if (query.endAt !== undefined) {
    out.endAt = { value: encodeValue(query.endAt.value), id: query.endAt.id };
  }
  return out;
}

// A live query's list after the server's changes (each with the index it leaves and the index it
// takes, applied in turn), or null when they do not fit the list.
function applyChanges(list: DocSnapshot[], changes: unknown): DocSnapshot[] | null {
  if (!Array.isArray(changes)) return null;
  const out = list.slice();
  for (const change of changes as Record<string, unknown>[]) {
    const { id, oldIndex, newIndex } = change ?? {};
    if (typeof id !== 'string' || !Number.isInteger(oldIndex) || !Number.isInteger(newIndex)) {
      return null;
    }
    const from = oldIndex as number;
    const to = newIndex as number;
    if (from >= 0) {
      if (out[from]?.id !== id) return null;
      out.splice(from, 1);
    }
    if (to >= 0) {
      if (to > out.length || change.doc === undefined) return null;
      const doc = decodeDoc(change.doc);
      if (doc.id !== id) return null;
      out.splice(to, 0, doc);
    }
  }
  return out;
}

function encodeWriteOp(w: WriteOp): Record<string, unknown> {
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: w.path };
    case 'set':
      return { op: 'set', path: w.path, fields: storable(w.fields), merge: w.merge === true };
    case 'update':
      return w.increments
        ? { op: 'update', path: w.path, fields: storable(w.fields), increments: w.increments }
        : { op: 'update', path: w.path, fields: storable(w.fields) };
    case 'add':
      return { op: 'add', path: w.path, fields: storable(w.fields) };
  }
}

// The fields to write, refused here when the server would refuse them for their size. (An
// update or a merge is checked on its own fields: what they join is the server's to count.)
function storable(fields: Fields): WireFields {
  const encoded = encodeFields(fields);
  const bytes = encodedDocBytes(encoded);
  if (bytes > MAX_DOC_BYTES) {
    throw new StoreError(
      TOO_LARGE,
      `Too large to store: ${sizeText(bytes, MAX_DOC_BYTES)}, a document holds at most ${limitText(MAX_DOC_BYTES)}.`,
    );
  }
  return encoded;
}

interface QueryListener {
  next(docs: DocSnapshot[]): void;
  error(e: StoreError): void;
}

// Identical live queries share one subscription on the link and its result.
interface SharedQuery {
  listeners: Set<QueryListener>;
  current: DocSnapshot[] | null;
  stop: Unsubscribe;
  // The listener of openEarly, let go once a reader takes the query over.
  early?: { listener: QueryListener; timer: ReturnType<typeof setTimeout> };
}

export interface LocalStore extends DocumentStore {
  openEarly(query: Query, holdMs: number): void;
}

export function createStore(link: Link): LocalStore {
  const call = async (op: string, body: () => Record<string, unknown>): Promise<unknown> => {
    let built: Record<string, unknown>;
    try {
      built = body();
    } catch (e) {
      throw toStoreError(e);
    }
    return link.request(op, built);
  };
  const queries = new Map<string, SharedQuery>();

  // The first listener is told at once if the link is closed already.
  const openShared = (
    key: string,
    query: Record<string, WireValue>,
    first: QueryListener,
  ): SharedQuery => {
    const shared: SharedQuery = { listeners: new Set([first]), current: null, stop: () => {} };
    const each = (tell: (l: QueryListener) => void) => {
      for (const listener of [...shared.listeners]) safely(() => tell(listener));
    };
    queries.set(key, shared);
    shared.stop = link.subscribe({
      request: { op: 'subscribe', query },
      serverId: null,
      // The server sends the list whole first, then only what changed.
      deliver: (frame) => {
        let docs: DocSnapshot[] | null;
        try {
          if (frame.changes === undefined) docs = (frame.docs as unknown[]).map(decodeDoc);
          else docs = shared.current && applyChanges(shared.current, frame.changes);
        } catch (e) {
          each((l) => l.error(toStoreError(e)));
          return;
        }
        if (docs === null) return false;
        shared.current = docs;
        const list = docs;
        each((l) => l.next(list));
      },
      fail: (e) => {
        if (queries.get(key) === shared) queries.delete(key);
        if (shared.early) clearTimeout(shared.early.timer);
        each((l) => l.error(e));
        shared.listeners.clear();
      },
    });
    return shared;
  };

  const join = (shared: SharedQuery, listener: QueryListener): void => {
    shared.listeners.add(listener);
    if (shared.early) {
      clearTimeout(shared.early.timer);
      shared.listeners.delete(shared.early.listener);
      shared.early = undefined;
    }
    // A late listener gets the result so far at once, after onQuery has returned.
    if (!shared.current) return;
    queueMicrotask(() => {
      const list = shared.current;
      if (list && shared.listeners.has(listener)) safely(() => listener.next(list));
    });
  };

  const follow = (query: Query, listener: QueryListener): [Unsubscribe, SharedQuery?] => {
    let encoded: Record<string, WireValue>;
    try {
      encoded = encodeQuery(query);
    } catch (e) {
      const failure = toStoreError(e);
      setTimeout(() => listener.error(failure), 0);
      return [() => {}];
    }
    const key = JSON.stringify(encoded);
    let shared = queries.get(key);
    if (shared) join(shared, listener);
    else shared = openShared(key, encoded, listener);
    const stop = () => {
      if (!shared.listeners.delete(listener) || shared.listeners.size > 0) return;
      if (shared.early) clearTimeout(shared.early.timer);
      if (queries.get(key) === shared) queries.delete(key);
      shared.stop();
    };
    return [stop, shared];
  };

  return {
    async add(collectionPath, fields) {
      const id = await call('add', () => ({
        path: collectionPath,
        fields: storable(fields),
        docId: generateId(),
      }));
      return id as string;
    },
    async set(docPath, fields, options) {
      await call('set', () => ({
        path: docPath,
        fields: storable(fields),
        merge: options?.merge === true,
      }));
    },
    async update(docPath, fields: Fields) {
      await call('update', () => ({ path: docPath, fields: storable(fields) }));
    },
    async delete(docPath) {
      await call('delete', () => ({ path: docPath }));
    },
    newId: generateId,
    async batch(ops) {
      await call('batch', () => ({ ops: ops.map(encodeWriteOp) }));
    },
    async getDocs(query) {
      const docs = await call('get', () => ({ query: encodeQuery(query) }));
      return (docs as unknown[]).map(decodeDoc);
    },
    async getDoc(docPath) {
      return decodeDoc(await call('get', () => ({ doc: docPath })));
    },
    async getGroupDocs(query) {
      const docs = await call('get', () => ({
        group: {
          group: query.group,
          where: { field: query.where.field, value: encodeValue(query.where.value) },
        },
      }));
      return (docs as unknown[]).map(decodeDoc);
    },
    async count(query) {
      return (await call('count', () => ({ query: encodeQuery(query) }))) as number;
    },
    onQuery(query, next, error) {
      return follow(query, { next, error })[0];
    },
    openEarly(query, holdMs) {
      let key: string;
      try {
        key = JSON.stringify(encodeQuery(query));
      } catch {
        return; // the reader's own onQuery reports it
      }
      // Followed already: nothing to hold.
      if (queries.has(key)) return;
      const listener: QueryListener = { next: () => {}, error: () => {} };
      const [stop, shared] = follow(query, listener);
      if (!shared?.listeners.has(listener)) return;
      shared.early = { listener, timer: setTimeout(stop, holdMs) };
      unref(shared.early.timer);
    },
    onDoc(docPath, next, error) {
      return link.subscribe({
        request: { op: 'subscribe', doc: docPath },
        serverId: null,
        deliver: (frame) => {
          let doc: DocSnapshot;
          try {
            doc = decodeDoc(frame.doc);
          } catch (e) {
            safely(() => error(toStoreError(e)));
            return;
          }
          safely(() => next(doc));
        },
        fail: (e) => safely(() => error(e)),
      });
    },
  };
}
