import type { Timestamp } from './timestamp';

// A stored value. A Date written from the device is stored, and read back, as a Timestamp.
export type Value = null | string | number | boolean | Timestamp | Date | Value[] | Fields;
export interface Fields {
  [key: string]: Value;
}

// What a read gives back: never a Date, always a Timestamp.
export interface DocSnapshot {
  id: string; // last segment of the document's path
  path: string; // full path: collection/doc[/sub/doc]
  exists: boolean;
  data: Fields; // {} when the document does not exist
}

// A place in an ordered query: the document with this id and this value of the order's field.
// In document id order only the id counts.
export interface Cursor {
  value: Value;
  id: string;
}

// One more test of a query: a field equal to the value, or an array field holding an element
// equal to it. A query takes at most one "array-contains", as Firestore does.
export interface Filter {
  field: string;
  op: '==' | 'array-contains';
  value: Value;
}

// One equality filter, one descending order, or both (a member's own posts, newest first); more
// filters (`filters`) go with `where` and each other, all of them to hold. A query takes a
// window: at most `limit` documents (a whole number above 0), from after `startAfter` (the last
// of the page before) up to `endAt` (the last of this page, kept). Without an order, the window
// runs in document id order, the store's own; with one, ties go by document id, descending too.
// With `group`, `path` is a collection's name ("comments") and the query runs over every
// collection of that name wherever it sits (the comments of every post). Documents of different
// collections may share an id, so a group query's cursors name a document's full path in `id`,
// and its order and ties go by path.
export type Query =
  | {
      path: string;
      group?: undefined;
      where?: undefined;
      filters?: undefined;
      orderByDesc?: undefined;
      limit?: undefined;
      startAfter?: undefined;
      endAt?: undefined;
    }
  | {
      path: string;
      group?: boolean;
      where: { field: string; value: Value };
      filters?: Filter[];
      orderByDesc?: string;
      limit?: number;
      startAfter?: Cursor;
      endAt?: Cursor;
    }
  | {
      path: string;
      group?: boolean;
      where?: undefined;
      filters?: Filter[];
      orderByDesc: string;
      limit?: number;
      startAfter?: Cursor;
      endAt?: Cursor;
    }
  | {
      path: string;
      group?: boolean;
      where?: undefined;
      filters: [Filter, ...Filter[]];
      orderByDesc?: string;
      limit?: number;
      startAfter?: Cursor;
      endAt?: Cursor;
    };

// Every collection of one name wherever it sits ("comments": those of every post), with one
// equality filter: what one member wrote across the site, in a single read.
export interface GroupQuery {
  group: string;
  where: { field: string; value: Value };
}

export type Unsubscribe = () => void;

// One write of a batch. "add" creates the document at a path named with an id from newId();
// "increments" move number fields by the given amounts, on the stored values at the time of the
// write (a missing field counts as 0).
export type WriteOp =
  | { op: 'add'; path: string; fields: Fields }
  | { op: 'set'; path: string; fields: Fields; merge?: boolean }
  | { op: 'update'; path: string; fields: Fields; increments?: Record<string, number> }
  | { op: 'delete'; path: string };

export interface DocumentStore {
  // A new document with an id of 20 letters and digits; resolves with that id once written.
  add(collectionPath: string, fields: Fields): Promise<string>;
  // A whole write (create or replace), or a merge that keeps the fields it does not name.
  set(docPath: string, fields: Fields, options?: { merge?: boolean }): Promise<void>;
  // Named fields of an existing document; fails when the document does not exist.
  update(docPath: string, fields: Fields): Promise<void>;
  delete(docPath: string): Promise<void>;
  // A new document id of 20 letters and digits, for an "add" of a batch.
  newId(): string;
  // All the writes or none, each at most once per document; the rules see the whole batch.
  batch(ops: WriteOp[]): Promise<void>;
  getDocs(query: Query): Promise<DocSnapshot[]>;
  // One document as the backend holds it now; `exists` is false when there is none.
  getDoc(docPath: string): Promise<DocSnapshot>;
  // A one-time read across every collection of the group's name.
  getGroupDocs(query: GroupQuery): Promise<DocSnapshot[]>;
  // How many documents the query finds, without sending them.
  count(query: Query): Promise<number>;
  // First the current result, then the whole result again after every change that touches it;
  // a windowed query keeps its window: documents leave and enter it as the order moves them.
  onQuery(
    query: Query,
    next: (docs: DocSnapshot[]) => void,
    error: (e: Error) => void,
  ): Unsubscribe;
  onDoc(docPath: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe;
}

// Whether the store's link to its backend is up: writes made while it is down wait for it.
export interface LinkState {
  online(): boolean;
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

// A picture to upload: bytes in memory, or the address of a local file (as the image picker gives,
// with its type and byte count when known).
export type LocalFile = Blob | Uint8Array | { uri: string; mimeType?: string; size?: number };

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface FileStorage {
  upload(path: string, file: LocalFile, onProgress: (p: UploadProgress) => void): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
  // The full paths of the files directly in a folder ("products/<uid>").
  list(folder: string): Promise<string[]>;
}

// Errors carry a short code in the manner of Firestore's ("not-found", "permission-denied", ...).
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
