import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// In a browser, Escape closes an open dialog; Paper's dialogs do not listen for it themselves.
// Phones have no Escape key.
export function useCloseOnEscape(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
}
