// Every value the app takes from outside. Expo inlines EXPO_PUBLIC_* variables only when they are
// read by their full name, so each is spelled out.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export type BackendKind = 'local' | 'firebase';

function backendKind(value: string | undefined): BackendKind {
  const kind = text(value, 'local');
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${kind}"`);
  }
  return kind;
}

// A number of seconds above 0, as milliseconds.
function seconds(value: string | undefined, fallback: number, name: string): number {
  const given = text(value, String(fallback));
  const n = Number(given);
  if (!Number.isFinite(n) || n <= 0) {
    throw new Error(`${name} must be a number of seconds above 0, not "${given}"`);
  }
  return n * 1000;
}

// On the web the local backend serves the app itself, so its own origin is the natural default.
function defaultLocalBackendUrl(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return 'http://127.0.0.1:8787';
}

const backend = backendKind(process.env.EXPO_PUBLIC_BACKEND);
const localBackendUrl = text(
  process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
  defaultLocalBackendUrl(),
).replace(/\/+$/, '');

// The key that the local backend's search stand-in takes (QUELLOR_YOUTUBE_API_KEY's default).
const LOCAL_YOUTUBE_API_KEY = 'quellor-local-youtube-key';

// Google needs a key of the project: without one the search says it is not set up, and the
// stand-in's key is never sent to Google.
function youtubeApiKey(value: string | undefined): string {
  if (backend === 'local') return text(value, LOCAL_YOUTUBE_API_KEY);
  return value === LOCAL_YOUTUBE_API_KEY ? '' : text(value, '');
}

export const settings = {
  backend,
  localBackendUrl,
  // An upload that makes no progress for this long fails (on both backends); one that keeps
  // moving goes on, so a large picture still goes through on a slow link.
  uploadTimeoutMs: seconds(
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS,
    60,
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS',
  ),
  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, ''),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
    // "host:port" of Firebase's local emulators; empty means the real services.
    firestoreEmulator: text(process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR, ''),
    storageEmulator: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR, ''),
    authEmulator: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR, ''),
  },
  google: {
    webClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
    iosClientId: text(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  },
  facebookAppId: text(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, ''),
  youtube: {
    apiKey: youtubeApiKey(process.env.EXPO_PUBLIC_YOUTUBE_API_KEY),
    // On the local backend the search goes to its stand-in, so the app needs no outside network.
    googleApisHost: text(
      process.env.EXPO_PUBLIC_GOOGLE_APIS_HOST,
      backend === 'local' ? localBackendUrl : 'https://www.googleapis.com',
    ).replace(/\/+$/, ''),
    webUrl: text(process.env.EXPO_PUBLIC_YOUTUBE_URL, 'https://www.youtube.com').replace(
      /\/+$/,
      '',
    ),
    defaultQuery: text(process.env.EXPO_PUBLIC_VIDEO_SEARCH_QUERY, 'Quellor Solution'),
  },
  links: {
    privacyPolicy: text(
      process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
      'https://quellorsolutions.example/privacy-policy',
    ),
    orgEmail: text(process.env.EXPO_PUBLIC_ORG_EMAIL, 'info@quellorsolutions.example'),
    developerEmail: text(process.env.EXPO_PUBLIC_DEVELOPER_EMAIL, 'apps@orlamy.example'),
    orgPhone: text(process.env.EXPO_PUBLIC_ORG_PHONE, '+15555550100'),
    messenger: text(process.env.EXPO_PUBLIC_MESSENGER_URL, 'https://m.me/quellorsolutions'),
    facebookPage: text(
      process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL,
      'https://www.facebook.com/quellorsolutions',
    ),
  },
};

export type Settings = typeof settings;
