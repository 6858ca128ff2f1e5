// Whether the device has a network, for a backend that cannot tell by its own connection
// (Firestore has no signal of its own): the browser's own view of its network.
import type { LinkState } from '../contract/types';

export function deviceLink(): LinkState {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  const target = globalThis as unknown as Partial<
    Pick<Window, 'addEventListener' | 'removeEventListener'>
  >;
  return {
    online: () => nav?.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      target.addEventListener?.('online', up);
      target.addEventListener?.('offline', down);
      return () => {
        target.removeEventListener?.('online', up);
        target.removeEventListener?.('offline', down);
      };
    },
  };
}
