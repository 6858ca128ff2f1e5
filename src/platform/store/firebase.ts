// The production backend: Cloud Firestore and Firebase Storage through the modular SDK.

import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  Timestamp as FirebaseTimestamp,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  endAt,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  increment,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query as FirebaseQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';

import { deviceLink } from '../deviceLink';
import { settings } from '../settings';
import { firestoreSettings } from './firestoreCache';
import { leadingBytes, sniffPictureType, uploadStalled } from '@/contract/pictures';
import { Timestamp } from '@/contract/timestamp';
import {
  StoreError,
  type DocSnapshot,
  type DocumentStore,
  type Fields,
  type FileStorage,
  type LinkState,
  type LocalFile,
  type GroupQuery,
  type Query,
  type Unsubscribe,
  type UploadProgress,
  type Value,
  type WriteOp,
} from '@/contract/types';

// Values on their way in: our timestamps and device dates become Firestore timestamps.
function toFirebaseValue(value: Value): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return FirebaseTimestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  if (value !== null && typeof value === 'object') return toFirebaseFields(value);
  return value;
}

function toFirebaseFields(fields: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = toFirebaseValue(value);
  return out;
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Values on their way out. Kinds the app never writes (references, geo points, bytes, vectors)
// read as null rather than leak SDK objects into the records.
function fromFirebaseValue(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirebaseValue);
  if (typeof value === 'object' && isPlainMap(value)) return fromFirebaseFields(value);
  return null;
}

function fromFirebaseFields(data: Record<string, unknown>): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirebaseValue(value);
  return out;
}

function toDocSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: data === undefined ? {} : fromFirebaseFields(data),
  };
}

// Firestore codes come bare ("permission-denied"), Storage codes prefixed ("storage/unauthorized").
function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string') {
    return new StoreError(code.replace(/^(firestore|storage)\//, ''), message);
  }
  return new StoreError('unknown', message);
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toStoreError(error);
  }
}

// A subscription that could not even start still reports through its error callback, after the
// caller has its unsubscribe function in hand.
function failLater(error: (e: Error) => void, cause: unknown): Unsubscribe {
  let live = true;
  void Promise.resolve().then(() => {
    if (live) error(toStoreError(cause));
  });
  return () => {
    live = false;
  };
}

class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  add(collectionPath: string, fields: Fields): Promise<string> {
    return guarded(async () => {
      const created = doc(collection(this.db, collectionPath));
      await setDoc(created, toFirebaseFields(fields));
      return created.id;
    });
  }

  set(docPath: string, fields: Fields, options?: { merge?: boolean }): Promise<void> {
    return guarded(() =>
      setDoc(doc(this.db, docPath), toFirebaseFields(fields), { merge: options?.merge === true }),
    );
  }

  update(docPath: string, fields: Fields): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, docPath), toFirebaseFields(fields)));
  }

  delete(docPath: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, docPath)));
  }

  newId(): string {
    return doc(collection(this.db, 'ids')).id;
  }

  batch(ops: WriteOp[]): Promise<void> {
    return guarded(() => {
      const batch = writeBatch(this.db);
      for (const w of ops) {
        const ref = doc(this.db, w.path);
        if (w.op === 'delete') {
          batch.delete(ref);
        } else if (w.op === 'update') {
          const fields = toFirebaseFields(w.fields);
          for (const [key, by] of Object.entries(w.increments ?? {})) fields[key] = increment(by);
          batch.update(ref, fields);
        } else {
          const merge = w.op === 'set' && w.merge === true;
          batch.set(ref, toFirebaseFields(w.fields), { merge });
        }
      }
      return batch.commit();
    });
  }

  count(q: Query): Promise<number> {
    return guarded(async () => (await getCountFromServer(this.toFirebaseQuery(q))).data().count);
  }

  // From the server, never the device's cache: a client that thinks itself offline would answer
  // a one-time query from what it happened to have seen (the comments left to clear after a
  // post, whether an address is known), which is not what the store holds.
  getDocs(q: Query): Promise<DocSnapshot[]> {
    return guarded(async () => {
      const result = await getDocsFromServer(this.toFirebaseQuery(q));
      return result.docs.map(toDocSnapshot);
    });
  }

  getDoc(path: string): Promise<DocSnapshot> {
    return guarded(async () => toDocSnapshot(await getDocFromServer(doc(this.db, path))));
  }

  getGroupDocs(q: GroupQuery): Promise<DocSnapshot[]> {
    return guarded(async () => {
      const { field, value } = q.where;
      const group = query(
        collectionGroup(this.db, q.group),
        where(field, '==', toFirebaseValue(value)),
      );
      return (await getDocsFromServer(group)).docs.map(toDocSnapshot);
    });
  }

  onQuery(q: Query, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    try {
      return onSnapshot(
        this.toFirebaseQuery(q),
        (result) => {
          let docs: DocSnapshot[];
          try {
            docs = result.docs.map(toDocSnapshot);
          } catch (e) {
            error(toStoreError(e));
            return;
          }
          next(docs);
        },
        (e) => error(toStoreError(e)),
      );
    } catch (e) {
      return failLater(error, e);
    }
  }

  onDoc(docPath: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    try {
      return onSnapshot(
        doc(this.db, docPath),
        (snapshot) => {
          let converted: DocSnapshot;
          try {
            converted = toDocSnapshot(snapshot);
          } catch (e) {
            error(toStoreError(e));
            return;
          }
          next(converted);
        },
        (e) => error(toStoreError(e)),
      );
    } catch (e) {
      return failLater(error, e);
    }
  }

  private toFirebaseQuery(q: Query): FirebaseQuery {
    const parts: QueryConstraint[] = [];
    if (q.where) parts.push(where(q.where.field, '==', toFirebaseValue(q.where.value)));
    for (const f of q.filters ?? []) parts.push(where(f.field, f.op, toFirebaseValue(f.value)));
    if (q.orderByDesc !== undefined) {
      parts.push(orderBy(q.orderByDesc, 'desc'));
      // The cursors name the id too, so the ties' order is said outright.
      if (q.startAfter || q.endAt) parts.push(orderBy(documentId(), 'desc'));
      if (q.startAfter) {
        parts.push(startAfter(toFirebaseValue(q.startAfter.value), q.startAfter.id));
      }
      if (q.endAt) parts.push(endAt(toFirebaseValue(q.endAt.value), q.endAt.id));
    } else if (q.startAfter || q.endAt || q.limit !== undefined) {
      // The store's own order, by id, said outright for a window.
      parts.push(orderBy(documentId()));
      if (q.startAfter) parts.push(startAfter(q.startAfter.id));
      if (q.endAt) parts.push(endAt(q.endAt.id));
    }
    if (q.limit !== undefined) parts.push(limit(q.limit));
    // A group's cursors name full paths, which is what Firestore wants there.
    const from = q.group ? collectionGroup(this.db, q.path) : collection(this.db, q.path);
    return query(from, ...parts);
  }
}

// The image picker hands over a file address; the SDK wants the bytes. storage.rules take only
// pictures by their content type, so the upload names it: as given, else as the bytes show.
async function toUploadable(
  file: LocalFile,
): Promise<{ data: Blob | Uint8Array; metadata?: UploadMetadata }> {
  let data: Blob | Uint8Array;
  let given: string | undefined;
  if (file instanceof Uint8Array) {
    data = file;
  } else if ('uri' in file) {
    // Local file addresses answer with status 0 on some phones, so only the body counts.
    data = await (await fetch(file.uri)).blob();
    given = file.mimeType || data.type;
  } else {
    data = file;
    given = file.type;
  }
  const contentType = given || sniffPictureType(await leadingBytes(data));
  return { data, metadata: contentType ? { contentType } : undefined };
}

class FirebaseFileStorage implements FileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly uploadTimeoutMs: number,
  ) {}

  // The SDK retries a lost link for up to ten minutes with the bar standing still; an upload
  // that makes no progress for the limit is cancelled instead. A slow one that keeps moving goes
  // on however long it takes.
  upload(path: string, file: LocalFile, onProgress: (p: UploadProgress) => void): Promise<void> {
    return guarded(async () => {
      const { data, metadata } = await toUploadable(file);
      const task = uploadBytesResumable(ref(this.storage, path), data, metadata);
      await new Promise<void>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let transferred = 0;
        const waitForProgress = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            // Rejected first: the cancel's own error, which follows, then changes nothing.
            reject(uploadStalled(this.uploadTimeoutMs));
            task.cancel();
          }, this.uploadTimeoutMs);
        };
        waitForProgress();
        task.on(
          'state_changed',
          (snapshot) => {
            if (snapshot.bytesTransferred !== transferred) {
              transferred = snapshot.bytesTransferred;
              waitForProgress();
            }
            onProgress({
              bytesTransferred: snapshot.bytesTransferred,
              totalBytes: snapshot.totalBytes,
            });
          },
          (e) => {
            clearTimeout(timer);
            reject(e);
          },
          () => {
            clearTimeout(timer);
            resolve();
          },
        );
      });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return guarded(() => getDownloadURL(ref(this.storage, path)));
  }

  delete(path: string): Promise<void> {
    return guarded(() => deleteObject(ref(this.storage, path)));
  }

  list(folder: string): Promise<string[]> {
    return guarded(async () => {
      const result = await listAll(ref(this.storage, folder));
      return result.items.map((item) => item.fullPath);
    });
  }
}

export interface HostPort {
  host: string;
  port: number;
}

export function hostAndPort(setting: string, name: string): HostPort {
  const colon = setting.lastIndexOf(':');
  const host = setting.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = Number(setting.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`${name} must be "host:port", not "${setting}"`);
  }
  return { host, port };
}

function firebaseOptions(): FirebaseOptions {
  const { apiKey, authDomain, projectId, storageBucket, appId, messagingSenderId } =
    settings.firebase;
  const options: FirebaseOptions = {};
  // Unset settings stay out, so the SDK reports what is missing instead of using "".
  if (apiKey) options.apiKey = apiKey;
  if (authDomain) options.authDomain = authDomain;
  if (projectId) options.projectId = projectId;
  if (storageBucket) options.storageBucket = storageBucket;
  if (appId) options.appId = appId;
  if (messagingSenderId) options.messagingSenderId = messagingSenderId;
  return options;
}

export interface FirebaseBackend {
  app: FirebaseApp;
  store: DocumentStore;
  files: FileStorage;
  link: LinkState;
}

export interface FirebaseEmulators {
  firestore?: HostPort;
  storage?: HostPort;
}

// The document store and file storage of one Firebase app; the emulators can be connected only
// before the app's first call.
// The document store on a Firestore client of the caller's (such as a rules test's).
export function firestoreStoreOn(db: Firestore): DocumentStore {
  return new FirebaseDocumentStore(db);
}

// The file storage on a Storage client of the caller's, with its limit on time without progress.
export function storageFilesOn(
  storage: FirebaseStorage,
  uploadTimeoutMs = settings.uploadTimeoutMs,
): FileStorage {
  return new FirebaseFileStorage(storage, uploadTimeoutMs);
}

export function firebaseBackendOn(
  app: FirebaseApp,
  emulators: FirebaseEmulators = {},
): FirebaseBackend {
  const db = getFirestore(app);
  if (emulators.firestore) {
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  const storage = getStorage(app);
  if (emulators.storage) {
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  return {
    app,
    store: new FirebaseDocumentStore(db),
    files: storageFilesOn(storage),
    link: deviceLink(),
  };
}

let backend: FirebaseBackend | undefined;

// The app's one backend, on the project and emulators that the settings name.
export function createFirebaseBackend(): FirebaseBackend {
  if (backend) return backend;
  const fresh = getApps().length === 0;
  const app = fresh ? initializeApp(firebaseOptions()) : getApp();
  // Firestore takes its cache only when it is made; firebaseBackendOn then finds it made.
  if (fresh) initializeFirestore(app, firestoreSettings());
  const { firestoreEmulator, storageEmulator } = settings.firebase;
  backend = firebaseBackendOn(app, {
    firestore: firestoreEmulator
      ? hostAndPort(firestoreEmulator, 'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR')
      : undefined,
    storage: storageEmulator
      ? hostAndPort(storageEmulator, 'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR')
      : undefined,
  });
  return backend;
}
