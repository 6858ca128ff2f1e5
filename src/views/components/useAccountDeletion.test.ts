import { act, renderHook } from '@testing-library/react-native';

import { showBanner } from '../../platform/banner';
import { authenticator } from '../../services/authenticator';
import { firebaseService } from '../../services/firebaseService';
import { useAccountDeletion } from './useAccountDeletion';

jest.mock('../../services/firebaseService', () => ({
  firebaseService: { deleteMemberData: jest.fn(), deletesDataWithAccount: jest.fn() },
}));
jest.mock('../../services/authenticator', () => ({
  authenticator: { deleteIdentity: jest.fn() },
}));
jest.mock('../../platform/banner', () => ({
  ...jest.requireActual('../../platform/banner'),
  showBanner: jest.fn(),
}));
jest.spyOn(console, 'log').mockImplementation(() => {});

const service = jest.mocked(firebaseService);

// A refused account deletion says what is left: on a backend that deletes the data with the
// account, all or nothing, the data is still there too.
test.each([
  [true, 'Your account was not deleted. Please try again.'],
  [false, 'Your data is deleted, but not your account. Please try again.'],
])('data deleted with the account: %s; a refused deletion says "%s"', async (withAccount, text) => {
  service.deleteMemberData.mockResolvedValue(0);
  service.deletesDataWithAccount.mockReturnValue(withAccount);
  jest.mocked(authenticator.deleteIdentity).mockRejectedValue(new Error('refused'));
  const onDeleted = jest.fn();
  const { result } = renderHook(() => useAccountDeletion('u1', onDeleted));
  await act(() => result.current.confirm());
  expect(onDeleted).not.toHaveBeenCalled();
  expect(showBanner).toHaveBeenLastCalledWith(
    expect.objectContaining({ title: 'Not deleted', text }),
  );
});
