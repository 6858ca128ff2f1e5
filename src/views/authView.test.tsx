/*
 * Tests the sign-in screen with the authenticator and the navigation replaced by mocks, so no real
 * sign-in takes place. One table follows successful sign-ins up to the tab shell, one follows
 * failures back to the buttons, and the last checks which buttons a platform shows. The log lines,
 * the mocks and the chosen platform are shared by the whole file, so they are reset before each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthUser } from '../platform/auth/types';
import { clearLogLines, recentLogLines } from '../platform/log';
import { authenticator } from '../services/authenticator';
import { PHONE, renderWithProviders } from '../testing/render';
import { AuthView } from './authView';

// Jest lifts this call above the imports, so the screen under test receives these functions too.
// After the reset in beforeEach the two write functions return undefined instead of a promise,
// which the screen can await just as well.
jest.mock('../services/authenticator', () => ({
  authenticator: {
    googleAuth: jest.fn(),
    facebookAuth: jest.fn(),
    appleAuth: jest.fn(),
    authenticateUser: jest.fn(),
    uploadUserData: jest.fn(async () => {}),
    updateUserData: jest.fn(async () => {}),
  },
}));
// Its icon's font loader is one of the mocks that resetAllMocks below empties; the button and its
// sheet have tests of their own.
jest.mock('./components/HelpNowButton', () => ({ HelpNowButton: () => null }));
/**
 * One object for all renders, so a test can check the same replace that the screen called. The
 * name has to begin with mock: Jest refuses other outside variables in a lifted factory.
 */
const mockNavigation = { replace: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

// Apple's native button, named as the system names it.
jest.mock('expo-apple-authentication', () => {
  // Loaded inside the factory because the factory is lifted above the imports and may not refer to
  // them.
  const { Pressable, Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    AppleAuthenticationButton: ({ onPress }: { onPress: () => void }) =>
      createElement(
        Pressable,
        { accessibilityRole: 'button', onPress },
        createElement(Text, null, 'Sign in with Apple'),
      ),
    AppleAuthenticationButtonType: { SIGN_IN: 0 },
    AppleAuthenticationButtonStyle: { BLACK: 2 },
  };
});
// Each platform's file of the Apple button: jest resolves an iPhone's; a test may ask for the
// one of Android and the browser.
let mockPlatform: 'ios' | 'other' = 'ios';
// The export is a getter, so mockPlatform is read when the screen draws, not when the module
// loads. A plain property would fix the iPhone's button for all tests, and setting the platform
// inside a test would change nothing.
jest.mock('./components/signIn/appleButton', () => {
  const ios = jest.requireActual('./components/signIn/appleButton.ios.tsx');
  const other = jest.requireActual('./components/signIn/appleButton.tsx');
  return {
    get AppleSignInButton() {
      return (mockPlatform === 'ios' ? ios : other).AppleSignInButton;
    },
  };
});

const mocked = authenticator as jest.Mocked<typeof authenticator>;
const ann: AuthUser = { uid: 'u1', displayName: 'Ann', email: 'ann@example.com', photoUrl: null };

const GOOGLE = 'Sign in with Google';
const FACEBOOK = 'Continue with Facebook';
const APPLE = 'Sign in with Apple';

// The platform has to be set back because the last table changes it. The log lines are cleared
// because tests compare the whole list, and a line left by an earlier test would fail them.
beforeEach(() => {
  jest.resetAllMocks();
  mockPlatform = 'ios';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

// A small phone, so that the whole screen is laid out.
const small = { ...PHONE, frame: { x: 0, y: 0, width: 360, height: 640 } };

function renderAuth() {
  renderWithProviders(<AuthView />, { metrics: small });
}

// The third column prepares the provider's answer and the last is what the user look-up returns:
// true stands for a new person and expects one upload and no update, false the reverse.
test.each<[string, string, () => void, boolean]>([
  ['Google, a new person', GOOGLE, () => mocked.googleAuth.mockResolvedValue(ann), true],
  ['Facebook, a known person', FACEBOOK, () => mocked.facebookAuth.mockResolvedValue(ann), false],
  ['Apple on an iPhone, a new person', APPLE, () => mocked.appleAuth.mockResolvedValue(ann), true],
])('%s: the right document write, then the tab shell in place', async (_, button, given, isNew) => {
  // Called within the test, after beforeEach has run; an answer set while the table was built
  // would be wiped by the reset.
  given();
  mocked.authenticateUser.mockResolvedValue(isNew);
  renderAuth();
  fireEvent.press(await screen.findByRole('button', { name: button }, { timeout: 20000 }));

  // The screen changes only after the document write, so once replace has been called the counts
  // below are final.
  await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
  expect(mocked.authenticateUser).toHaveBeenCalledWith(ann);
  expect(mocked.uploadUserData).toHaveBeenCalledTimes(isNew ? 1 : 0);
  expect(mocked.updateUserData).toHaveBeenCalledTimes(isNew ? 0 : 1);
  expect(recentLogLines()).toEqual([]);
});

// Each answers only once `gate` opens, so the busy state can be seen first.
test.each<[string, string, (gate: Promise<void>) => void, string]>([
  [
    'a cancelled Google choice',
    GOOGLE,
    (gate) =>
      mocked.googleAuth.mockImplementation(async () => {
        await gate;
        throw new Error('Google sign-in was cancelled');
      }),
    'Error: Google sign-in was cancelled',
  ],
  [
    'a Facebook log-in that gave none',
    FACEBOOK,
    (gate) => mocked.facebookAuth.mockImplementation(() => gate.then(() => null)),
    'There was an error',
  ],
  [
    'a failing Facebook log-in',
    FACEBOOK,
    (gate) =>
      mocked.facebookAuth.mockImplementation(async () => {
        await gate;
        throw new Error('dialog failed');
      }),
    'Error: dialog failed',
  ],
  [
    'a cancelled Apple sign-in',
    APPLE,
    (gate) =>
      mocked.appleAuth.mockImplementation(async () => {
        await gate;
        throw new Error('Apple sign-in was cancelled');
      }),
    'Error: Apple sign-in was cancelled',
  ],
  [
    'a failed look-up after the sign-in',
    GOOGLE,
    (gate) => {
      mocked.googleAuth.mockImplementation(() => gate.then(() => ann));
      mocked.authenticateUser.mockRejectedValue(new Error('store unreachable'));
    },
    'Error: store unreachable',
  ],
])('%s is logged and brings the buttons back', async (_, button, given, line) => {
  // A promise runs its function at once, so open is already set when given returns. The
  // exclamation mark tells TypeScript this, as it cannot see it.
  let open!: () => void;
  given(new Promise<void>((resolve) => (open = resolve)));
  renderAuth();
  fireEvent.press(await screen.findByRole('button', { name: button }, { timeout: 20000 }));

  // The gate is still closed here, so the sign-in cannot have ended and the busy state is certain
  // to be on screen.
  expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
  for (const name of [GOOGLE, FACEBOOK, APPLE]) {
    expect(screen.queryByRole('button', { name })).toBeNull();
  }

  open();
  expect(await screen.findByRole('button', { name: GOOGLE })).toBeTruthy();
  expect(screen.getByRole('button', { name: FACEBOOK })).toBeTruthy();
  expect(screen.getByRole('button', { name: APPLE })).toBeTruthy();
  expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  // The whole list is compared, so a failure that was logged twice would not pass.
  expect(recentLogLines()).toEqual([line]);
  expect(mockNavigation.replace).not.toHaveBeenCalled();
});

// What the sign-in area reads, top to bottom.
function signInArea(): string[] {
  return screen
    .getAllByText(/^(OR|Sign in with .*|Continue with .*|Our Privacy Policy agreement)$/)
    .map((text) => String(text.props.children));
}

// The policy line is expected last, so a separator left behind without its Apple button would show
// up in the list and fail the test.
test.each<[string, 'ios' | 'other', string[]]>([
  ['an iPhone adds Apple under the other two', 'ios', [GOOGLE, 'OR', FACEBOOK, 'OR', APPLE]],
  ['Android and the browser show Google and Facebook only', 'other', [GOOGLE, 'OR', FACEBOOK]],
])('%s', async (_, platform, buttons) => {
  mockPlatform = platform;
  renderAuth();
  await screen.findByRole('button', { name: GOOGLE }, { timeout: 20000 });
  expect(signInArea()).toEqual([...buttons, 'Our Privacy Policy agreement']);
});
