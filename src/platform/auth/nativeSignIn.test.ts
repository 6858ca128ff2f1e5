// The phones' Google, Facebook and Apple clients over their native libraries, which jest replaces
// here: what each library answer becomes for the sign-in service.
import { createHash } from 'node:crypto';

import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import type { Auth } from 'firebase/auth';
import { AccessToken, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { createAppleSignIn } from './appleSignIn.ios';
import { createFacebookLogin } from './facebookLogin.native';
import { createGoogleSignIn } from './googleSignIn.native';
import { popupSignIn } from './popupSignIn';

// Jest lifts these mock calls above the imports, so the clients load the replacements. A factory
// therefore builds its functions inside itself: constants declared further down do not exist yet
// when it runs.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // The optional chaining makes a thrown null or undefined count as having no code instead of
  // raising an error of its own.
  isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === 'string',
}));

jest.mock('react-native-fbsdk-next', () => ({
  Settings: { setAppID: jest.fn(), initializeSDK: jest.fn() },
  LoginManager: { logInWithPermissions: jest.fn(), logOut: jest.fn(), setLoginBehavior: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  AuthenticationToken: { getAuthenticationTokenIOS: jest.fn() },
}));

// With both names null the formatter here gives an empty string, yet the withheld-name case below
// expects null, so an empty result must not reach the caller as a name.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: jest.fn(),
  // The system's formatter, for a name in the order most languages write it.
  formatFullName: (name: { givenName: string | null; familyName: string | null }) =>
    [name.givenName, name.familyName].filter(Boolean).join(' '),
}));

// The factory stands for the whole module: a Firebase function not listed here, such as
// reauthenticateWithPopup, is undefined to popupSignIn.ts until it is added.
jest.mock('firebase/auth', () => ({
  signInWithPopup: jest.fn(),
  browserPopupRedirectResolver: {},
}));

/**
 * jest.mocked changes only the type. These are the same functions the clients call, so an answer
 * set through them reaches the client under test.
 */
const google = jest.mocked(GoogleSignin);
const login = jest.mocked(LoginManager);
const accessToken = jest.mocked(AccessToken.getCurrentAccessToken);
const limitedToken = jest.mocked(AuthenticationToken.getAuthenticationTokenIOS);
const appleSignIn = jest.mocked(signInAsync);
/**
 * An empty object is enough for popupSignIn, which passes it straight to the mocked
 * signInWithPopup without reading it.
 */
const noAuth = () => ({}) as Auth;
const ids = { webClientId: 'web.apps.googleusercontent.com', iosClientId: 'ios.apps' };

/**
 * The text serves as both message and code: clients can tell errors apart by code, while toThrow
 * matches the message.
 */
function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

// Computed apart from the app's own hashing: what Facebook and Apple must have been given.
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

// This forgets recorded calls but keeps the implementations, so counts and calls[0] start afresh
// while an answer set in one test lasts into the next. Each test therefore has to set the answers
// it depends on.
beforeEach(() => jest.clearAllMocks());

describe('Google Sign-In', () => {
  test('configures once with the client ids and hands over the tokens of the chosen account', async () => {
    // This id token differs from the one getTokens gives, so the expectation below shows which of
    // the two is handed over.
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
    // A second sign-in on the same client: without it, the single configure call expected below
    // would prove nothing about repeats.
    await client.signIn();
    await client.signOut();
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: ids.webClientId,
      iosClientId: ids.iosClientId,
    });
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });

  // A cancel can arrive as a resolved answer or as a rejection with the cancel code; both must end
  // as null, not as an error.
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

  // The code differs from SIGN_IN_CANCELLED, so the error has to come through instead of turning
  // into null.
  test('any other failure fails the sign-in with it', async () => {
    google.signIn.mockRejectedValue(coded('DEVELOPER_ERROR'));
    await expect(createGoogleSignIn(noAuth, ids).signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('Facebook Login', () => {
  // The nonce the SDK was given with the last log-in.
  const sdkNonce = () => login.logInWithPermissions.mock.calls.at(-1)![2]!;
  // Limited Login's token of the last log-in, which carries the nonce it was given.
  const limitedLogin = () =>
    limitedToken.mockImplementation(async () => ({
      authenticationToken: 'fb-id-token',
      nonce: sdkNonce(),
      graphDomain: 'facebook',
    }));

  // Runs after the outer beforeEach, which leaves implementations in place, and so undoes a cancel
  // or a rejection set by an earlier test.
  beforeEach(() => login.logInWithPermissions.mockResolvedValue({ isCancelled: false }));

  test('logs in with the permissions and hands over the access token', async () => {
    accessToken.mockResolvedValue({ accessToken: 'fb-token' } as never);
    // Limited Login's token is available as well, so the result shows that the access token wins
    // when both exist.
    limitedLogin();
    const client = createFacebookLogin(noAuth, '1234');

    await expect(client.logIn(['email'])).resolves.toEqual({
      status: 'loggedIn',
      token: { accessToken: 'fb-token' },
    });
    await client.logOut();
    expect(Settings.setAppID).toHaveBeenCalledWith('1234');
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(1);
    // The nonce is sent even though this log-in ends with an access token. 64 hex digits are the
    // 32 bytes of a SHA-256.
    expect(login.logInWithPermissions).toHaveBeenCalledWith(
      ['email'],
      'enabled',
      expect.stringMatching(/^[0-9a-f]{64}$/),
    );
    expect(login.logOut).toHaveBeenCalledTimes(1);
  });

  test('without an access token (Limited Login) hands over the id token and the nonce whose hash the SDK was given, a fresh one each time', async () => {
    accessToken.mockResolvedValue(null);
    limitedLogin();
    const client = createFacebookLogin(noAuth, '1234');

    // A log-in, then the fresh one before an account is deleted.
    const first = await client.logIn(['email']);
    expect(first).toEqual({
      status: 'loggedIn',
      token: { idToken: 'fb-id-token', rawNonce: expect.any(String) },
    });
    const nonces = [(first as { token: { rawNonce: string } }).token.rawNonce];
    // sdkNonce reads the latest log-in, so this check has to come before reauthenticate makes
    // another.
    expect(sdkNonce()).toBe(sha256Hex(nonces[0]));
    const again = await client.reauthenticate();
    expect(again).toEqual({ idToken: 'fb-id-token', rawNonce: expect.any(String) });
    nonces.push((again as { rawNonce: string }).rawNonce);
    expect(sdkNonce()).toBe(sha256Hex(nonces[1]));
    expect(nonces[0].length).toBeGreaterThanOrEqual(32);
    expect(nonces[0]).not.toBe(nonces[1]);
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
        // The log-in itself succeeds, by the default set in beforeEach; only both token sources
        // are empty.
        accessToken.mockResolvedValue(null);
        limitedToken.mockResolvedValue(null);
      },
      { status: 'error', message: 'Facebook gave no token' },
    ],
    [
      "Limited Login's token of an earlier log-in",
      () => {
        accessToken.mockResolvedValue(null);
        // The nonce is a well-formed hash, but not the one this log-in sent. The token must be
        // refused, and the outcome is the same as having no token.
        limitedToken.mockResolvedValue({
          authenticationToken: 'old-id-token',
          nonce: sha256Hex('an earlier nonce'),
          graphDomain: 'facebook',
        } as never);
      },
      { status: 'error', message: 'Facebook gave no token' },
    ],
  ])('%s gives its status', async (_, answer, status) => {
    answer();
    await expect(createFacebookLogin(noAuth, '1234').logIn(['email'])).resolves.toEqual(status);
  });

  // A rejection from the SDK stays a rejection; the error status above is for log-ins that finish
  // without a usable token.
  test('a failing log-in fails with its error', async () => {
    login.logInWithPermissions.mockRejectedValue(new Error('Facebook is unreachable'));
    await expect(createFacebookLogin(noAuth, '1234').logIn(['email'])).rejects.toThrow(
      'Facebook is unreachable',
    );
  });
});

describe('Sign in with Apple on an iPhone', () => {
  const name = (givenName: string | null, familyName: string | null) => ({
    namePrefix: null,
    givenName,
    middleName: null,
    familyName,
    nameSuffix: null,
    nickname: null,
  });
  const credential = (fullName: ReturnType<typeof name> | null) =>
    ({
      user: 'apple-user',
      state: null,
      fullName,
      email: null,
      realUserStatus: 1,
      identityToken: 'apple-id-token',
      authorizationCode: 'code',
    }) as const;

  // The last column is the fullName expected back. A null name object and one whose parts are null
  // must both give null.
  test.each<[string, ReturnType<typeof name> | null, string | null]>([
    ['the first sign-in, with the name', name('Ann', 'Apple'), 'Ann Apple'],
    ['a later sign-in, with no name', null, null],
    ['a name the person withheld', name(null, null), null],
  ])(
    '%s: asks for the name and e-mail with the nonce hashed, and hands over the id token with the raw nonce',
    async (_, fullName, expected) => {
      appleSignIn.mockResolvedValue(credential(fullName));
      const tokens = await createAppleSignIn().signIn();

      expect(tokens).toEqual({
        idToken: 'apple-id-token',
        rawNonce: expect.any(String),
        fullName: expected,
      });
      const asked = appleSignIn.mock.calls[0][0]!;
      expect(asked.requestedScopes).toEqual([
        AppleAuthenticationScope.FULL_NAME,
        AppleAuthenticationScope.EMAIL,
      ]);
      expect(tokens!.rawNonce.length).toBeGreaterThanOrEqual(32);
      // Apple gets the hash and the caller the raw value; swapping them would fail here, as would
      // hashing a different nonce.
      expect(asked.nonce).toBe(sha256Hex(tokens!.rawNonce));
    },
  );

  test('each sign-in has a nonce of its own', async () => {
    appleSignIn.mockResolvedValue(credential(null));
    const client = createAppleSignIn();
    const first = await client.signIn();
    const again = await client.reauthenticate();
    // Ruling out 'done', which popupReauthenticate gives in place of tokens, lets the cast below
    // read rawNonce.
    expect(again).not.toBe('done');
    expect((again as { rawNonce: string }).rawNonce).not.toBe(first!.rawNonce);
    // calls[1] is the request made by reauthenticate; its hash must belong to the second raw
    // nonce, not the first.
    expect(appleSignIn.mock.calls[1][0]!.nonce).toBe(
      sha256Hex((again as { rawNonce: string }).rawNonce),
    );
  });

  // Both calls resolve to null, so a caller need not catch an error to notice a cancel.
  test('a cancel gives none, for a sign-in and a fresh one alike', async () => {
    appleSignIn.mockRejectedValue(coded('ERR_REQUEST_CANCELED'));
    const client = createAppleSignIn();
    await expect(client.signIn()).resolves.toBeNull();
    await expect(client.reauthenticate()).resolves.toBeNull();
  });

  test('any other failure fails the sign-in with it', async () => {
    appleSignIn.mockRejectedValue(coded('ERR_REQUEST_FAILED'));
    await expect(createAppleSignIn().signIn()).rejects.toThrow('ERR_REQUEST_FAILED');
  });
});

describe("Firebase's popup in a browser", () => {
  // requireMock returns the same mocked module that popupSignIn.ts imports, so rejections set on
  // this function are what popupSignIn meets.
  const { signInWithPopup } = jest.requireMock('firebase/auth') as {
    signInWithPopup: jest.Mock;
  };

  test.each([
    ['auth/popup-closed-by-user', null],
    ['auth/cancelled-popup-request', null],
    ['auth/user-cancelled', null],
  ])('%s is a cancel', async (code) => {
    // The rejection is caught in cancellable, which finds the code in its CANCELLED set and
    // returns null.
    signInWithPopup.mockRejectedValue(coded(code));
    await expect(popupSignIn(noAuth, {} as never)).resolves.toBeNull();
  });

  test('a refused sign-in fails with its error', async () => {
    // This code is not in CANCELLED, so cancellable throws the same error again.
    signInWithPopup.mockRejectedValue(coded('auth/operation-not-allowed'));
    await expect(popupSignIn(noAuth, {} as never)).rejects.toThrow('auth/operation-not-allowed');
  });
});
