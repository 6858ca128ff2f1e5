import { settings } from '../settings';
import { createLocalBackend } from './local';

let backend: ReturnType<typeof createLocalBackend> | undefined;

// The app's connection to the embedded local backend; the local sign-in sets its session token.
export function localBackend(): ReturnType<typeof createLocalBackend> {
  backend ??= createLocalBackend({ url: settings.localBackendUrl });
  return backend;
}
