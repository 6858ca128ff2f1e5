// Phone notifications of the local backend: after a commit, each write that tells a member
// something (src/contract/notifications.ts) goes to Expo's push service through expo-server-sdk,
// off the commit path, so a slow or failing push service never holds up or fails the write.
import {
  deliverPush,
  pushTokensOf,
  withoutPushTokens,
  type PushPorts,
  type PushTicket,
} from '../src/contract/notifications';
import type { Fields } from '../src/contract/types';
import { decodeFields } from '../src/contract/wire';
import type { Change, Documents } from './documents';
import { parseDocPath } from './paths';

export const DEFAULT_PUSH_API_URL = 'https://exp.host';

export interface PushOptions {
  // The push service's address (Expo's, or a stand-in in tests).
  apiUrl?: string;
  log(line: string): void;
}

type Sdk = typeof import('expo-server-sdk');
let sdk: Promise<Sdk> | null = null;

// expo-server-sdk takes its address from EXPO_BASE_URL when it loads, so it is set first; this
// process has one push service.
function loadSdk(apiUrl: string): Promise<Sdk> {
  process.env.EXPO_BASE_URL = apiUrl;
  sdk ??= import('expo-server-sdk');
  return sdk;
}

const decode = (json: string | null): Fields | null =>
  json === null ? null : decodeFields(JSON.parse(json));

// Follows the commits of `docs` until the answer is called.
export function startPushSender(docs: Documents, options: PushOptions): () => void {
  const apiUrl = (options.apiUrl || DEFAULT_PUSH_API_URL).replace(/\/+$/, '');
  const read = (path: string) => docs.read(parseDocPath(path));

  const ports: PushPorts = {
    user: async (uid) => read(`users/${uid}`),
    blocked: async (uid, writer) => read(`users/${uid}/blocked/${writer}`) !== null,
    coachZone: async (coach) => {
      const zone = read(`coaching/${coach}`)?.timeZone;
      return typeof zone === 'string' ? zone : null;
    },
    send: async (messages) => {
      const { Expo } = await loadSdk(apiUrl);
      return (await new Expo().sendPushNotificationsAsync(messages)) as PushTicket[];
    },
    forget: async (uid, tokens) => {
      const ref = parseDocPath(`users/${uid}`);
      docs.transact(() => {
        const user = docs.read(ref);
        if (!user) return;
        docs.put(ref, { ...user, pushTokens: withoutPushTokens(pushTokensOf(user), tokens) });
      });
      options.log(`push: ${tokens.length} device(s) of ${uid} no longer registered, forgotten`);
    },
  };

  // Nothing of it may throw into the commit's turn: a failure is logged.
  function deliver(path: string, before: string | null, after: string | null): void {
    Promise.resolve()
      .then(() => deliverPush({ path, before: decode(before), after: decode(after) }, ports))
      .catch((e: unknown) =>
        options.log(`error: push for ${path}: ${e instanceof Error ? e.message : String(e)}`),
      );
  }

  let stopped = false;
  const stop = docs.onChange((change: Change) => {
    for (const [path, write] of change.writes) {
      const kind = write.ref.collection.kind;
      if (kind !== 'comments' && kind !== 'bookings' && kind !== 'reports') continue;
      // Sent after the writer has had its answer.
      setImmediate(() => {
        if (!stopped) deliver(path, write.before, write.json);
      });
    }
  });

  return () => {
    stopped = true;
    stop();
  };
}
