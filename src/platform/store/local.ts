// The document store and file storage of the local backend (server/): documents over one
// WebSocket that reconnects by itself, files over HTTP.
import type {
  DocSnapshot,
  DocumentStore,
  Fields,
  FileStorage,
  LocalFile,
  Query,
  Unsubscribe,
  UploadProgress,
} from './types';
import { StoreError } from './types';
import { decodeDoc, encodeFields, encodeValue, WireError, type WireValue } from './wire';

export interface LocalBackendOptions {
  url: string; // the backend's http(s) address, e.g. http://127.0.0.1:8787
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
}

export interface LocalBackend {
  store: DocumentStore;
  files: FileStorage;
  // The session of the local sign-in, or null when signed out; later calls go as that caller.
  setSessionToken(token: string | null): void;
  close(): void;
}

const CHUNK_BYTES = 256 * 1024;
const MAX_BACKOFF_MS = 2000;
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

interface ErrorBody {
  code?: unknown;
  message?: unknown;
}

function fromErrorBody(body: ErrorBody | undefined, fallback: string): StoreError {
  const code = typeof body?.code === 'string' ? body.code : 'unknown';
  const message = typeof body?.message === 'string' ? body.message : fallback;
  return new StoreError(code, message);
}

interface Pending {
  frame: Record<string, unknown>;
  resolve(result: unknown): void;
  reject(e: StoreError): void;
}

interface LiveSubscription {
  request: Record<string, unknown>; // the subscribe request without its id
  deliver(frame: Record<string, unknown>): void;
  fail(e: StoreError): void;
  serverId: number | null;
}

class Link {
  private ws: WebSocket | null = null;
  private isOpen = false;
  private closed = false;
  private nextId = 1;
  private backoff = 100;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Set<LiveSubscription>();
  private readonly byServerId = new Map<number, LiveSubscription>();
  token: string | null = null;

  constructor(
    private readonly wsUrl: string,
    private readonly WebSocketImpl: typeof WebSocket,
  ) {
    this.connect();
  }

  private connect(): void {
    this.timer = null;
    if (this.closed) return;
    let ws: WebSocket;
    try {
      ws = new this.WebSocketImpl(this.wsUrl);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      this.isOpen = true;
      this.backoff = 100;
      this.sendRaw({ op: 'hello', token: this.token });
      for (const sub of this.subs) this.startSub(sub);
      // Replies lost with the old connection: every op is safe to send again.
      for (const [id, p] of this.pending) this.sendRaw({ id, ...p.frame });
    };
    ws.onmessage = (event: { data: unknown }) => this.receive(event.data);
    ws.onerror = () => {
      // onclose follows and reconnects
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.isOpen = false;
      this.byServerId.clear();
      for (const sub of this.subs) sub.serverId = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => this.connect(), this.backoff);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
  }

  private sendRaw(frame: Record<string, unknown>): void {
    if (this.ws && this.isOpen) this.ws.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof frame.sub === 'number') {
      const sub = this.byServerId.get(frame.sub);
      if (!sub) return;
      if (frame.error !== undefined) {
        this.dropSub(sub);
        sub.fail(fromErrorBody(frame.error as ErrorBody, 'live query failed'));
      } else {
        sub.deliver(frame);
      }
      return;
    }
    if (typeof frame.id === 'number') {
      const sub = this.byServerId.get(frame.id);
      if (sub && frame.error !== undefined) {
        this.dropSub(sub);
        sub.fail(fromErrorBody(frame.error as ErrorBody, 'subscription refused'));
        return;
      }
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if (frame.error !== undefined)
        p.reject(fromErrorBody(frame.error as ErrorBody, 'request failed'));
      else p.resolve(frame.ok);
    }
    // Other frames (such as a refused session token) need no answer: calls then fail on rules.
  }

  request(op: string, body: Record<string, unknown>): Promise<unknown> {
    if (this.closed) {
      return Promise.reject(new StoreError('cancelled', 'the local backend connection is closed'));
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const frame = { op, ...body };
      this.pending.set(id, { frame, resolve, reject });
      this.sendRaw({ id, ...frame });
    });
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

  private dropSub(sub: LiveSubscription): void {
    this.subs.delete(sub);
    if (sub.serverId !== null) this.byServerId.delete(sub.serverId);
    sub.serverId = null;
  }

  setToken(token: string | null): void {
    this.token = token;
    this.sendRaw({ op: 'hello', token });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = this.ws;
    this.ws = null;
    this.isOpen = false;
    ws?.close();
    const error = new StoreError('cancelled', 'the local backend connection was closed');
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.subs.clear();
    this.byServerId.clear();
  }
}

function encodeQuery(query: Query): Record<string, WireValue> {
  const out: Record<string, WireValue> = { path: query.path };
  if (query.where) out.where = { field: query.where.field, value: encodeValue(query.where.value) };
  if (query.orderByDesc !== undefined) out.orderByDesc = query.orderByDesc;
  return out;
}

// Guards a listener so that its failure does not break the connection for everyone else.
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

function createStore(link: Link): DocumentStore {
  const call = async (op: string, body: () => Record<string, unknown>): Promise<unknown> => {
    let built: Record<string, unknown>;
    try {
      built = body();
    } catch (e) {
      throw toStoreError(e);
    }
    return link.request(op, built);
  };
  return {
    async add(collectionPath, fields) {
      const id = await call('add', () => ({
        path: collectionPath,
        fields: encodeFields(fields),
        docId: generateId(),
      }));
      return id as string;
    },
    async set(docPath, fields, options) {
      await call('set', () => ({
        path: docPath,
        fields: encodeFields(fields),
        merge: options?.merge === true,
      }));
    },
    async update(docPath, fields: Fields) {
      await call('update', () => ({ path: docPath, fields: encodeFields(fields) }));
    },
    async delete(docPath) {
      await call('delete', () => ({ path: docPath }));
    },
    async getDocs(query) {
      const docs = await call('get', () => ({ query: encodeQuery(query) }));
      return (docs as unknown[]).map(decodeDoc);
    },
    onQuery(query, next, error) {
      let request: Record<string, unknown>;
      try {
        request = { op: 'subscribe', query: encodeQuery(query) };
      } catch (e) {
        const failure = toStoreError(e);
        setTimeout(() => error(failure), 0);
        return () => {};
      }
      return link.subscribe({
        request,
        serverId: null,
        deliver: (frame) => {
          let docs: DocSnapshot[];
          try {
            docs = (frame.docs as unknown[]).map(decodeDoc);
          } catch (e) {
            safely(() => error(toStoreError(e)));
            return;
          }
          safely(() => next(docs));
        },
        fail: (e) => safely(() => error(e)),
      });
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

function createFiles(base: string, link: Link, fetchImpl: typeof fetch): FileStorage {
  const fileUrl = (path: string) =>
    `${base}/files/${path.split('/').map(encodeURIComponent).join('/')}`;

  const headers = (extra: Record<string, string> = {}): Record<string, string> =>
    link.token ? { ...extra, Authorization: `Bearer ${link.token}` } : extra;

  async function send(url: string, init: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await fetchImpl(url, init);
    } catch {
      // Once more, for a kept-alive connection that the backend closed meanwhile.
      try {
        res = await fetchImpl(url, init);
      } catch (e) {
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
        const res = await send(`${fileUrl(path)}?offset=${offset}&total=${total}`, {
          method: 'PUT',
          headers: headers({ 'Content-Type': 'application/octet-stream' }),
          body: data.slice(offset, end) as BodyInit,
        });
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
  const link = new Link(`${base.replace(/^http/, 'ws')}/ws`, WebSocketImpl);
  return {
    store: createStore(link),
    files: createFiles(base, link, fetchImpl),
    setSessionToken: (token) => link.setToken(token),
    close: () => link.close(),
  };
}
