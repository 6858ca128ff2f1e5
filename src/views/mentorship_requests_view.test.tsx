/*
 * Tests the received side of the request list: accepting, declining after a confirmation, and a
 * request that is already answered. The state functions and the navigation are mocked, so each
 * test sets up the list with given, presses buttons by their accessible names and looks at the
 * calls that result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MentorRequest } from '../models/mentorRequest';
import type { AuthUser } from '../platform/auth/types';
import { acceptRequest, declineRequest, useRequests } from '../state/mentorRequests';
import { renderWithProviders } from '../testing/render';
import { RequestList } from './mentorship_requests_view';

/**
 * Kept outside the factory so that the tests can look at the same push the view calls. Jest lets a
 * hoisted factory refer to an outer variable only if its name starts with "mock".
 */
const mockNavigation = { goBack: jest.fn(), push: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
// The resolved values are the successful outcomes: accepting gives the conversation's id, the
// other two give true.
jest.mock('../state/mentorRequests', () => ({
  useRequests: jest.fn(),
  acceptRequest: jest.fn(async () => 'ann_bob'),
  declineRequest: jest.fn(async () => true),
  withdrawRequest: jest.fn(async () => true),
}));

const ann: AuthUser = { uid: 'ann', displayName: 'Ann', email: null, photoUrl: null };
const fromBob = (status: MentorRequest['status']): MentorRequest => ({
  id: 'bob_ann',
  from: 'bob',
  to: 'ann',
  fromName: 'Bob',
  fromPhotoUrl: 'https://p.example/bob',
  toName: 'Ann',
  toPhotoUrl: '',
  note: 'Help with my claim',
  status,
  createdOn: undefined,
  answeredOn: undefined,
});

function given(requests: MentorRequest[]) {
  // The mocked hook answers at once, so the rows are on screen as soon as given returns.
  jest.mocked(useRequests).mockReturnValue({ value: requests, error: undefined, more: () => {} });
  renderWithProviders(<RequestList side="received" />, { shared: { user: ann } });
}

beforeEach(() => jest.clearAllMocks());

test('accepting a received request opens the conversation with the asker', async () => {
  given([fromBob('pending')]);
  expect(screen.getByText('Help with my claim')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Accept the request of Bob' }));
  // The push comes only after acceptRequest has resolved, hence the wait. Comparing the whole list
  // of calls also proves that it happened once.
  await waitFor(() =>
    expect(mockNavigation.push.mock.calls).toEqual([
      ['Conversation', { id: 'ann_bob', name: 'Bob', photoUrl: 'https://p.example/bob' }],
    ]),
  );
  expect(jest.mocked(acceptRequest).mock.calls[0][0].id).toBe('bob_ann');
});

test('declining asks first', async () => {
  given([fromBob('pending')]);
  fireEvent.press(screen.getByRole('button', { name: 'Decline the request of Bob' }));
  const dialog = await screen.findByTestId('decline-request-dialog');
  expect(within(dialog).getByText('Bob will see that you declined.')).toBeTruthy();
  // The first press may only open the dialog; the request is declined by the button inside it,
  // which is why the next press is looked up within the dialog.
  expect(declineRequest).not.toHaveBeenCalled();
  fireEvent.press(within(dialog).getByRole('button', { name: 'Decline' }));
  await waitFor(() => expect(jest.mocked(declineRequest).mock.calls[0][0].id).toBe('bob_ann'));
});

test('an answered request has no answers left to give', () => {
  given([fromBob('declined')]);
  expect(screen.getByText('Declined')).toBeTruthy();
  // The pattern would match either button, so one query shows that both are gone.
  expect(screen.queryByRole('button', { name: /Accept|Decline/ })).toBeNull();
});
