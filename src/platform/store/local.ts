// The document store and file storage of the local backend (server/): documents over one
// WebSocket that reconnects by itself and notices when it goes silent, files over HTTP.
import type {
  DocSnapshot,
  DocumentStore,
  Fields,
  FileStorage,
  LinkState,
  LocalFile,
  Query,
  Unsubscribe,
  UploadProgress,
  WriteOp,
} from './types';
import { log } from '../log';
import { settings } from '../settings';
import {
  encodedDocBytes,
  MAX_DOC_BYTES,
  MAX_REQUEST_BYTES,
  limitText,
  sizeText,
  TOO_LARGE,
  requestBytes,
} from './limits';
import { uploadStalled } from './pictures';
import { StoreError } from './types';
import {
  decodeDoc,
  encodeFields,
  encodeValue,
  WireError,
  type WireFields,
  type WireValue,
} from './wire';

export interface LinkTimings {
  // A ping goes out this often while the link is open.
  heartbeatMs: number;
  // The heartbeat timeout: a link on which nothing was heard for this long is taken as dead
  // (a phone that left its network keeps a half-open socket that never closes by itself), and
  // so is a connection attempt that has not opened after this long.
  silenceMs: number;
  // A read fails when it has had no answer after this long.
  readTimeoutMs: number;
  // The resend window: a write waits this long for the link and its answer, sent again on each
  // new connection, before it fails.
  writeWindowMs: number;
}

export const DEFAULT_TIMINGS: LinkTimings = {
  heartbeatMs: 5_000,
  silenceMs: 10_000,
  readTimeoutMs: 15_000,
  writeWindowMs: 60_000,
};

export interface LocalBackendOptions {
  url: string; // the backend's http(s) address, e.g. http://127.0.0.1:8787
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
  timings?: Partial<LinkTimings>;
  // An upload fails when the backend has taken no chunk of it for this long (default: the
  // EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS setting).
  uploadTimeoutMs?: number;
}

export interface LocalBackend {
  store: DocumentStore;
  files: FileStorage;
  // The session of the local sign-in, or null when signed out; later calls go as that caller.
  setSessionToken(token: string | null): void;
  // Told when the server refuses the session token it was given (ended or expired meanwhile:
  // told at once on an open connection, or found on a reconnect); the connection then goes on
  // signed out.
  onSessionRefused(listener: (token: string, message: string) => void): () => void;
  // Up while a connection is open; down from the moment one is lost or fails to open.
  link: LinkState;
  // The app is back in the foreground: a link not heard from lately is replaced at once.
  resume(): void;
  // Follows `query` before anyone reads it, so that its answer is on its way early: held until
  // the store is asked for the same query (which then takes it over, with its result so far),
  // or for `holdMs`.
  openEarly(query: Query, holdMs?: number): void;
  // The server deletes the member's data with their account (DELETE /auth/account).
  deletesMemberDataWithAccount: true;
  close(): void;
}

const CHUNK_BYTES = 256 * 1024;
// Long enough for the slowest start of the app to reach its first screen.
const EARLY_HOLD_MS = 10_000;
const MAX_BACKOFF_MS = 2000;
// The WebSocket close code of a frame over the peer's limit.
const MESSAGE_TOO_BIG = 1009;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Reads: their answer is only of use now, and asking again is harmless.
const READ_OPS = new Set(['get', 'count']);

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

interface ErrorBody {
  code?: unknown;
  message?: unknown;
}

function fromErrorBody(body: ErrorBody | undefined, fallback: string): StoreError {
  const code = typeof body?.code === 'string' ? body.code : 'unknown';
  const message = typeof body?.message === 'string' ? body.message : fallback;
  return new StoreError(code, message);
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

// Node's timers would keep a process alive for a link nobody closed; the app's never end anyway.
function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

interface Pending {
  text: string; // the request as sent, id included: a resend is the same request
  bytes: number;
  read: boolean;
  // The connection it was last sent on, or 0 while never sent.
  sentOn: number;
  timer: ReturnType<typeof setTimeout>;
  resolve(result: unknown): void;
  reject(e: StoreError): void;
}

interface LiveSubscription {
  request: Record<string, unknown>; // the subscribe request without its id
  // False when the frame does not follow from what came before: the subscription starts again.
  deliver(frame: Record<string, unknown>): boolean | void;
  fail(e: StoreError): void;
  serverId: number | null;
}

type SocketLike = WebSocket & { terminate?: () => void };

// One WebSocket at a time to the backend, replaced when it closes or goes silent. Live queries
// are subscribed again on each new connection, and unanswered requests sent again: every write
// is safe to repeat (an add carries its own id, the others say what the document becomes).
class Link {
  private ws: SocketLike | null = null;
  private isOpen = false;
  private closed = false;
  private nextId = 1;
  private backoff = 100;
  // Counts connections, so a request knows which one it went out on.
  private serial = 0;
  private lastHeard = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Set<LiveSubscription>();
  private readonly byServerId = new Map<number, LiveSubscription>();
  // The hellos awaiting their answer, with the token each one gave.
  private readonly hellos = new Map<number, string | null>();
  private readonly refusalListeners = new Set<(token: string, message: string) => void>();
  private readonly linkListeners = new Set<(online: boolean) => void>();
  // Taken as up until a first connection fails, so a start does not flash "offline".
  private up = true;
  token: string | null = null;

  constructor(
    private readonly wsUrl: string,
    private readonly WebSocketImpl: typeof WebSocket,
    private readonly timings: LinkTimings,
  ) {
    this.heartbeat = setInterval(() => this.ping(), timings.heartbeatMs);
    unref(this.heartbeat);
    this.connect();
  }

  private connect(): void {
    this.timer = null;
    if (this.closed) return;
    let ws: SocketLike;
    try {
      ws = new this.WebSocketImpl(this.wsUrl);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.serial++;
    this.heard();
    this.watchSilence();
    ws.onopen = () => {
      this.isOpen = true;
      this.backoff = 100;
      this.setUp(true);
      this.heard();
      this.sendHello();
      for (const sub of this.subs) this.startSub(sub);
      // Replies lost with the old connection: every op is safe to send again.
      for (const p of this.pending.values()) this.sendPending(p);
    };
    ws.onmessage = (event: { data: unknown }) => {
      this.heard();
      this.receive(event.data);
    };
    ws.onerror = () => {
      // onclose follows and reconnects
    };
    ws.onclose = (event: { code?: number }) => {
      if (this.ws !== ws) return;
      if (event.code === MESSAGE_TOO_BIG) {
        this.failLargest(new StoreError(TOO_LARGE, 'The server refused the request as too large.'));
      }
      this.dropped();
    };
  }

  private heard(): void {
    this.lastHeard = Date.now();
  }

  // Wakes when the link would have been silent for the whole timeout, and looks again.
  private watchSilence(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    if (this.closed || !this.ws) return;
    const quiet = Date.now() - this.lastHeard;
    if (quiet >= this.timings.silenceMs) {
      this.abandon(`nothing heard for ${seconds(quiet)}`);
      return;
    }
    this.silenceTimer = setTimeout(() => this.watchSilence(), this.timings.silenceMs - quiet);
    unref(this.silenceTimer);
  }

  // Gives up on the present socket without waiting for it to close (a silent one never does).
  private abandon(reason: string): void {
    const ws = this.ws;
    if (!ws) return;
    if (this.isOpen) log(`Link to the server lost (${reason}); reconnecting`);
    ws.onopen = ws.onmessage = ws.onclose = null;
    // Closing a socket that is still connecting reports an error, which nobody needs.
    ws.onerror = () => {};
    try {
      if (ws.terminate) ws.terminate();
      else ws.close();
    } catch {
      // already closing
    }
    this.dropped();
  }

  private dropped(): void {
    this.ws = null;
    this.isOpen = false;
    this.setUp(false);
    this.byServerId.clear();
    this.hellos.clear();
    for (const sub of this.subs) sub.serverId = null;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => this.connect(), this.backoff);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
  }

  private ping(): void {
    if (this.isOpen) this.sendRaw({ id: this.nextId++, op: 'ping' });
  }

  resume(): void {
    if (this.closed) return;
    if (this.ws && Date.now() - this.lastHeard < this.timings.heartbeatMs) return;
    if (this.ws) this.abandon('back in the foreground');
    else {
      // Waiting to reconnect: now rather than after the back-off.
      if (this.timer) clearTimeout(this.timer);
      this.connect();
    }
  }

  private sendRaw(frame: Record<string, unknown>): void {
    if (this.ws && this.isOpen) this.ws.send(JSON.stringify(frame));
  }

  private sendPending(p: Pending): void {
    if (!this.ws || !this.isOpen) return;
    this.ws.send(p.text);
    p.sentOn = this.serial;
  }

  private sendHello(): void {
    if (!this.isOpen) return;
    const id = this.nextId++;
    this.hellos.set(id, this.token);
    this.sendRaw({ id, op: 'hello', token: this.token });
  }

  // A refusal for size says which request only by its timing: the largest one in flight on the
  // present connection is the one the server could not take.
  private failLargest(error: StoreError): void {
    let largest: [number, Pending] | undefined;
    for (const entry of this.pending) {
      if (entry[1].sentOn !== this.serial) continue;
      if (!largest || entry[1].bytes > largest[1].bytes) largest = entry;
    }
    if (!largest) return;
    this.settle(largest[0])?.reject(error);
  }

  private settle(id: number): Pending | undefined {
    const p = this.pending.get(id);
    if (!p) return undefined;
    this.pending.delete(id);
    clearTimeout(p.timer);
    return p;
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (frame.sessionEnded !== undefined) {
      this.sessionEnded(frame.sessionEnded as ErrorBody);
      return;
    }
    if (typeof frame.sub === 'number') {
      const sub = this.byServerId.get(frame.sub);
      if (!sub) return;
      if (frame.error !== undefined) {
        this.dropSub(sub);
        sub.fail(fromErrorBody(frame.error as ErrorBody, 'live query failed'));
      } else if (sub.deliver(frame) === false) {
        log('A live query got out of step with the server; following it afresh');
        this.restartSub(sub);
      }
      return;
    }
    if (typeof frame.id === 'number') {
      if (this.hellos.has(frame.id)) {
        this.helloAnswered(frame.id, frame.error as ErrorBody | undefined);
        return;
      }
      const sub = this.byServerId.get(frame.id);
      if (sub && frame.error !== undefined) {
        this.dropSub(sub);
        sub.fail(fromErrorBody(frame.error as ErrorBody, 'subscription refused'));
        return;
      }
      const p = this.settle(frame.id);
      if (!p) return;
      if (frame.error !== undefined)
        p.reject(fromErrorBody(frame.error as ErrorBody, 'request failed'));
      else p.resolve(frame.ok);
      return;
    }
    // An error that names no request: a frame the server could not read, which for a frame of
    // ours means one too large for it.
    const error = frame.error as ErrorBody | undefined;
    if (error?.code === TOO_LARGE) this.failLargest(fromErrorBody(error, 'request too large'));
  }

  private helloAnswered(id: number, error: ErrorBody | undefined): void {
    const token = this.hellos.get(id);
    this.hellos.delete(id);
    if (!error || error.code !== 'unauthenticated' || token == null || token !== this.token) {
      return;
    }
    const message = typeof error.message === 'string' ? error.message : 'session refused';
    for (const listener of [...this.refusalListeners]) listener(token, message);
  }

  // The server ended the session of this connection while it was open. A hello still on its way
  // gave another token, which its own answer speaks for.
  private sessionEnded(error: ErrorBody): void {
    const token = this.token;
    if (token === null || this.hellos.size > 0) return;
    const message = typeof error.message === 'string' ? error.message : 'session ended';
    for (const listener of [...this.refusalListeners]) listener(token, message);
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const listener of [...this.linkListeners]) safely(() => listener(up));
  }

  readonly link: LinkState = {
    online: () => this.up,
    onChange: (listener) => {
      this.linkListeners.add(listener);
      return () => this.linkListeners.delete(listener);
    },
  };

  onSessionRefused(listener: (token: string, message: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  request(op: string, body: Record<string, unknown>): Promise<unknown> {
    if (this.closed) {
      return Promise.reject(new StoreError('cancelled', 'the local backend connection is closed'));
    }
    const id = this.nextId++;
    const text = JSON.stringify({ id, op, ...body });
    const bytes = requestBytes(text);
    if (bytes > MAX_REQUEST_BYTES) {
      return Promise.reject(
        new StoreError(
          TOO_LARGE,
          `Too large to send: ${sizeText(bytes, MAX_REQUEST_BYTES)}, the server takes at most ${limitText(MAX_REQUEST_BYTES)}.`,
        ),
      );
    }
    const read = READ_OPS.has(op);
    const limit = read ? this.timings.readTimeoutMs : this.timings.writeWindowMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const p = this.settle(id);
        if (p) p.reject(this.timeoutError(p, limit));
      }, limit);
      unref(timer);
      const p: Pending = { text, bytes, read, sentOn: 0, timer, resolve, reject };
      this.pending.set(id, p);
      this.sendPending(p);
    });
  }

  // Whether a write that timed out may still have been stored is told apart by whether it ever
  // went out.
  private timeoutError(p: Pending, limit: number): StoreError {
    if (p.sentOn === 0) {
      const what = p.read ? 'nothing could be read' : 'the change was not sent';
      return new StoreError(
        'unavailable',
        `No connection to the server for ${seconds(limit)}: ${what}.`,
      );
    }
    const what = p.read ? '' : ': the change may not have been saved';
    return new StoreError(
      'deadline-exceeded',
      `The server did not answer within ${seconds(limit)}${what}.`,
    );
  }

  subscribe(sub: LiveSubscription): Unsubscribe {
    if (this.closed) {
      sub.fail(new StoreError('cancelled', 'the local backend connection is closed'));
      return () => {};
    }
    this.subs.add(sub);
    this.startSub(sub);
    return () => {
      if (!this.subs.has(sub)) return;
      const serverId = sub.serverId;
      this.dropSub(sub);
      if (serverId !== null) this.sendRaw({ id: this.nextId++, op: 'unsubscribe', sub: serverId });
    };
  }

  private startSub(sub: LiveSubscription): void {
    if (!this.isOpen) return;
    const id = this.nextId++;
    sub.serverId = id;
    this.byServerId.set(id, sub);
    this.sendRaw({ id, ...sub.request });
  }

  private restartSub(sub: LiveSubscription): void {
    if (sub.serverId !== null) {
      this.byServerId.delete(sub.serverId);
      this.sendRaw({ id: this.nextId++, op: 'unsubscribe', sub: sub.serverId });
      sub.serverId = null;
    }
    this.startSub(sub);
  }

  private dropSub(sub: LiveSubscription): void {
    this.subs.delete(sub);
    if (sub.serverId !== null) this.byServerId.delete(sub.serverId);
    sub.serverId = null;
  }

  // The server knows the caller for the life of the connection: the same token again says
  // nothing new (every connection opens with a hello of its own).
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.sendHello();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    clearInterval(this.heartbeat);
    this.timer = null;
    this.silenceTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.isOpen = false;
    ws?.close();
    const error = new StoreError('cancelled', 'the local backend connection was closed');
    for (const [id] of this.pending) this.settle(id)?.reject(error);
    this.subs.clear();
    this.byServerId.clear();
    this.hellos.clear();
    this.refusalListeners.clear();
    this.linkListeners.clear();
  }
}

function encodeQuery(query: Query): Record<string, WireValue> {
  const out: Record<string, WireValue> = { path: query.path };
  if (query.where) out.where = { field: query.where.field, value: encodeValue(query.where.value) };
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

// Guards a listener so that its failure does not break the connection for everyone else.
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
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

interface LocalStore extends DocumentStore {
  openEarly(query: Query, holdMs: number): void;
}

function createStore(link: Link): LocalStore {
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

type Chunkable = { size: number; slice(start: number, end: number): Blob | Uint8Array };

function isBlob(file: unknown): file is Blob {
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof (file as Blob).slice === 'function' &&
    typeof (file as Blob).size === 'number'
  );
}

// How long a request may go unanswered, and the error it then fails with.
interface Deadline {
  ms: number;
  error(): StoreError;
}

function createFiles(
  base: string,
  link: Link,
  fetchImpl: typeof fetch,
  timings: LinkTimings,
  uploadTimeoutMs: number,
): FileStorage {
  const fileUrl = (path: string) =>
    `${base}/files/${path.split('/').map(encodeURIComponent).join('/')}`;

  const headers = (extra: Record<string, string> = {}): Record<string, string> =>
    link.token ? { ...extra, Authorization: `Bearer ${link.token}` } : extra;

  // A request on a connection gone silent would wait for ever: it is given up after the
  // timeout of its kind.
  const answerIn = (ms: number): Deadline => ({
    ms,
    error: () =>
      new StoreError('deadline-exceeded', `The server did not answer within ${seconds(ms)}.`),
  });
  // A chunk taken is the upload's progress: one that is not taken in time ends the upload,
  // however many went before it.
  const chunkDeadline: Deadline = {
    ms: uploadTimeoutMs,
    error: () => uploadStalled(uploadTimeoutMs),
  };

  async function fetchInTime(
    url: string,
    init: RequestInit,
    deadline: Deadline,
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deadline.ms);
    try {
      return await fetchImpl(url, { ...init, signal: controller.signal });
    } catch (e) {
      if (!controller.signal.aborted) throw e;
      throw deadline.error();
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(
    url: string,
    init: RequestInit,
    deadline = answerIn(init.method ? timings.writeWindowMs : timings.readTimeoutMs),
  ): Promise<Response> {
    let res: Response;
    try {
      res = await fetchInTime(url, init, deadline);
    } catch (first) {
      if (first instanceof StoreError) throw first;
      // Once more, for a kept-alive connection that the backend closed meanwhile.
      try {
        res = await fetchInTime(url, init, deadline);
      } catch (e) {
        if (e instanceof StoreError) throw e;
        throw new StoreError('unavailable', `local backend not reachable: ${(e as Error).message}`);
      }
    }
    if (!res.ok) {
      const body = (await res.json().catch(() => null)) as { error?: ErrorBody } | null;
      throw fromErrorBody(body?.error, `HTTP ${res.status}`);
    }
    return res;
  }

  async function source(file: LocalFile): Promise<Chunkable> {
    if (file instanceof Uint8Array) {
      return { size: file.length, slice: (s, e) => file.slice(s, e) };
    }
    if (isBlob(file)) return file;
    let res: Response;
    try {
      res = await fetchImpl(file.uri);
    } catch (e) {
      throw new StoreError('not-found', `cannot read ${file.uri}: ${(e as Error).message}`);
    }
    if (typeof res.blob === 'function') return res.blob();
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { size: bytes.length, slice: (s, e) => bytes.slice(s, e) };
  }

  return {
    async upload(path, file, onProgress: (p: UploadProgress) => void) {
      const data = await source(file);
      const total = data.size;
      let offset = 0;
      do {
        const end = Math.min(offset + CHUNK_BYTES, total);
        const res = await send(
          `${fileUrl(path)}?offset=${offset}&total=${total}`,
          {
            method: 'PUT',
            headers: headers({ 'Content-Type': 'application/octet-stream' }),
            body: data.slice(offset, end) as BodyInit,
          },
          chunkDeadline,
        );
        const { received } = (await res.json()) as { received: number };
        if (typeof received !== 'number' || (received <= offset && total > 0)) {
          throw new StoreError('internal', 'the upload made no progress');
        }
        offset = received;
        onProgress({ bytesTransferred: offset, totalBytes: total });
      } while (offset < total);
    },
    async downloadUrl(path) {
      const res = await send(`${fileUrl(path)}?meta`, { headers: headers() });
      const { token } = (await res.json()) as { token: string };
      return `${fileUrl(path)}?token=${encodeURIComponent(token)}`;
    },
    async delete(path) {
      await send(fileUrl(path), { method: 'DELETE', headers: headers() });
    },
    async list(folder) {
      const res = await send(`${fileUrl(folder)}?list`, { headers: headers() });
      return ((await res.json()) as { paths: string[] }).paths;
    },
  };
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const base = options.url.replace(/\/+$/, '');
  const WebSocketImpl = options.WebSocketImpl ?? globalThis.WebSocket;
  const fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  if (!WebSocketImpl) throw new Error('no WebSocket available: pass WebSocketImpl');
  const timings = { ...DEFAULT_TIMINGS, ...options.timings };
  const link = new Link(`${base.replace(/^http/, 'ws')}/ws`, WebSocketImpl, timings);
  const store = createStore(link);
  return {
    store,
    files: createFiles(
      base,
      link,
      fetchImpl,
      timings,
      options.uploadTimeoutMs ?? settings.uploadTimeoutMs,
    ),
    setSessionToken: (token) => link.setToken(token),
    onSessionRefused: (listener) => link.onSessionRefused(listener),
    link: link.link,
    resume: () => link.resume(),
    openEarly: (query, holdMs = EARLY_HOLD_MS) => store.openEarly(query, holdMs),
    deletesMemberDataWithAccount: true,
    close: () => link.close(),
  };
}
