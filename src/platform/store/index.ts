import { settings } from '../settings';
import type { DocumentStore, FileStorage } from './types';

export * from './types';
export { Timestamp } from './timestamp';

export interface StoreBackend {
  store: DocumentStore;
  files: FileStorage;
}

let current: StoreBackend | undefined;

// The one backend of the app's run, chosen by the settings and made on first use.
export function defaultBackend(): StoreBackend {
  current ??= settings.backend === 'firebase' ? firebaseBackend() : localBackendOfApp();
  return current;
}

function firebaseBackend(): StoreBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createFirebaseBackend } = require('./firebase') as typeof import('./firebase');
  return createFirebaseBackend();
}

function localBackendOfApp(): StoreBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { localBackend } = require('./localDefault') as typeof import('./localDefault');
  return localBackend();
}
