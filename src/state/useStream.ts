import { useEffect, useState } from 'react';

import type { Stream } from '../services/stream';

// "Not arrived" is undefined; after that the latest value. An error keeps the stream open and
// is reported separately, so a reader can tell the two apart.
export interface StreamState<T> {
  value: T | undefined;
  error: Error | undefined;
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

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
