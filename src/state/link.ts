import { useEffect, useState } from 'react';

import { firebaseService } from '../services/firebaseService';

// A link that is down only while it is being replaced does not count as offline.
export const OFFLINE_AFTER_MS = 1500;

// Whether the app has been without its backend for a moment: lists show as last seen, and
// writes wait to be sent.
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = firebaseService.linkState().listen((online) => {
      clearTimeout(timer);
      if (online) setOffline(false);
      else timer = setTimeout(() => setOffline(true), OFFLINE_AFTER_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return offline;
}
