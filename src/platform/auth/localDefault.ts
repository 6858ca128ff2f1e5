import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '../settings';
import { localBackend } from '../store/localDefault';
import type { AuthClients } from './clients';
import { chooseAccount } from './chooser';
import { createLocalAuthClients } from './local';

// The app's sign-in on the embedded local backend, on the same connection as its documents.
export function localAuthClients(): AuthClients {
  return createLocalAuthClients({
    url: settings.localBackendUrl,
    backend: localBackend(),
    storage: AsyncStorage,
    // The chooser is the views' (AccountChooserHost), opened through the sign-in's registry.
    chooseAccount,
  });
}
