/*
 * Checks when devicePushToken yields a token and when it gives null, and whether the member is
 * asked for permission along the way. The Expo modules are mocked; beforeEach restores a real
 * device with a project id and a token to hand out, and a test then changes the one condition it
 * is about before loading the module.
 */
import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  AndroidImportance: { DEFAULT: 3 },
}));
/**
 * The factory hands out this very object, so changing isDevice in a test is seen by the module.
 * Jest lets a hoisted mock factory use outer variables only when their names start with "mock".
 */
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => mockDevice);
const mockConstants: { expoConfig: { extra?: object }; easConfig: null } = {
  expoConfig: {},
  easConfig: null,
};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

jest.spyOn(console, 'log').mockImplementation(() => {});

const TOKEN = 'ExponentPushToken[abc]';
const mocked = Notifications as jest.Mocked<typeof Notifications>;

// A fresh module each time (and log, which it writes to): it says why it has no token once per
// run of the app.
async function load(): Promise<typeof import('./notifications') & typeof import('./log')> {
  let loaded!: typeof import('./notifications') & typeof import('./log');
  // Both modules are imported within one isolated registry, so recentLogLines reads the same array
  // that the notifications module logs to.
  await jest.isolateModulesAsync(async () => {
    loaded = { ...(await import('./notifications')), ...(await import('./log')) };
  });
  return loaded;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockConstants.expoConfig = { extra: { eas: { projectId: 'p-1' } } };
  mockDevice.isDevice = true;
  mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: TOKEN });
});

/**
 * Only granted and canAskAgain affect the outcome; canAskAgain defaults to true, so
 * permission(false) means not allowed yet but still open to asking.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as never;

// The columns are the title, the set-up, the expected token and whether a request is made. The
// set-up is a function so that it runs after beforeEach has cleared the mocks.
test.each<[string, () => void, string | null, boolean]>([
  [
    'permitted already: the token, nothing asked',
    () => mocked.getPermissionsAsync.mockResolvedValue(permission(true)),
    TOKEN,
    false,
  ],
  [
    'asked and allowed: the token',
    () => {
      mocked.getPermissionsAsync.mockResolvedValue(permission(false));
      mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    },
    TOKEN,
    true,
  ],
  [
    'asked and refused: none',
    () => {
      mocked.getPermissionsAsync.mockResolvedValue(permission(false));
      mocked.requestPermissionsAsync.mockResolvedValue(permission(false, false));
    },
    null,
    true,
  ],
  [
    'refused for good: none, and not asked again',
    () => mocked.getPermissionsAsync.mockResolvedValue(permission(false, false)),
    null,
    false,
  ],
])('%s', async (_name, arrange, token, asked) => {
  arrange();
  expect(await (await load()).devicePushToken()).toBe(token);
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  if (token) expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-1' });
});

test('without an EAS project id it asks nothing and says so once', async () => {
  // With no `extra` here and easConfig null, neither source offers an id.
  mockConstants.expoConfig = {};
  const { devicePushToken, recentLogLines } = await load();
  expect(await devicePushToken()).toBeNull();
  // The second call returns null again but adds no line, as the reason is logged once per loaded
  // module.
  expect(await devicePushToken()).toBeNull();
  expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
  expect(recentLogLines()).toEqual([
    'Notifications: no EAS project id in the app config, none asked for',
  ]);
});

test('a simulator asks nothing', async () => {
  // The project id is still set, so it is the device check that ends the call before any
  // permission is looked up.
  mockDevice.isDevice = false;
  expect(await (await load()).devicePushToken()).toBeNull();
  expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
});
