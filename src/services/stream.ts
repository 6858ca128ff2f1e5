import type { Cursor } from '../contract/types';
import type { Kept } from '../platform/listCache';

// A live stream: each delivery is a complete value (a whole list) or an error; it stays open after
// an error and closes when its reader unsubscribes.
export interface Stream<T> {
  listen(next: (value: T) => void, error?: (e: Error) => void): () => void;
}

export function mapStream<A, B>(source: Stream<A>, convert: (a: A) => B): Stream<B> {
  return {
    listen(next, error) {
      return source.listen((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (e) {
          error?.(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(converted);
      }, error);
    },
  };
}

// A live stream of values made from stored documents, which can be kept on the device under
// `keptAs` and read back from there to fill a screen before the store answers.
export interface KeptStream<T> extends Stream<T> {
  keptAs: string;
  // Kept whole or not at all: a list whose first part alone would mislead (a block list).
  keptWhole: boolean;
  // The live deliveries, each with the documents it was made from.
  listenKept(next: (value: T, docs: Kept) => void, error?: (e: Error) => void): () => void;
  fromKept(docs: Kept): T;
}

export function keptStream<D extends Kept, T>(
  keptAs: string,
  docs: Stream<D>,
  convert: (docs: D) => T,
  keptWhole = false,
): KeptStream<T> {
  const listenKept = (next: (value: T, docs: Kept) => void, error?: (e: Error) => void) =>
    docs.listen((raw) => {
      let converted: T;
      try {
        converted = convert(raw);
      } catch (e) {
        error?.(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      next(converted, raw);
    }, error);
  return {
    keptAs,
    keptWhole,
    listenKept,
    listen: (next, error) => listenKept((value) => next(value), error),
    fromKept: (kept) => convert(kept as D),
  };
}

// A live list read a page at a time. `more()` asks for one more page once the last page
// delivered is full.
export interface WindowedStream<T> extends Stream<T[]> {
  more(): void;
}

// Which part of an ordered list one live query follows: at most `limit` items after one item,
// or every item from after one up to another (kept).
export interface Window {
  limit?: number;
  startAfter?: Cursor;
  endAt?: Cursor;
}

interface Follow<T> {
  items: T[] | undefined; // undefined until it delivers
  stop(): void;
}

// One page of a reader: the query it follows, and the one that takes over once it delivers.
interface Page<T> {
  window: Window;
  shown: Follow<T>;
  next?: Follow<T>;
}

// Each page but the last is a live query anchored at both ends (the first one open at the top,
// so new items still come in there); the last is a window of `pageSize` after the page before.
// When the reader asks for more, the last page is anchored where it ends, and a new window
// follows after it: every page read once (and the anchored one again), and no item falls between
// two pages however the list moves. The whole list is delivered from the pages that have arrived,
// each item once.
export function windowedStream<T extends { id: string }>(
  open: (window: Window) => Stream<T[]>,
  cursorOf: (item: T) => Cursor,
  pageSize: number,
): WindowedStream<T> {
  // What a new reader opens with: as many items as the readers asked for so far.
  let opening = pageSize;
  const readers = new Set<{ grow(): boolean }>();
  return {
    listen(next, error) {
      const pages: Page<T>[] = [];
      const deliver = () => {
        const seen = new Set<string>();
        const all: T[] = [];
        for (const page of pages) {
          if (!page.shown.items) break;
          for (const item of page.shown.items) {
            if (seen.has(item.id)) continue;
            seen.add(item.id);
            all.push(item);
          }
        }
        if (pages[0].shown.items) next(all);
      };
      // Follows a window as the page's shown query, or as the one that takes over from it.
      const follow = (page: Page<T>, window: Window, as: 'shown' | 'next') => {
        const f: Follow<T> = { items: undefined, stop: () => {} };
        page[as] = f;
        // It may deliver (and take over) before `listen` returns.
        const stop = open(window).listen((items) => {
          f.items = items;
          if (page.next === f) {
            page.shown.stop();
            page.shown = f;
            page.next = undefined;
            page.window = window;
          }
          if (page.shown === f) deliver();
        }, error);
        f.stop = stop;
      };
      const add = (window: Window) => {
        const page = { window } as Page<T>;
        pages.push(page);
        follow(page, window, 'shown');
      };
      add({ limit: opening });
      const reader = {
        grow(): boolean {
          const last = pages[pages.length - 1];
          const items = last.shown.items;
          if (last.next || !items || items.length < (last.window.limit ?? Infinity)) return false;
          const end = cursorOf(items[items.length - 1]);
          const { startAfter } = last.window;
          follow(last, startAfter ? { startAfter, endAt: end } : { endAt: end }, 'next');
          add({ startAfter: end, limit: pageSize });
          return true;
        },
      };
      readers.add(reader);
      return () => {
        readers.delete(reader);
        for (const page of pages) {
          page.next?.stop();
          page.shown.stop();
        }
      };
    },
    more() {
      let grew = false;
      for (const reader of readers) grew = reader.grow() || grew;
      if (grew) opening += pageSize;
    },
  };
}
