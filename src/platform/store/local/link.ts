// The local backend's link: one WebSocket to the server that reconnects by itself, notices when
// it goes silent, says who the caller is (hello), hears when the session ends, and holds each
// request until its answer or its time limit.
import type { LinkState, Unsubscribe } from '@/contract/types';
import { log } from '@/platform/log';
import { MAX_REQUEST_BYTES, limitText, sizeText, TOO_LARGE, requestBytes } from '@/contract/limits';
import { StoreError } from '@/contract/types';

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

const MAX_BACKOFF_MS = 2000;
// The WebSocket close code of a frame over the peer's limit.
const MESSAGE_TOO_BIG = 1009;
// Reads: their answer is only of use now, and asking again is harmless.
const READ_OPS = new Set(['get', 'count']);

// A refusal as the server words it, on the link and over HTTP alike.
export interface ErrorBody {
  code?: unknown;
  message?: unknown;
}

export function fromErrorBody(body: ErrorBody | undefined, fallback: string): StoreError {
  const code = typeof body?.code === 'string' ? body.code : 'unknown';
  const message = typeof body?.message === 'string' ? body.message : fallback;
  return new StoreError(code, message);
}

export function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

// Node's timers would keep a process alive for a link nobody closed; the app's never end anyway.
export function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

// Guards a listener so that its failure does not break the connection for everyone else.
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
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

export interface LiveSubscription {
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
export class Link {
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
