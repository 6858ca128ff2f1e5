/* eslint-disable @typescript-eslint/no-require-imports -- each require stands in the branch the bundler folds away */
import type { AuthClients } from './clients';

export * from './clients';
export type { AuthUser } from './types';

let current: AuthClients | undefined;

// The identity components of the app's run, made on first use; chosen when the app is built,
// as the store's backend is (src/platform/store/index.ts).
export function defaultAuthClients(): AuthClients {
  current ??=
    process.env.EXPO_PUBLIC_BACKEND === 'firebase'
      ? (
          require('./firebaseClients') as typeof import('./firebaseClients')
        ).createFirebaseAuthClients()
      : (require('./localDefault') as typeof import('./localDefault')).localAuthClients();
  return current;
}
