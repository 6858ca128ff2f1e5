/** @jest-environment node */
import { DEFAULT_YOUTUBE_API_KEY } from '../../server/youtube';

// The settings as a build with these variables would read them.
async function settingsWith(env: Record<string, string>) {
  // The settings are worked out once, as their module loads, so the variables must be in place
  // before the import. The copy is taken first because the assignment changes process.env itself.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let read: typeof import('./settings').settings | undefined;
    await jest.isolateModulesAsync(async () => {
      ({ settings: read } = await import('./settings'));
    });
    // A setting that is refused throws during the import and skips this line, so read is set
    // whenever it is reached.
    return read!;
  } finally {
    // Putting the whole copy back also drops variables that were absent before, so no case leaks
    // into the next, even after a failed import.
    process.env = saved;
  }
}

// An empty string counts as unset. The expected key comes from the server's code while the
// settings hold their own literal, so these rows also fail if the two drift apart.
test.each<[string, string, string, string]>([
  ['the local backend, no key', 'local', '', DEFAULT_YOUTUBE_API_KEY],
  ['the local backend, a key of its own', 'local', 'my-own-key', 'my-own-key'],
  ['firebase, no key', 'firebase', '', ''],
  ['firebase, the stand-in’s key', 'firebase', DEFAULT_YOUTUBE_API_KEY, ''],
  ['firebase, a key of the project', 'firebase', 'AIzaSyProjectKey', 'AIzaSyProjectKey'],
])('YouTube key with %s', async (_name, backend, key, expected) => {
  const settings = await settingsWith({
    EXPO_PUBLIC_BACKEND: backend,
    EXPO_PUBLIC_YOUTUBE_API_KEY: key,
  });
  expect(settings.youtube.apiKey).toBe(expected);
});

// Empty falls back to 60 seconds; fractions are kept, so 2.5 * 1000 gives 2500.
test.each<[string, number]>([
  ['', 60_000],
  ['90', 90_000],
  ['2.5', 2_500],
])('the upload time limit %j is %d ms', async (seconds, ms) => {
  const settings = await settingsWith({ EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS: seconds });
  expect(settings.uploadTimeoutMs).toBe(ms);
});

// "soon" becomes NaN and fails the finite check; 0 and -5 fail the one for above 0.
test.each(['0', '-5', 'soon'])('an upload time limit of %j stops the start', async (seconds) => {
  await expect(settingsWith({ EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS: seconds })).rejects.toThrow(
    `EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS must be a number of seconds above 0, not "${seconds}"`,
  );
});

test('the crisis line defaults to the US Veterans Crisis Line', async () => {
  const { crisisLine } = await settingsWith({});
  expect(crisisLine).toMatchObject({
    call: 'tel:988,1',
    callLabel: 'Call 988, then press 1',
    text: 'sms:838255',
    chat: 'https://www.veteranscrisisline.net/get-help-now/chat/',
    abroad: 'https://findahelpline.com',
  });
});

// Among the refused: spaces in a number, a pause before its first digit ("tel:,1"), the other
// link's scheme, and an https address without a host.
test.each<[string, string]>([
  ['EXPO_PUBLIC_CRISIS_CALL_URL', 'tel:+44 116 123'],
  ['EXPO_PUBLIC_CRISIS_CALL_URL', '988'],
  ['EXPO_PUBLIC_CRISIS_CALL_URL', 'sms:988'],
  ['EXPO_PUBLIC_CRISIS_CALL_URL', 'tel:,1'],
  ['EXPO_PUBLIC_CRISIS_TEXT_URL', 'sms:838255?body=hi'],
  ['EXPO_PUBLIC_CRISIS_TEXT_URL', 'tel:838255'],
  ['EXPO_PUBLIC_CRISIS_CHAT_URL', 'http://www.veteranscrisisline.net/chat'],
  ['EXPO_PUBLIC_CRISIS_CHAT_URL', 'javascript:alert(1)'],
  ['EXPO_PUBLIC_CRISIS_ABROAD_URL', 'https://'],
  ['EXPO_PUBLIC_CRISIS_ABROAD_URL', 'https://findahelpline.com/ countries'],
])('%s of %j stops the start', async (name, value) => {
  // Phone links and web addresses word the rest differently, so only the shared beginning is
  // matched.
  await expect(settingsWith({ [name]: value })).rejects.toThrow(`${name} must be`);
});

// A leading "+" passes in a number, as do a query and a fragment in an address.
test('a crisis line of another country is taken as given', async () => {
  const { crisisLine } = await settingsWith({
    EXPO_PUBLIC_CRISIS_CALL_URL: 'tel:+448088020277',
    EXPO_PUBLIC_CRISIS_TEXT_URL: 'sms:85258',
    EXPO_PUBLIC_CRISIS_CHAT_URL: 'https://www.combatstress.org.uk/helpline?via=app#chat',
  });
  expect(crisisLine).toMatchObject({
    call: 'tel:+448088020277',
    text: 'sms:85258',
    chat: 'https://www.combatstress.org.uk/helpline?via=app#chat',
  });
});
