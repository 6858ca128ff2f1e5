// The phones' Google and Facebook clients over their native libraries, which jest replaces here:
// what each library answer becomes for the sign-in service.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { createFacebookLogin } from './facebookLogin.native';
import { createGoogleSignIn } from './googleSignIn.native';
import { popupSignIn } from './popupSignIn';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === 'string',
}));

jest.mock('react-native-fbsdk-next', () => ({
  Settings: { setAppID: jest.fn(), initializeSDK: jest.fn() },
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn(), setLoginBehavior: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
}));

jest.mock('firebase/auth', () => ({
  signInWithPopup: jest.fn(),
  browserPopupRedirectResolver: {},
}));

const google = jest.mocked(GoogleSignin);
const login = jest.mocked(LoginManager);
const noAuth = () => ({}) as Auth;
const ids = { webClientId: 'web.apps.googleusercontent.com', iosClientId: 'ios.apps' };

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

beforeEach(() => jest.clearAllMocks());

describe('Google Sign-In', () => {
  test('configures once with the client ids and hands over the tokens of the chosen account', async () => {
    google.signIn.mockResolvedValue({
      type: 'success',
      data: { idToken: 'id-from-sign-in' } as never,
    });
    google.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    const client = createGoogleSignIn(noAuth, ids);

    const account = await client.signIn();
    expect(account).not.toBeNull();
    await expect(client.authentication(account!)).resolves.toEqual({
      idToken: 'id-token',
      accessToken: 'access-token',
    });
    await client.signIn();
    await client.signOut();
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: ids.webClientId,
      iosClientId: ids.iosClientId,
    });
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    [
      'a cancelled answer',
      () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    ],
    [
      'the cancel error',
      () => google.signIn.mockRejectedValue(coded(statusCodes.SIGN_IN_CANCELLED)),
    ],
  ])('%s gives none', async (_, answer) => {
    answer();
    await expect(createGoogleSignIn(noAuth, ids).signIn()).resolves.toBeNull();
  });

  test('any other failure fails the sign-in with it', async () => {
    google.signIn.mockRejectedValue(coded('DEVELOPER_ERROR'));
    await expect(createGoogleSignIn(noAuth, ids).signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('Facebook Login', () => {
  test('logs in with the permissions and hands over the access token', async () => {
    login.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({
      accessToken: 'fb-token',
    } as never);
    const client = createFacebookLogin(noAuth, '1234');

    await expect(client.logIn(['email'])).resolves.toEqual({
      status: 'loggedIn',
      accessToken: { token: 'fb-token' },
    });
    await client.logOut();
    expect(Settings.setAppID).toHaveBeenCalledWith('1234');
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(1);
    expect(login.logInWithPermissions).toHaveBeenCalledWith(['email'], 'enabled');
    expect(login.logOut).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void, object]>([
    [
      'a cancel',
      () => login.logInWithPermissions.mockResolvedValue({ isCancelled: true }),
      { status: 'cancelled' },
    ],
    [
      'a log-in without a token',
      () => {
        login.logInWithPermissions.mockResolvedValue({ isCancelled: false });
        jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
      },
      { status: 'error', message: 'Facebook gave no access token' },
    ],
  ])('%s gives its status', async (_, answer, status) => {
    answer();
    await expect(createFacebookLogin(noAuth, '1234').logIn(['email'])).resolves.toEqual(status);
  });

  test('a failing log-in fails with its error', async () => {
    login.logInWithPermissions.mockRejectedValue(new Error('Facebook is unreachable'));
    await expect(createFacebookLogin(noAuth, '1234').logIn(['email'])).rejects.toThrow(
      'Facebook is unreachable',
    );
  });
});

describe("Firebase's popup in a browser", () => {
  const { signInWithPopup } = jest.requireMock('firebase/auth') as {
    signInWithPopup: jest.Mock;
  };

  test.each([
    ['auth/popup-closed-by-user', null],
    ['auth/cancelled-popup-request', null],
    ['auth/user-cancelled', null],
  ])('%s is a cancel', async (code) => {
    signInWithPopup.mockRejectedValue(coded(code));
    await expect(popupSignIn(noAuth, {} as never)).resolves.toBeNull();
  });

  test('a refused sign-in fails with its error', async () => {
    signInWithPopup.mockRejectedValue(coded('auth/operation-not-allowed'));
    await expect(popupSignIn(noAuth, {} as never)).rejects.toThrow('auth/operation-not-allowed');
  });
});
