/* eslint-disable @typescript-eslint/no-require-imports -- each require stands in the branch the bundler folds away */
import type { DocumentStore, FileStorage, LinkState, Query } from '@/contract/types';

export * from '@/contract/types';
export { Timestamp } from '@/contract/timestamp';

export interface StoreBackend {
  store: DocumentStore;
  files: FileStorage;
  // Where the backend can tell; without it the link counts as up.
  link?: LinkState;
  // Follows a query before its reader asks for it, so that its answer is on its way while the
  // app starts; the reader's identical query takes it over. Backends without it start nothing.
  openEarly?(query: Query): void;
  // The identity's deletion takes everything of the member's with it, on the server in one go
  // (the local backend); otherwise the app deletes their data first.
  deletesMemberDataWithAccount?: boolean;
}

let current: StoreBackend | undefined;

// The one backend of the app's run, made on first use. The backend is chosen when the app is
// built: the branch reads the setting exactly as Expo inlines it, so the bundler folds it and
// leaves the other backend's code out of the bundle. (src/platform/settings validates it.)
export function defaultBackend(): StoreBackend {
  current ??=
    process.env.EXPO_PUBLIC_BACKEND === 'firebase'
      ? (require('./firebase') as typeof import('./firebase')).createFirebaseBackend()
      : (require('./localDefault') as typeof import('./localDefault')).localBackend();
  return current;
}
