import { useCallback, useEffect, useRef } from 'react';

// In a browser, back with a dialog open closes the dialog and stays on the page: the open
// dialog holds a history entry of its own (same address), which back takes away. A dialog
// closed by other means drops its entry again.
// Returns a close that runs `then` once that entry is gone: a screen pushed before would be
// taken away by the dialog's own back.
export function useCloseOnBack(open: boolean, close: () => void): (then: () => void) => void {
  const closeRef = useRef(close);
  const thenRef = useRef<() => void>(undefined);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return undefined;
    window.history.pushState(window.history.state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const then = thenRef.current;
      thenRef.current = undefined;
      if (popped) {
        then?.();
        return;
      }
      if (then) window.addEventListener('popstate', () => then(), { once: true });
      window.history.back();
    };
  }, [open]);

  return useCallback((then: () => void) => {
    thenRef.current = then;
    closeRef.current();
  }, []);
}
