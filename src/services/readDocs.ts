import { describeError, log } from '../platform/log';
import type { DocSnapshot } from '../platform/store';

// The documents already logged as unreadable in this run: a live list delivers them again with
// every change, and one line is enough.
const logged = new Set<string>();

function logUnreadable(doc: DocSnapshot, e: unknown): void {
  const path = doc.path || doc.id;
  if (logged.has(path)) return;
  logged.add(path);
  log(`Unreadable document ${path}: ${describeError(e)}`);
}

// A list's reader that leaves out a document whose fields do not read as its record (stored
// past the rules, or before them), so that one such document does not stop the whole list.
export function readEach<T>(read: (doc: DocSnapshot) => T): (docs: DocSnapshot[]) => T[] {
  return (docs) =>
    docs.flatMap((doc) => {
      try {
        return [read(doc)];
      } catch (e) {
        logUnreadable(doc, e);
        return [];
      }
    });
}

// A single document's reader: one that does not read fails its delivery, as the stream's error,
// and is logged once.
export function readOne<T>(read: (doc: DocSnapshot) => T): (doc: DocSnapshot) => T {
  return (doc) => {
    try {
      return read(doc);
    } catch (e) {
      logUnreadable(doc, e);
      throw e;
    }
  };
}
