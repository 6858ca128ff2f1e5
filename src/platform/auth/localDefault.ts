import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '../settings';
import { localBackend } from '../store/localDefault';
import type { AuthClients } from './clients';
import { createLocalAuthClients } from './local';

// The app's sign-in on the embedded local backend, on the same connection as its documents.
export function localAuthClients(): AuthClients {
  return createLocalAuthClients({
    url: settings.localBackendUrl,
    backend: localBackend(),
    storage: AsyncStorage,
    // Asked for only when someone signs in: the chooser's code (React Native, Paper) is not
    // needed to start, and the sign-in may be made before that code evaluates.
    chooseAccount: (purpose) =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./accountChooser') as typeof import('./accountChooser')).openAccountChooser(
        purpose,
      ),
  });
}
