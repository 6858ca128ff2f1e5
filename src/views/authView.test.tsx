import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthUser } from '../platform/auth/types';
import { clearLogLines, recentLogLines } from '../platform/log';
import { authenticator } from '../services/authenticator';
import { theme } from '../theme';
import { AuthView } from './authView';

jest.mock('../services/authenticator', () => ({
  authenticator: {
    googleAuth: jest.fn(),
    facebookAuth: jest.fn(),
    authenticateUser: jest.fn(),
    uploadUserData: jest.fn(async () => {}),
    updateUserData: jest.fn(async () => {}),
  },
}));
const mockNavigation = { replace: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const mocked = authenticator as jest.Mocked<typeof authenticator>;
const ann: AuthUser = { uid: 'u1', displayName: 'Ann', email: 'ann@example.com', photoUrl: null };

const GOOGLE = 'Sign in with Google';
const FACEBOOK = 'Continue with Facebook';

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

function renderAuth() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <AuthView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

test.each<[string, string, () => void, boolean]>([
  ['Google, a new person', GOOGLE, () => mocked.googleAuth.mockResolvedValue(ann), true],
  ['Facebook, a known person', FACEBOOK, () => mocked.facebookAuth.mockResolvedValue(ann), false],
])('%s: the right document write, then the tab shell in place', async (_, button, given, isNew) => {
  given();
  mocked.authenticateUser.mockResolvedValue(isNew);
  renderAuth();
  fireEvent.press(await screen.findByRole('button', { name: button }, { timeout: 20000 }));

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
    'a failed look-up after the sign-in',
    GOOGLE,
    (gate) => {
      mocked.googleAuth.mockImplementation(() => gate.then(() => ann));
      mocked.authenticateUser.mockRejectedValue(new Error('store unreachable'));
    },
    'Error: store unreachable',
  ],
])('%s is logged and brings the buttons back', async (_, button, given, line) => {
  let open!: () => void;
  given(new Promise<void>((resolve) => (open = resolve)));
  renderAuth();
  fireEvent.press(await screen.findByRole('button', { name: button }, { timeout: 20000 }));

  expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
  expect(screen.queryByRole('button', { name: GOOGLE })).toBeNull();
  expect(screen.queryByRole('button', { name: FACEBOOK })).toBeNull();

  open();
  expect(await screen.findByRole('button', { name: GOOGLE })).toBeTruthy();
  expect(screen.getByRole('button', { name: FACEBOOK })).toBeTruthy();
  expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  expect(recentLogLines()).toEqual([line]);
  expect(mockNavigation.replace).not.toHaveBeenCalled();
});
