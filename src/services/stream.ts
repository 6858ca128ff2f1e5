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

// A live list read a window at a time: `open(limit)` follows the first `limit` items. `more()`
// asks for one more page once the last delivery filled the window; the bigger window is followed
// alongside the smaller one until it delivers, so that the reader never goes back to "not
// arrived" and always sees a whole list.
export interface WindowedStream<T> extends Stream<T[]> {
  more(): void;
}

export function windowedStream<T>(
  open: (limit: number) => Stream<T[]>,
  pageSize: number,
): WindowedStream<T> {
  let limit = pageSize;
  // The length of the latest delivery of each reader; the window grows once one is full.
  const readers = new Set<{ length: number; grow(): void }>();
  return {
    listen(next, error) {
      let shown = limit;
      let stop = open(shown).listen((items) => {
        reader.length = items.length;
        next(items);
      }, error);
      let pending: (() => void) | undefined;
      const reader = {
        length: -1,
        grow() {
          const wanted = limit;
          if (wanted <= shown) return;
          pending?.();
          let arrived = false;
          let handle: (() => void) | undefined;
          // The bigger window takes over from the one shown once it has delivered.
          const takeOver = () => {
            stop();
            stop = handle!;
            pending = undefined;
            shown = wanted;
          };
          handle = open(wanted).listen((items) => {
            if (!arrived) {
              arrived = true;
              if (handle) takeOver();
            }
            reader.length = items.length;
            next(items);
          }, error);
          if (arrived) takeOver();
          else pending = handle;
        },
      };
      readers.add(reader);
      return () => {
        readers.delete(reader);
        pending?.();
        stop();
      };
    },
    more() {
      const full = [...readers].some((r) => r.length >= limit);
      if (!full) return;
      limit += pageSize;
      for (const reader of readers) reader.grow();
    },
  };
}
