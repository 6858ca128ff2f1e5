// The member's writes that the backend has not confirmed yet: kept on the device (per member)
// from the moment they are made until the backend has them, so that a post, comment or message
// written offline shows in its list at once, survives a reload, and is never dropped silently.
// Each keeps the id chosen on the device, so a repeat lands on the same document.
import type { KeptStorage } from '../platform/listCache';
import { StoreError, type Fields } from '../contract/types';
import { decodeFields, encodeFields, type WireFields } from '../contract/wire';
import type { Stream } from './stream';

export type PendingState = 'sending' | 'not-sent';

export interface PendingWrite {
  id: string; // the document's id
  list: string; // the collection it goes to
  fields: Fields;
  state: PendingState;
}

export interface Sender {
  // The write itself, with the document's id.
  send(write: PendingWrite): Promise<void>;
  // Whether the document is there: a repeat refused because an earlier try got through.
  stored(write: PendingWrite): Promise<boolean>;
}

interface StoredWrite {
  id: string;
  list: string;
  fields: WireFields;
  state: PendingState;
}

const VERSION = 1;
// How long a new write goes unshown while its answer may still come at once.
const QUIET_MS = 1000;
const keyOf = (uid: string) => `quellor.outbox.${encodeURIComponent(uid)}`;

// Refusals that a document already there explains (a repeat of a write that got through).
const REPEAT_CODES = new Set(['already-exists', 'permission-denied', 'failed-precondition']);

export class Outbox {
  private uid: string | null = null;
  private writes: PendingWrite[] = [];
  // The latest try of each write; an answer to an older one only counts if it brings success.
  private readonly tries = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  // New writes not shown yet: one answered within a moment changes nothing on screen.
  private readonly quiet = new Set<string>();
  private saving: Promise<unknown> = Promise.resolve();
  // Whether what the device kept for the member has been read: until then nothing is written
  // over it.
  private loaded = false;

  constructor(
    private readonly storage: KeptStorage,
    private readonly sender: Sender,
    // How long a write may wait for its answer before it shows as not sent.
    private readonly windowMs: number,
    private readonly logError: (message: string) => void,
    private readonly quietMs = QUIET_MS,
  ) {}

  // The member signed in (or was found at start): what the device kept for them comes back, and
  // what was still being sent is sent again.
  async open(uid: string): Promise<void> {
    if (this.uid === uid) return;
    this.uid = uid;
    this.loaded = false;
    this.writes = [];
    this.changed();
    let kept: PendingWrite[] = [];
    try {
      const text = await this.queue(() => this.storage.getItem(keyOf(uid)));
      if (text !== null) kept = decode(text);
    } catch (e) {
      this.logError(`The writes kept on this device could not be read: ${String(e)}`);
    }
    if (this.uid !== uid) return;
    const made = new Set(this.writes.map((w) => w.id));
    this.writes = [...kept.filter((w) => !made.has(w.id)), ...this.writes];
    this.loaded = true;
    this.changed();
    for (const w of kept) if (w.state === 'sending') this.attempt(w).catch(() => {});
  }

  // Signed out: the member's writes leave memory; `forget` also removes them from the device
  // (a sign-out or account deletion; a session the backend ended keeps them for their return).
  async close(uid: string, { forget }: { forget: boolean }): Promise<void> {
    if (this.uid === uid) {
      this.uid = null;
      this.loaded = false;
      this.writes = [];
      this.tries.clear();
      this.quiet.clear();
      this.changed();
    }
    if (forget) await this.queue(() => this.storage.removeItem(keyOf(uid)));
  }

  // A new write: shown at once, kept, sent. Resolves once the backend has it; rejects when it
  // could not be sent (it stays, marked "not sent").
  write(list: string, id: string, fields: Fields): Promise<void> {
    // As a read gives them back (a date as a timestamp), the same on every try.
    const w: PendingWrite = {
      id,
      list,
      fields: decodeFields(encodeFields(fields)),
      state: 'sending',
    };
    if (this.uid === null) return this.sender.send(w);
    this.writes.push(w);
    this.quiet.add(id);
    setTimeout(() => {
      if (this.quiet.delete(id)) this.changed();
    }, this.quietMs);
    this.changed();
    return this.attempt(w);
  }

  resend(id: string): Promise<void> {
    const w = this.writes.find((x) => x.id === id);
    return w ? this.attempt(w) : Promise.resolve();
  }

  discard(id: string): void {
    this.remove(id);
  }

  // The writes of one collection, newest last, live.
  pending(list: string): Stream<PendingWrite[]> {
    return {
      listen: (next) => {
        let last: PendingWrite[] | null = null;
        const tell = () => {
          const now = this.writes
            .filter((w) => w.list === list && !this.quiet.has(w.id))
            .map((w) => ({ ...w }));
          if (last && same(last, now)) return;
          last = now;
          next(now);
        };
        this.listeners.add(tell);
        tell();
        return () => this.listeners.delete(tell);
      },
    };
  }

  private attempt(w: PendingWrite): Promise<void> {
    const uid = this.uid;
    const tryNo = (this.tries.get(w.id) ?? 0) + 1;
    this.tries.set(w.id, tryNo);
    this.setState(w, 'sending');
    const latest = () => this.uid === uid && this.tries.get(w.id) === tryNo;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const notSent = (error: Error) => {
        this.quiet.delete(w.id);
        if (latest()) this.setState(w, 'not-sent');
        settle(error);
      };
      const timer = setTimeout(
        () =>
          notSent(
            new StoreError(
              'deadline-exceeded',
              `Not sent: no answer within ${Math.round(this.windowMs / 1000)} s`,
            ),
          ),
        this.windowMs,
      );
      this.sender.send(w).then(
        () => {
          // Sent, even after it was shown as not sent.
          if (this.uid === uid) this.remove(w.id);
          settle();
        },
        async (e: unknown) => {
          const error = e instanceof Error ? e : new Error(String(e));
          const code = (e as { code?: unknown } | null)?.code;
          if (typeof code === 'string' && REPEAT_CODES.has(code)) {
            try {
              if (await this.sender.stored(w)) {
                if (this.uid === uid) this.remove(w.id);
                settle();
                return;
              }
            } catch {
              // Not known: it stays as not sent.
            }
          }
          notSent(error);
        },
      );
    });
  }

  private setState(w: PendingWrite, state: PendingState): void {
    const held = this.writes.find((x) => x.id === w.id);
    if (!held || held.state === state) return;
    held.state = state;
    this.changed();
  }

  private remove(id: string): void {
    const before = this.writes.length;
    this.writes = this.writes.filter((w) => w.id !== id);
    this.tries.delete(id);
    this.quiet.delete(id);
    if (this.writes.length !== before) this.changed();
  }

  // Every change is told to the lists and kept on the device, in order.
  private changed(): void {
    for (const tell of [...this.listeners]) tell();
    const uid = this.uid;
    if (uid === null || !this.loaded) return;
    const text = this.writes.length > 0 ? encode(this.writes) : null;
    this.queue(() =>
      text === null ? this.storage.removeItem(keyOf(uid)) : this.storage.setItem(keyOf(uid), text),
    ).catch(() => {});
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.saving.then(work);
    this.saving = next.catch((e: unknown) =>
      this.logError(`The writes could not be kept on this device: ${String(e)}`),
    );
    return next;
  }
}

function encode(writes: PendingWrite[]): string {
  const stored: StoredWrite[] = writes.map((w) => ({
    id: w.id,
    list: w.list,
    fields: encodeFields(w.fields),
    state: w.state,
  }));
  return JSON.stringify({ v: VERSION, writes: stored });
}

function decode(text: string): PendingWrite[] {
  const kept = JSON.parse(text) as { v?: number; writes?: StoredWrite[] };
  if (kept?.v !== VERSION || !Array.isArray(kept.writes)) return [];
  return kept.writes.map((w) => ({
    id: w.id,
    list: w.list,
    fields: decodeFields(w.fields),
    state: w.state === 'not-sent' ? 'not-sent' : 'sending',
  }));
}

function same(a: PendingWrite[], b: PendingWrite[]): boolean {
  return a.length === b.length && a.every((w, i) => w.id === b[i].id && w.state === b[i].state);
}
