import { AppState } from 'react-native';

import { settings } from '../settings';
import { createLocalBackend } from './local';

let backend: ReturnType<typeof createLocalBackend> | undefined;

// The app's connection to the embedded local backend; the local sign-in sets its session token.
// A phone that comes back to the app may have changed networks meanwhile, with the old socket
// left half open: the link is looked at again at once.
export function localBackend(): ReturnType<typeof createLocalBackend> {
  if (!backend) {
    const made = createLocalBackend({ url: settings.localBackendUrl });
    AppState.addEventListener('change', (state) => {
      if (state === 'active') made.resume();
    });
    backend = made;
  }
  return backend;
}
