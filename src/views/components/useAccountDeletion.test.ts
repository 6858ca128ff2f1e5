/*
 * Drives the deletion hook through its steps with the data service, the identity service and the
 * banner display mocked. A test sets what the mocks answer, opens the question through `start`,
 * then awaits `confirm` and, where asked, `signInAgain`. It judges the run by the hook's `step`,
 * the `onDeleted` calls and the banners shown. The mocks are shared by the whole file, so a test
 * arranges the answers its own path reads.
 */
import { act, renderHook } from '@testing-library/react-native';

import { RecentSignInRequired } from '@/platform/auth';
import { showBanner } from '@/state/banners';
import { authenticator } from '@/services/authenticator';
import { firebaseService } from '@/services/firebaseService';
import { useAccountDeletion } from './useAccountDeletion';

jest.mock('@/services/firebaseService', () => ({
  firebaseService: { deleteMemberData: jest.fn(), deletesDataWithAccount: jest.fn() },
}));
jest.mock('@/services/authenticator', () => ({
  authenticator: { deleteIdentity: jest.fn(), confirmAndDeleteIdentity: jest.fn() },
}));
// The banner builders stay real, so the tests compare the titles and texts the hook really
// composes; only the display is replaced.
jest.mock('@/state/banners', () => ({
  ...jest.requireActual('@/state/banners'),
  showBanner: jest.fn(),
}));

const service = jest.mocked(firebaseService);
const identity = jest.mocked(authenticator);
const banners = () => jest.mocked(showBanner).mock.calls.map(([notice]) => notice.title);
const FORGOTTEN = { leftOnDevice: false };

// Clears the recorded calls but keeps the answers set with `mockResolvedValue` and the like, so an
// answer from an earlier test lasts until it is set again.
beforeEach(() => jest.clearAllMocks());

function start() {
  const onDeleted = jest.fn();
  const hook = renderHook(() => useAccountDeletion('u1', onDeleted));
  // The callbacks are read from `hook.result.current` at each use, because every render of the
  // hook makes new ones.
  act(() => hook.result.current.ask());
  return { hook, onDeleted };
}

test('the data, then the identity, then the sign-in screen', async () => {
  service.deleteMemberData.mockResolvedValue(0);
  identity.deleteIdentity.mockResolvedValue(FORGOTTEN);
  const { hook, onDeleted } = start();
  expect(hook.result.current.step).toBe('asking');
  await act(() => hook.result.current.confirm());
  expect(service.deleteMemberData).toHaveBeenCalledWith('u1');
  expect(onDeleted).toHaveBeenCalledTimes(1);
  expect(banners()).toEqual(['Account deleted']);
  expect(hook.result.current.step).toBe('none');
});

test.each([
  [false, 'Your account and everything in it are gone.'],
  [true, /this device could not forget your lists/],
])('lists left on the device: %s; the banner says so', async (leftOnDevice, text) => {
  service.deleteMemberData.mockResolvedValue(0);
  identity.deleteIdentity.mockResolvedValue({ leftOnDevice });
  const { hook, onDeleted } = start();
  await act(() => hook.result.current.confirm());
  expect(onDeleted).toHaveBeenCalledTimes(1);
  expect(jest.mocked(showBanner).mock.calls).toEqual([
    [expect.objectContaining({ title: 'Account deleted', text: expect.stringMatching(text) })],
  ]);
});

// The rows hold functions because the whole table is built before the first case runs; setting the
// mocks there directly would leave just the last row's answers. A count of 2 and a rejected
// listing end alike, as the hook turns the rejection into a count of 1.
test.each([
  ['data left behind', () => service.deleteMemberData.mockResolvedValue(2)],
  ['the listing failing', () => service.deleteMemberData.mockRejectedValue(new Error('offline'))],
  [
    'the identity refused',
    () => {
      service.deleteMemberData.mockResolvedValue(0);
      identity.deleteIdentity.mockRejectedValue(new Error('network'));
    },
  ],
])('with %s it says so, stays signed in, and can run again', async (_name, arrange) => {
  arrange();
  const { hook, onDeleted } = start();
  await act(() => hook.result.current.confirm());
  expect(onDeleted).not.toHaveBeenCalled();
  expect(banners()).toEqual(['Not deleted']);
  expect(hook.result.current.step).toBe('none');

  // The second run uses the same mounted hook, so it also shows that the failed run released the
  // guard against parallel runs.
  service.deleteMemberData.mockResolvedValue(0);
  identity.deleteIdentity.mockResolvedValue(FORGOTTEN);
  act(() => hook.result.current.ask());
  await act(() => hook.result.current.confirm());
  expect(onDeleted).toHaveBeenCalledTimes(1);
});

test('asks for a fresh sign-in when the identity service wants one, then deletes', async () => {
  service.deleteMemberData.mockResolvedValue(0);
  identity.deleteIdentity.mockRejectedValue(new RecentSignInRequired());
  // Rejects one call alone, while `deleteIdentity` keeps rejecting, so the second `confirm` below
  // arrives at the sign-in step again.
  identity.confirmAndDeleteIdentity.mockRejectedValueOnce(new Error('cancelled'));
  const { hook, onDeleted } = start();
  await act(() => hook.result.current.confirm());
  expect(hook.result.current.step).toBe('signIn');
  // Needing a fresh sign-in is a further step and not yet a failure, so no banner has appeared.
  expect(banners()).toEqual([]);

  // A cancelled sign-in deletes nothing and says so.
  await act(() => hook.result.current.signInAgain());
  expect(onDeleted).not.toHaveBeenCalled();
  expect(banners()).toEqual(['Not deleted']);

  act(() => hook.result.current.ask());
  await act(() => hook.result.current.confirm());
  identity.confirmAndDeleteIdentity.mockResolvedValue(FORGOTTEN);
  await act(() => hook.result.current.signInAgain());
  expect(onDeleted).toHaveBeenCalledTimes(1);
});

// A refused account deletion says what is left: on a backend that deletes the data with the
// account, all or nothing, the data is still there too.
test.each([
  [true, 'Your account was not deleted. Please try again.'],
  [false, 'Your data is deleted, but not your account. Please try again.'],
])('data deleted with the account: %s; a refused deletion says "%s"', async (withAccount, text) => {
  // No data is left behind in either row, so the run reaches the refused identity and
  // `withAccount` alone decides the text.
  service.deleteMemberData.mockResolvedValue(0);
  service.deletesDataWithAccount.mockReturnValue(withAccount);
  identity.deleteIdentity.mockRejectedValue(new Error('refused'));
  const { hook, onDeleted } = start();
  await act(() => hook.result.current.confirm());
  expect(onDeleted).not.toHaveBeenCalled();
  expect(showBanner).toHaveBeenLastCalledWith(
    expect.objectContaining({ title: 'Not deleted', text }),
  );
});
