import { useEffect, useMemo, useRef, useState } from 'react';

import { listCache, type Kept } from '../platform/listCache';
import type { KeptStream, Stream, WindowedStream } from '../services/stream';

// "Not arrived" is undefined; after that the latest value. An error keeps the stream open and
// is reported separately, so a reader can tell the two apart.
export interface StreamState<T> {
  value: T | undefined;
  error: Error | undefined;
}

// A list read a page at a time: `more()` asks for the next page once the reader nears its end.
export interface PagedState<T> extends StreamState<T> {
  more(): void;
}

// Opens the stream made by `open` while the reader is mounted, again when a dependency changes,
// and closes it on unmount. `open` may return undefined (nothing to follow yet).
export function useStream<T>(
  open: () => Stream<T> | undefined,
  deps: readonly unknown[],
): StreamState<T> {
  // Deliveries are kept with the dependencies they belong to: after a change of dependencies
  // the stream reads as not arrived until the new one delivers.
  const [state, setState] = useState<StreamState<T> & { deps: readonly unknown[] }>({
    deps,
    value: undefined,
    error: undefined,
  });
  useEffect(() => {
    const stream = open();
    if (!stream) return undefined;
    return stream.listen(
      (value) => setState({ deps, value, error: undefined }),
      (error) =>
        setState((s) => ({ deps, value: sameDeps(s.deps, deps) ? s.value : undefined, error })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return sameDeps(state.deps, deps)
    ? { value: state.value, error: state.error }
    : { value: undefined, error: undefined };
}

// useStream for a list read a page at a time; `more` does nothing while there is no stream.
export function usePagedStream<T>(
  open: () => WindowedStream<T> | undefined,
  deps: readonly unknown[],
): PagedState<T[]> {
  // One stream per set of dependencies, as useStream opens one.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const stream = useMemo(open, deps);
  const state = useStream(() => stream, [stream]);
  return { ...state, more: stream?.more ?? noMore };
}

const noMore = () => {};

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

// useStream for a list of the first screens: until the live stream first delivers, the value the
// device kept for the signed-in member `uid` from their last visit, if any. Every live delivery is
// kept for them in its place; what was read from the device is never kept again.
export function useKeptStream<T>(
  open: () => KeptStream<T> | Stream<T> | undefined,
  deps: readonly unknown[],
  uid: string | undefined,
): StreamState<T> {
  const [state, setState] = useState<StreamState<T> & { deps: readonly unknown[] }>({
    deps,
    value: undefined,
    error: undefined,
  });
  const [kept, setKept] = useState<Held<T>>();
  // What the start-up read of the device holds for the member, taken while drawing, so the first
  // drawing with the member known already shows their lists.
  const peeked = useMemo(
    () => peekKept(uid, open),
    // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
    [uid, ...deps],
  );
  // The member to keep deliveries for, and the latest delivery, kept once the member is known.
  const member = useRef(uid);
  const latest = useRef<{ stream: KeptStream<T>; docs: Kept }>(undefined);

  useEffect(() => {
    member.current = uid;
    if (!uid) return undefined;
    listCache.open(uid);
    if (latest.current) keep(uid, latest.current.stream, latest.current.docs);
    const source = open();
    if (!source || !isKept(source)) return undefined;
    if (peeked) return undefined;
    let current = true;
    void listCache.read(uid, source.keptAs).then((docs) => {
      if (!current || docs === undefined) return;
      let value: T;
      try {
        value = source.fromKept(docs);
      } catch {
        return;
      }
      setKept({ uid, deps, value });
    });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, ...deps]);

  useEffect(() => {
    latest.current = undefined;
    const stream = open();
    if (!stream) return undefined;
    const showLive = (value: T) => setState({ deps, value, error: undefined });
    const showError = (error: Error) =>
      setState((s) => ({ deps, value: sameDeps(s.deps, deps) ? s.value : undefined, error }));
    // A stream without documents to keep (a test's stand-in) is only followed.
    if (!isKept(stream)) return stream.listen(showLive, showError);
    return stream.listenKept((value, docs) => {
      showLive(value);
      latest.current = { stream, docs };
      if (member.current) keep(member.current, stream, docs);
    }, showError);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const live = sameDeps(state.deps, deps) ? state : undefined;
  if (live?.value !== undefined) return { value: live.value, error: live.error };
  // What was peeked belongs to the member and dependencies of this drawing by construction.
  const fromDevice =
    kept !== undefined && kept.uid === uid && sameDeps(kept.deps, deps)
      ? kept.value
      : peeked?.value;
  return { value: fromDevice, error: live?.error };
}

interface Held<T> {
  uid: string;
  deps: readonly unknown[];
  value: T;
}

function peekKept<T>(
  uid: string | undefined,
  open: () => KeptStream<T> | Stream<T> | undefined,
): { value: T } | undefined {
  if (!uid) return undefined;
  const source = open();
  if (!source || !isKept(source)) return undefined;
  const docs = listCache.peek(uid, source.keptAs);
  if (docs === undefined) return undefined;
  try {
    return { value: source.fromKept(docs) };
  } catch {
    return undefined;
  }
}

function keep<T>(uid: string, stream: KeptStream<T>, docs: Kept): void {
  void listCache.write(uid, stream.keptAs, docs, { whole: stream.keptWhole });
}

function isKept<T>(stream: Stream<T>): stream is KeptStream<T> {
  return typeof (stream as Partial<KeptStream<T>>).listenKept === 'function';
}
