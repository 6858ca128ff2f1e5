// The lists of the first screens as the signed-in member last saw them, kept on the device so a
// returning member sees them before the store answers. Only live deliveries are kept, never
// anything read from here, and only the first documents of a list, which is all a first screen
// shows. Values are kept in the wire encoding, so timestamps read back as timestamps.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DocSnapshot } from '../contract/types';
import { decodeDoc, encodeDoc, type WireDoc } from '../contract/wire';

export type Kept = DocSnapshot | DocSnapshot[];

export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export const MAX_KEPT_DOCS = 50;
export const MAX_KEPT_CHARS = 256 * 1024;
const PREFIX = 'quellor.kept.';
const VERSION = 1;

type Stored = { v: number; doc: WireDoc } | { v: number; docs: WireDoc[] };

export function keptKey(uid: string, name: string): string {
  return `${PREFIX}${encodeURIComponent(uid)}.${encodeURIComponent(name)}`;
}

// The text to keep: the first documents, fewer while it is over the size bound; null when even
// one document is too large, or when the list is to be kept `whole` and is not.
function encodeKept(value: Kept, whole: boolean): string | null {
  if (!Array.isArray(value)) {
    const text = JSON.stringify({ v: VERSION, doc: encodeDoc(value) });
    return text.length <= MAX_KEPT_CHARS ? text : null;
  }
  if (whole && value.length > MAX_KEPT_DOCS) return null;
  let docs = value.slice(0, MAX_KEPT_DOCS).map(encodeDoc);
  for (;;) {
    const text = JSON.stringify({ v: VERSION, docs });
    if (text.length <= MAX_KEPT_CHARS) return text;
    if (whole || docs.length <= 1) return null;
    docs = docs.slice(0, Math.floor(docs.length / 2));
  }
}

function decodeKept(text: string): Kept | undefined {
  const stored = JSON.parse(text) as Stored;
  if (stored?.v !== VERSION) return undefined;
  if ('docs' in stored && Array.isArray(stored.docs)) return stored.docs.map(decodeDoc);
  if ('doc' in stored) return decodeDoc(stored.doc);
  return undefined;
}

export interface ListCache {
  read(uid: string, name: string): Promise<Kept | undefined>;
  // `whole`: a list that is of no use cut short (a block list) is kept whole or not at all.
  write(uid: string, name: string, value: Kept, options?: { whole?: boolean }): Promise<void>;
  // Forgets everything kept for the member; nothing more is kept for them until `open`. Rejects
  // when the device's storage fails, since what it kept of them may still be there.
  clear(uid: string): Promise<void>;
  // The member is signed in (again): their lists may be kept.
  open(uid: string): void;
  // Reads everything kept for the member into memory, so that `peek` can answer at once.
  preload(uid: string): Promise<void>;
  // What `preload` read for the member's list, unless it was written or cleared since.
  peek(uid: string, name: string): Kept | undefined;
}

export function createListCache(storage: KeptStorage): ListCache {
  const closed = new Set<string>();
  const lastWritten = new Map<string, string>();
  const preloaded = new Map<string, string>();
  // Writes and clears in the order they were asked for, so a clear is never undone by a write
  // asked for before it. A failure is its caller's; the work after it runs all the same.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const done = queue.then(work);
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    async read(uid, name) {
      if (closed.has(uid)) return undefined;
      try {
        const text = await storage.getItem(keptKey(uid, name));
        return text === null ? undefined : decodeKept(text);
      } catch {
        // A kept value that does not read back is only a slower first screen.
        return undefined;
      }
    },
    write(uid, name, value, options) {
      if (closed.has(uid)) return Promise.resolve();
      const key = keptKey(uid, name);
      let text: string | null;
      try {
        text = encodeKept(value, options?.whole === true);
      } catch {
        text = null;
      }
      preloaded.delete(key);
      if (text !== null && lastWritten.get(key) === text) return Promise.resolve();
      return enqueue(async () => {
        if (closed.has(uid)) return;
        if (text === null) {
          lastWritten.delete(key);
          await storage.removeItem(key);
        } else {
          lastWritten.set(key, text);
          await storage.setItem(key, text);
        }
      }).catch(() => {
        // A list not kept is only a slower first screen.
      });
    },
    clear(uid) {
      closed.add(uid);
      const prefix = `${PREFIX}${encodeURIComponent(uid)}.`;
      for (const key of [...preloaded.keys()]) if (key.startsWith(prefix)) preloaded.delete(key);
      return enqueue(async () => {
        for (const key of [...lastWritten.keys()])
          if (key.startsWith(prefix)) lastWritten.delete(key);
        const keys = await storage.getAllKeys();
        for (const key of keys) if (key.startsWith(prefix)) await storage.removeItem(key);
      });
    },
    open(uid) {
      closed.delete(uid);
    },
    async preload(uid) {
      if (closed.has(uid)) return;
      const prefix = `${PREFIX}${encodeURIComponent(uid)}.`;
      try {
        const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
        const texts = await Promise.all(keys.map((key) => storage.getItem(key)));
        if (closed.has(uid)) return;
        keys.forEach((key, i) => {
          // A write still on its way to the device is newer than what it holds.
          const text = lastWritten.get(key) ?? texts[i];
          if (text !== null) preloaded.set(key, text);
        });
      } catch {
        // Then the lists are read one by one as their screens ask.
      }
    },
    peek(uid, name) {
      if (closed.has(uid)) return undefined;
      const text = preloaded.get(keptKey(uid, name));
      if (text === undefined) return undefined;
      try {
        return decodeKept(text);
      } catch {
        return undefined;
      }
    },
  };
}

export const listCache: ListCache = createListCache(AsyncStorage);
