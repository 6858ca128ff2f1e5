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

// The crisis line of the "Get help now" sheet. A wrong number or address there must stop the
// start, never leave a member in crisis with a button that goes nowhere.
function phoneLink(value: string | undefined, fallback: string, name: string, scheme: string) {
  const given = text(value, fallback);
  // Digits, with the pauses (",", ";") and keys ("*", "#") a dialler understands after them.
  if (!given.startsWith(scheme) || !/^\+?[0-9][0-9,;*#]*$/.test(given.slice(scheme.length))) {
    throw new Error(`${name} must be a "${scheme}" link to a number, not "${given}"`);
  }
  return given;
}

function webAddress(value: string | undefined, fallback: string, name: string): string {
  const given = text(value, fallback);
  if (!/^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+(?:[/?#]\S*)?$/i.test(given)) {
    throw new Error(`${name} must be an https:// address, not "${given}"`);
  }
  return given;
}

const crisisLine = {
  call: phoneLink(
    process.env.EXPO_PUBLIC_CRISIS_CALL_URL,
    'tel:988,1',
    'EXPO_PUBLIC_CRISIS_CALL_URL',
    'tel:',
  ),
  // How the number is dialled, in words: the link's comma is a pause phones understand.
  callLabel: text(process.env.EXPO_PUBLIC_CRISIS_CALL_LABEL, 'Call 988, then press 1'),
  text: phoneLink(
    process.env.EXPO_PUBLIC_CRISIS_TEXT_URL,
    'sms:838255',
    'EXPO_PUBLIC_CRISIS_TEXT_URL',
    'sms:',
  ),
  textLabel: text(process.env.EXPO_PUBLIC_CRISIS_TEXT_LABEL, 'Text 838255'),
  chat: webAddress(
    process.env.EXPO_PUBLIC_CRISIS_CHAT_URL,
    'https://www.veteranscrisisline.net/get-help-now/chat/',
    'EXPO_PUBLIC_CRISIS_CHAT_URL',
  ),
  abroad: webAddress(
    process.env.EXPO_PUBLIC_CRISIS_ABROAD_URL,
    'https://findahelpline.com',
    'EXPO_PUBLIC_CRISIS_ABROAD_URL',
  ),
  abroadText: text(
    process.env.EXPO_PUBLIC_CRISIS_ABROAD_TEXT,
    'Outside the US? Find A Helpline lists free crisis lines in other countries.',
  ),
};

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
  crisisLine,
};

export type Settings = typeof settings;
