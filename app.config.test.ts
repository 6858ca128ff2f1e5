/** @jest-environment node */
import { DEFAULT_YOUTUBE_API_KEY } from './server/youtube';
import { settings } from './src/platform/settings';
import { buildWarnings, LOCAL_YOUTUBE_API_KEY, PLACEHOLDER_PRIVACY_POLICY_URL } from './app.config';

// app.config.ts spells out both defaults itself instead of importing them, so a change on one side
// alone would leave a build on the default without its warning.
test('the values app.config.ts warns of are the defaults the app falls back on', () => {
  expect(LOCAL_YOUTUBE_API_KEY).toBe(DEFAULT_YOUTUBE_API_KEY);
  expect(PLACEHOLDER_PRIVACY_POLICY_URL).toBe(settings.links.privacyPolicy);
});

const youtube = /EXPO_PUBLIC_YOUTUBE_API_KEY/;
const privacy = /EXPO_PUBLIC_PRIVACY_POLICY_URL/;
/**
 * Passes because it is neither empty nor equal to the placeholder; buildWarnings checks nothing
 * else about it.
 */
const ownPolicy = 'https://quellor.org/privacy';

// Patterns stand in the order buildWarnings pushes its warnings, the YouTube key before the
// policy.
test.each<[string, Record<string, string>, RegExp[]]>([
  ['the local backend, with its stand-ins', {}, []],
  ['firebase with nothing set', { EXPO_PUBLIC_BACKEND: 'firebase' }, [youtube, privacy]],
  [
    'firebase with the stand-in’s key',
    {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_YOUTUBE_API_KEY: DEFAULT_YOUTUBE_API_KEY,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: ownPolicy,
    },
    [youtube],
  ],
  [
    'firebase with the placeholder policy',
    {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_YOUTUBE_API_KEY: 'AIzaSyProjectKey',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: PLACEHOLDER_PRIVACY_POLICY_URL,
    },
    [privacy],
  ],
  [
    'firebase with both its own',
    {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_YOUTUBE_API_KEY: 'AIzaSyProjectKey',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: ownPolicy,
    },
    [],
  ],
])('build warnings: %s', (_name, env, expected) => {
  // A name the row omits reads as empty, as an unset variable does, whatever process.env holds.
  const warnings = buildWarnings((name) => env[name] ?? '');
  // Without the count, a row expecting [] would pass with warnings present, since the loop below
  // would check nothing.
  expect(warnings).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
});
