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
  const [state, setState] = useState<StreamState<T>>({ value: undefined, error: undefined });
  useEffect(() => {
    setState({ value: undefined, error: undefined });
    const stream = open();
    if (!stream) return undefined;
    return stream.listen(
      (value) => setState({ value, error: undefined }),
      (error) => setState((s) => ({ value: s.value, error })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
