import { useEffect } from 'react';

import { navigationRef } from '../navigation';
import { failureBanner, showBanner } from './banners';
import { log } from '../platform/log';
import { authenticator } from '../services/authenticator';

// A session that the backend ended by itself (expired, or ended from elsewhere) signs the member
// out: the sign-in screen takes the place of whatever was open, with a notice that says why.
export function useSessionEnds(): void {
  useEffect(
    () =>
      authenticator.sessionEnds().listen((reason) => {
        log(`Signed out: the session ended (${reason})`);
        showBanner(failureBanner('Signed out', 'Your session has ended. Please sign in again.'));
        if (navigationRef.isReady()) {
          navigationRef.reset({ index: 0, routes: [{ name: '/auth' }] });
        }
      }),
    [],
  );
}
