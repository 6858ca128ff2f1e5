import { settings } from '../settings';
import { createLocalBackend } from './local';

let backend: ReturnType<typeof createLocalBackend> | undefined;

// The app's connection to the embedded local backend; the local sign-in sets its session token.
// A phone that comes back to the app may have changed networks meanwhile, with the old socket
// left half open: the link is looked at again at once. React Native is required only once the
// socket is on its way, since the link may be made before the rest of the app's code evaluates.
export function localBackend(): ReturnType<typeof createLocalBackend> {
  if (!backend) {
    const made = createLocalBackend({ url: settings.localBackendUrl });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppState } = require('react-native') as typeof import('react-native');
    AppState.addEventListener('change', (state) => {
      if (state === 'active') made.resume();
    });
    backend = made;
  }
  return backend;
}
