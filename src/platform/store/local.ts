// The document store and file storage of the local backend (server/), put together on one link:
// local/link.ts is the WebSocket to the server, local/documents.ts the documents and live
// queries on it, local/files.ts the files over HTTP.
import type { DocumentStore, FileStorage, LinkState, Query } from '@/contract/types';
import { settings } from '../settings';
import { createStore, EARLY_HOLD_MS } from './local/documents';
import { createFiles } from './local/files';
import { DEFAULT_TIMINGS, Link, type LinkTimings } from './local/link';

export { generateId } from './local/documents';
export { DEFAULT_TIMINGS, type LinkTimings };

export interface LocalBackendOptions {
  url: string; // the backend's http(s) address, e.g. http://127.0.0.1:8787
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
  timings?: Partial<LinkTimings>;
  // An upload fails when the backend has taken no chunk of it for this long (default: the
  // EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS setting).
  uploadTimeoutMs?: number;
}

export interface LocalBackend {
  store: DocumentStore;
  files: FileStorage;
  // The session of the local sign-in, or null when signed out; later calls go as that caller.
  setSessionToken(token: string | null): void;
  // Told when the server refuses the session token it was given (ended or expired meanwhile:
  // told at once on an open connection, or found on a reconnect); the connection then goes on
  // signed out.
  onSessionRefused(listener: (token: string, message: string) => void): () => void;
  // Up while a connection is open; down from the moment one is lost or fails to open.
  link: LinkState;
  // The app is back in the foreground: a link not heard from lately is replaced at once.
  resume(): void;
  // Follows `query` before anyone reads it, so that its answer is on its way early: held until
  // the store is asked for the same query (which then takes it over, with its result so far),
  // or for `holdMs`.
  openEarly(query: Query, holdMs?: number): void;
  // The server deletes the member's data with their account (DELETE /auth/account).
  deletesMemberDataWithAccount: true;
  close(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const base = options.url.replace(/\/+$/, '');
  const WebSocketImpl = options.WebSocketImpl ?? globalThis.WebSocket;
  const fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  if (!WebSocketImpl) throw new Error('no WebSocket available: pass WebSocketImpl');
  const timings = { ...DEFAULT_TIMINGS, ...options.timings };
  const link = new Link(`${base.replace(/^http/, 'ws')}/ws`, WebSocketImpl, timings);
  const store = createStore(link);
  return {
    store,
    files: createFiles({
      base,
      fetchImpl,
      sessionToken: () => link.token,
      timings,
      uploadTimeoutMs: options.uploadTimeoutMs ?? settings.uploadTimeoutMs,
    }),
    setSessionToken: (token) => link.setToken(token),
    onSessionRefused: (listener) => link.onSessionRefused(listener),
    link: link.link,
    resume: () => link.resume(),
    openEarly: (query, holdMs = EARLY_HOLD_MS) => store.openEarly(query, holdMs),
    deletesMemberDataWithAccount: true,
    close: () => link.close(),
  };
}
