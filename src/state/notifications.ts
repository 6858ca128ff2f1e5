import { useEffect } from 'react';

import { describeError, log } from '../platform/log';
import { authenticator } from '../services/authenticator';
import { firebaseService } from '../services/firebaseService';
import { pushDevice } from '../services/pushDevice';
import { useSignedInUser } from './sharedValues';
import { useStream, type StreamState } from './useStream';

// Whoever is signed in registers this device for notifications (on phones; a browser has no
// token), at sign-in and at each start of the app, so a token the push service renewed is kept;
// a sign-out takes it off their document first.
export function usePushRegistration(): void {
  const uid = useSignedInUser()?.uid;
  useEffect(() => authenticator.beforeSignOut((leaving) => pushDevice.unregister(leaving)), []);
  useEffect(() => {
    if (uid) void pushDevice.register(uid);
  }, [uid]);
}

// The notifications switch: whether the member turned them off, and turning them on or off.
export function useNotificationsSwitch(uid: string | undefined): {
  off: StreamState<boolean>;
  setOff(off: boolean): Promise<void>;
} {
  const off = useStream(() => (uid ? firebaseService.streamPushOff(uid) : undefined), [uid]);
  return {
    off,
    setOff: async (value) => {
      if (!uid) return;
      try {
        await firebaseService.setPushOff(uid, value);
      } catch (e) {
        log(`Notifications: the switch was not saved: ${describeError(e)}`);
        throw e;
      }
    },
  };
}
