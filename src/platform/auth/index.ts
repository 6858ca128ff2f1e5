import { settings } from '../settings';
import type { AuthClients } from './clients';

export * from './clients';
export type { AuthUser } from './types';

let current: AuthClients | undefined;

// The identity components of the app's run, chosen by the settings and made on first use.
export function defaultAuthClients(): AuthClients {
  if (!current) {
    if (settings.backend === 'firebase') {
      const { createFirebaseAuthClients } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./firebaseClients') as typeof import('./firebaseClients');
      current = createFirebaseAuthClients();
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { localAuthClients } = require('./localDefault') as typeof import('./localDefault');
      current = localAuthClients();
    }
  }
  return current;
}
