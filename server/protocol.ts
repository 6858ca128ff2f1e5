// The WebSocket protocol: hello, numbered requests and their replies, and live subscriptions.
import type { RawData, WebSocket, WebSocketServer } from 'ws';

import { MAX_DOC_BYTES, MAX_REQUEST_BYTES } from '../src/contract/limits';
import { encodeDoc, WireError, decodeFields, decodeValue } from '../src/contract/wire';
import type { Fields, Filter, Value } from '../src/contract/types';
import type { Accounts } from './accounts';
import type { DocQuery } from './documents';
import { ServiceError, toErrorBody } from './errors';
import type { LiveHub } from './liveQueries';
import type { BatchOp, Operations } from './operations';
import type { Caller } from './rules';

// Frames up to this size are read, so that one over the request limit gets an answer with its
// id; a larger one closes the connection (1009), as nothing of it is read.
export const MAX_FRAME_BYTES = 4 * MAX_REQUEST_BYTES;
export const MAX_SUBSCRIPTIONS = 500;
// Bytes queued for a connection that it has not taken yet. A peer that stops reading would
// otherwise hold every change of every live query it follows in the server's memory.
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

interface LiveSub {
  // The whole present state again (for a new caller, or the first time).
  resend(): void;
  stop(): void;
}

type Request = Record<string, unknown> & { id: number; op: string };

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

function fieldPath(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '' || v.length > 1500 || v.split('.').includes('')) {
    throw invalid(`${what} must be a field name (dotted for nested fields)`);
  }
  return v;
}

function fields(v: unknown): Fields {
  if (!isObject(v)) throw invalid('"fields" must be a map of field names to values');
  return decodeFields(v);
}

const MAX_BATCH_OPS = 500;

// The writes of a batch: [{op: "add" | "set" | "update" | "delete", path, fields?, merge?,
// increments?}], as many as Firestore takes in one.
function batchOps(v: unknown): BatchOp[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_BATCH_OPS) {
    throw invalid(`"ops" must be a list of 1 to ${MAX_BATCH_OPS} writes`);
  }
  return v.map((w): BatchOp => {
    if (!isObject(w)) throw invalid('each write of a batch must be an object');
    switch (w.op) {
      case 'delete':
        return { op: 'delete', path: w.path };
      case 'add':
        return { op: 'add', path: w.path, fields: fields(w.fields) };
      case 'set':
        if (w.merge !== undefined && typeof w.merge !== 'boolean') {
          throw invalid('"merge" must be true or false');
        }
        return { op: 'set', path: w.path, fields: fields(w.fields), merge: w.merge === true };
      case 'update': {
        const increments = new Map<string, number>();
        if (w.increments !== undefined) {
          if (!isObject(w.increments)) throw invalid('"increments" must map fields to numbers');
          for (const [key, by] of Object.entries(w.increments)) {
            if (typeof by !== 'number' || !Number.isFinite(by)) {
              throw invalid('"increments" must map fields to numbers');
            }
            increments.set(fieldPath(key, 'a field of "increments"'), by);
          }
        }
        return {
          op: 'update',
          path: w.path,
          fields: fields(w.fields),
          increments: Object.fromEntries(increments),
        };
      }
      default:
        throw invalid('a write of a batch is "add", "set", "update" or "delete"');
    }
  });
}

// What a query may say; anything else (other operators, ascending order, other cursors) is
// refused rather than ignored, since ignoring it would answer another question.
const QUERY_KEYS = new Set([
  'path',
  'group',
  'where',
  'filters',
  'orderByDesc',
  'limit',
  'startAfter',
  'endAt',
]);
const WHERE_KEYS = new Set(['field', 'value']);
const FILTER_KEYS = new Set(['field', 'op', 'value']);
// Beyond `where`; Firestore's own bound on a query's filters is higher, ours keeps a live
// query's test of each write short.
const MAX_FILTERS = 10;
const CURSOR_KEYS = new Set(['value', 'id']);
const GROUP_KEYS = new Set(['group', 'where']);

function onlyKeys(obj: Record<string, unknown>, allowed: Set<string>, what: string): void {
  const other = Object.keys(obj).find((k) => !allowed.has(k));
  if (other !== undefined) {
    throw new ServiceError(
      'unimplemented',
      `${what} does not support "${other}": a query has an equality filter ("where": ` +
        '{field, value}) and more ("filters": [{field, op, value}]), a descending order ' +
        '("orderByDesc"), a "limit" and cursors ("startAfter", "endAt": {value, id})',
    );
  }
}

// A group query's cursors name a document's full path; any other's, a document id.
function parseCursor(raw: unknown, name: string, group: boolean): { value: Value; id: string } {
  if (!isObject(raw) || !('value' in raw)) throw invalid(`"${name}" must be {value, id}`);
  onlyKeys(raw, CURSOR_KEYS, `"${name}"`);
  const { id } = raw;
  if (typeof id !== 'string' || id === '' || (!group && id.includes('/'))) {
    throw invalid(`"${name}.id" must be a document ${group ? 'path' : 'id'}`);
  }
  if (group && id.length > 1024) throw invalid(`"${name}.id" is longer than 1024 characters`);
  return { value: decodeValue(raw.value), id };
}

function parseFilters(raw: unknown): Filter[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_FILTERS) {
    throw invalid(`"filters" must be a list of 1 to ${MAX_FILTERS} {field, op, value}`);
  }
  const filters = raw.map((f: unknown, i): Filter => {
    if (!isObject(f) || !('value' in f))
      throw invalid(`"filters[${i}]" must be {field, op, value}`);
    onlyKeys(f, FILTER_KEYS, `"filters[${i}]"`);
    if (f.op !== '==' && f.op !== 'array-contains') {
      throw new ServiceError(
        'unimplemented',
        `"filters[${i}].op" must be "==" or "array-contains"`,
      );
    }
    const field = fieldPath(f.field, `"filters[${i}].field"`);
    return { field, op: f.op, value: decodeValue(f.value) };
  });
  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw invalid('a query takes at most one "array-contains" filter');
  }
  return filters;
}

export function parseQuery(raw: unknown): { path: unknown; q: DocQuery } {
  if (!isObject(raw)) {
    throw invalid('"query" must be {path, where?, orderByDesc?, limit?, startAfter?, endAt?}');
  }
  onlyKeys(raw, QUERY_KEYS, 'a query');
  const { path, group, where, filters, orderByDesc, limit, startAfter, endAt } = raw;
  const q: DocQuery = {};
  if (group !== undefined) {
    if (group !== true) throw invalid('"group" must be true when given');
    if (where === undefined && filters === undefined && orderByDesc === undefined) {
      throw invalid('a group query needs "where", "filters" or "orderByDesc"');
    }
    q.group = true;
  }
  if (where !== undefined) {
    if (!isObject(where) || !('value' in where)) throw invalid('"where" must be {field, value}');
    onlyKeys(where, WHERE_KEYS, '"where"');
    q.where = { field: fieldPath(where.field, '"where.field"'), value: decodeValue(where.value) };
  }
  if (filters !== undefined) q.filters = parseFilters(filters);
  if (orderByDesc !== undefined) q.orderByDesc = fieldPath(orderByDesc, '"orderByDesc"');
  if (limit !== undefined) {
    if (!Number.isSafeInteger(limit) || (limit as number) < 1) {
      throw invalid('"limit" must be a whole number above 0');
    }
    q.limit = limit as number;
  }
  if (startAfter !== undefined) q.startAfter = parseCursor(startAfter, 'startAfter', !!q.group);
  if (endAt !== undefined) q.endAt = parseCursor(endAt, 'endAt', !!q.group);
  return { path, q };
}

// A collection-group read: the group's name and one equality filter.
export function parseGroupQuery(raw: unknown): { group: unknown; where: DocQuery['where'] } {
  if (!isObject(raw) || !isObject(raw.where) || !('value' in raw.where)) {
    throw invalid('"group" must be {group, where: {field, value}}');
  }
  onlyKeys(raw, GROUP_KEYS, 'a group query');
  onlyKeys(raw.where, WHERE_KEYS, '"where"');
  const { field, value } = raw.where;
  return {
    group: raw.group,
    where: { field: fieldPath(field, '"where.field"'), value: decodeValue(value) },
  };
}

export interface ProtocolContext {
  ops: Operations;
  hub: LiveHub;
  accounts: Accounts;
  log(line: string): void;
  logError(message: string): void;
}

const alive = new WeakSet<WebSocket>();

// Protocol pings: a peer that has not answered the last one (nor sent anything) by the next is
// gone (a phone that left the network with its socket half open) and is closed.
export function startHeartbeat(
  wss: WebSocketServer,
  intervalMs: number,
  log: (line: string) => void,
): () => void {
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        log(`closed a connection that answered no ping for ${intervalMs / 1000} s`);
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

// The "id" of a request too large to handle, so that its answer reaches the right caller.
function requestId(data: RawData): unknown {
  try {
    const msg: unknown = JSON.parse(data.toString());
    return isObject(msg) ? msg.id : undefined;
  } catch {
    return undefined;
  }
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

const SIGNED_OUT: Caller = { uid: null, email: null };

// Every follower of a live query is pushed the same rest of a frame, and most number their
// subscription alike, so a push's frame is encoded once for all of them rather than per member.
// A few rests are kept: members launching together follow several lists at once.
const SHARED_RESTS = 8;
const MAX_SHARED_FRAME = 1024 * 1024;
const sharedFrames = new Map<string, Map<number, Buffer>>();

function frameOf(subId: number, rest: string): string | Buffer {
  if (rest.length > MAX_SHARED_FRAME) return `{"sub":${subId}${rest}`;
  let bySub = sharedFrames.get(rest);
  if (!bySub) {
    if (sharedFrames.size >= SHARED_RESTS) {
      sharedFrames.delete(sharedFrames.keys().next().value!);
    }
    sharedFrames.set(rest, (bySub = new Map()));
  }
  let frame = bySub.get(subId);
  if (!frame) bySub.set(subId, (frame = Buffer.from(`{"sub":${subId}${rest}`)));
  return frame;
}

const TEXT = { binary: false };
// setTimeout's longest wait; a session that lasts longer is looked at again then.
const MAX_TIMER_MS = 2 ** 31 - 1;

// Told to a connection whose session ended while it was open; it goes on signed out.
export const SESSION_ENDED = {
  code: 'unauthenticated',
  message: 'the session has ended (signed out, expired or the account deleted); sign in again',
};

function sameCaller(a: Caller, b: Caller): boolean {
  return a.uid === b.uid && a.email === b.email;
}

export class Connection {
  private token: string | null = null;
  // The caller of the token as last looked up, kept until the session's expiry or until any
  // session is ended (sign-out, account deletion), so that pushes read no database.
  private known: { caller: Caller; expiresAt: number; ended: number } | null = null;
  // Who the live queries have been sent as since the last hello (null: more than one caller,
  // as when a session ends meanwhile); a hello from anyone else sends them whole again.
  private servedAs: Caller | null = SIGNED_OUT;
  private readonly subs = new Map<number, LiveSub>();
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatchingSessions: () => void;

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ProtocolContext,
  ) {
    this.stopWatchingSessions = ctx.accounts.onSessionsEnded(() => this.checkSession());
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    ws.on('message', (data, isBinary) => {
      alive.add(ws);
      this.onMessage(data, isBinary);
    });
    ws.on('close', () => this.dispose());
    // Oversized frames and broken sockets end up here; the socket closes, the server goes on.
    ws.on('error', () => this.dispose());
  }

  // Who is calling; a session ended over HTTP or run out ends here too.
  private caller(): Caller {
    const known = this.known;
    if (known && known.ended === this.ctx.accounts.sessionsEnded && Date.now() < known.expiresAt) {
      return known.caller;
    }
    const caller = this.lookUpCaller();
    if (known && !sameCaller(caller, known.caller)) this.servedAs = null;
    if (caller.uid === null && this.token !== null) this.tellSessionEnded();
    return caller;
  }

  private lookUpCaller(): Caller {
    const { accounts } = this.ctx;
    const ended = accounts.sessionsEnded;
    const session = accounts.session(this.token);
    const caller = session
      ? { uid: session.user.uid, email: session.user.email || null }
      : SIGNED_OUT;
    this.known = { caller, expiresAt: session?.expiresAt ?? Infinity, ended };
    this.watchExpiry(session?.expiresAt);
    return caller;
  }

  private watchExpiry(expiresAt: number | undefined): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (expiresAt === undefined) return;
    const wait = Math.min(Math.max(expiresAt - Date.now(), 0) + 1, MAX_TIMER_MS);
    this.expiry = setTimeout(() => this.checkSession(), wait);
    this.expiry.unref();
  }

  // The session given may have ended (elsewhere, or run out): the client hears of it at once,
  // rather than from a write refused while it still shows the member signed in.
  private checkSession(): void {
    if (this.token === null || this.ws.readyState !== this.ws.OPEN) return;
    const before = this.known?.caller;
    const caller = this.lookUpCaller();
    if (caller.uid !== null) {
      if (before && !sameCaller(before, caller)) this.servedAs = null;
      return;
    }
    this.tellSessionEnded();
    if (this.servedAs && sameCaller(SIGNED_OUT, this.servedAs)) return;
    this.servedAs = SIGNED_OUT;
    for (const sub of [...this.subs.values()]) sub.resend();
  }

  private send(frame: unknown): void {
    this.sendText(JSON.stringify(frame));
  }

  // Every frame goes out here, so that a peer that stops reading is closed, not buffered for.
  private sendText(text: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const unsent = this.ws.bufferedAmount;
    if (unsent > MAX_UNSENT_BYTES) {
      this.ctx.log(
        `closed a connection that stopped reading: ${unsent} bytes unsent ` +
          `(the limit is ${MAX_UNSENT_BYTES}), ${this.subs.size} live queries`,
      );
      this.ws.terminate();
      this.dispose();
      return;
    }
    this.ws.send(text, TEXT);
  }

  private tellSessionEnded(): void {
    this.token = null;
    this.send({ sessionEnded: SESSION_ENDED });
  }

  private dispose(): void {
    this.stopWatchingSessions();
    this.watchExpiry(undefined);
    for (const sub of this.subs.values()) sub.stop();
    this.subs.clear();
  }

  // A live query or document the caller may no longer read: it ends with the reason.
  private refuse(subId: number, sub: LiveSub, e: unknown): void {
    sub.stop();
    if (this.subs.get(subId) === sub) this.subs.delete(subId);
    this.send({ sub: subId, error: this.errorBody(e) });
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const size = byteLength(data);
    if (size > MAX_REQUEST_BYTES) {
      const id = requestId(data);
      const error = {
        code: 'resource-exhausted',
        message:
          `this request is ${size} bytes; the limit is ${MAX_REQUEST_BYTES} bytes ` +
          `(a document may hold at most ${MAX_DOC_BYTES} bytes, 1 MiB)`,
      };
      const hasId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
      this.send(hasId ? { id, error } : { error });
      return;
    }
    let msg: unknown;
    try {
      if (isBinary) throw invalid('binary frames are not accepted; send JSON text');
      msg = JSON.parse(data.toString());
    } catch (e) {
      const error = e instanceof ServiceError ? e : invalid('frame is not valid JSON');
      this.send({ error: toErrorBody(error) });
      return;
    }
    if (!isObject(msg)) {
      this.send({ error: toErrorBody(invalid('a frame must be a JSON object')) });
      return;
    }
    const id = msg.id;
    const hasId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
    if (msg.op === 'hello') {
      this.hello(msg.token, hasId ? id : undefined);
      return;
    }
    if (!hasId) {
      const error = invalid('a request needs "id", a whole number of at least 0');
      this.send({ error: toErrorBody(error) });
      return;
    }
    try {
      if (typeof msg.op !== 'string') throw invalid('a request needs "op"');
      this.request(msg as Request);
    } catch (e) {
      this.send({ id, error: this.errorBody(e) });
    }
  }

  private errorBody(e: unknown): { code: string; message: string } {
    if (e instanceof WireError) return { code: 'invalid-argument', message: e.message };
    if (!(e instanceof ServiceError)) this.ctx.logError(`request failed: ${String(e)}`);
    return toErrorBody(e);
  }

  private hello(token: unknown, id: number | undefined): void {
    if (token !== null && typeof token !== 'string') {
      const error = { code: 'invalid-argument', message: 'hello needs "token": a text or null' };
      this.send(id === undefined ? { error } : { id, error });
      return;
    }
    this.token = token;
    const caller = this.lookUpCaller();
    if (token !== null && caller.uid === null) {
      this.token = null;
      const error = {
        code: 'unauthenticated',
        message: 'session token is not known (signed out or expired); continuing signed out',
      };
      this.send(id === undefined ? { error } : { id, error });
    } else if (id !== undefined) {
      this.send({ id, ok: { uid: caller.uid } });
    }
    if (this.servedAs && sameCaller(caller, this.servedAs)) return;
    this.servedAs = caller;
    // The new caller may no longer read what the old one did, or may read more.
    for (const sub of [...this.subs.values()]) sub.resend();
  }

  private request(req: Request): void {
    const { ops } = this.ctx;
    const caller = this.caller();
    switch (req.op) {
      case 'subscribe':
        return this.subscribe(req);
      case 'unsubscribe': {
        const sub = this.subs.get(req.sub as number);
        if (sub) {
          sub.stop();
          this.subs.delete(req.sub as number);
        }
        return this.send({ id: req.id, ok: null });
      }
      case 'get': {
        if (req.doc !== undefined) {
          return this.send({ id: req.id, ok: encodeDoc(ops.doc(caller, req.doc)) });
        }
        if (req.group !== undefined) {
          const { group, where } = parseGroupQuery(req.group);
          return this.send({ id: req.id, ok: ops.groupQuery(caller, group, where).map(encodeDoc) });
        }
        const { path, q } = parseQuery(req.query);
        return this.send({ id: req.id, ok: ops.query(caller, path, q).map(encodeDoc) });
      }
      case 'add':
        return this.send({
          id: req.id,
          ok: ops.add(caller, req.path, fields(req.fields), req.docId),
        });
      case 'set':
        if (req.merge !== undefined && typeof req.merge !== 'boolean') {
          throw invalid('"merge" must be true or false');
        }
        ops.set(caller, req.path, fields(req.fields), req.merge === true);
        return this.send({ id: req.id, ok: null });
      case 'update':
        ops.update(caller, req.path, fields(req.fields));
        return this.send({ id: req.id, ok: null });
      case 'delete':
        ops.delete(caller, req.path);
        return this.send({ id: req.id, ok: null });
      case 'batch':
        ops.batch(caller, batchOps(req.ops));
        return this.send({ id: req.id, ok: null });
      case 'count': {
        const { path, q } = parseQuery(req.query);
        return this.send({ id: req.id, ok: ops.count(caller, path, q) });
      }
      case 'ping':
        // For a client's own heartbeat: browsers cannot see protocol pings.
        return this.send({ id: req.id, ok: null });
      default:
        throw invalid(
          `unknown op "${req.op}" (known: hello, subscribe, unsubscribe, get, count, add, set, ` +
            'update, delete, batch, ping)',
        );
    }
  }

  private subscribe(req: Request): void {
    const subId = req.id;
    const { ops, hub } = this.ctx;
    let start: () => LiveSub;
    if (req.doc !== undefined) {
      const path = req.doc;
      ops.doc(this.caller(), path); // refuse at once what may not be read
      start = () => {
        let last: string | null = null;
        const refresh = () => {
          if (this.subs.get(subId) !== sub) return;
          let frame: string;
          try {
            frame = JSON.stringify({ sub: subId, doc: encodeDoc(ops.doc(this.caller(), path)) });
          } catch (e) {
            this.refuse(subId, sub, e);
            return;
          }
          if (frame === last) return;
          last = frame;
          this.sendText(frame);
        };
        const sub: LiveSub = { resend: refresh, stop: hub.watchDoc(String(path), refresh) };
        return sub;
      };
    } else {
      const { path, q } = parseQuery(req.query);
      const collection = ops.mayQuery(this.caller(), path, q);
      start = () => {
        // The caller last allowed by rules that read no document: the same caller needs no
        // check again. Rules that read one (an administrator's mark) are asked on every push.
        let allowed: Caller | null = null;
        // Every push is the shared rest of a frame, sent once the caller may still read it.
        const push = (rest: string) => {
          if (this.subs.get(subId) !== sub) return;
          const caller = this.caller();
          if (allowed === null || !sameCaller(allowed, caller)) {
            try {
              allowed = ops.queryAccess(caller, path, q).readDocuments ? null : caller;
            } catch (e) {
              this.refuse(subId, sub, e);
              return;
            }
          }
          this.sendText(frameOf(subId, rest));
        };
        const following = hub.follow(collection, q, { push });
        const sub: LiveSub = { resend: () => push(following.whole()), stop: following.leave };
        return sub;
      };
    }
    if (!this.subs.has(subId) && this.subs.size >= MAX_SUBSCRIPTIONS) {
      throw new ServiceError(
        'resource-exhausted',
        `at most ${MAX_SUBSCRIPTIONS} live queries per connection`,
      );
    }
    this.subs.get(subId)?.stop();
    this.subs.delete(subId);
    const sub = start();
    this.subs.set(subId, sub);
    this.send({ id: subId, ok: { sub: subId } });
    sub.resend();
  }
}
