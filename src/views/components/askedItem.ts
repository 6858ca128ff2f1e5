import { useCallback, useState } from 'react';

// The item a confirmation asks about. It stays after the question closes, so the dialog keeps
// its text while it fades out.
export function useAskedItem<T>() {
  const [state, setState] = useState<{ item: T | null; open: boolean }>({
    item: null,
    open: false,
  });
  const ask = useCallback((item: T) => setState({ item, open: true }), []);
  const close = useCallback(() => setState((s) => ({ ...s, open: false })), []);
  return { item: state.item, open: state.open, ask, close };
}
