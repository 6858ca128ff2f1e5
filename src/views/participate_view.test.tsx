/*
 * Renders the community board with chosen messages and memberships and checks three results: the
 * empty note, the "More options" menu and the call that marks the board read. `openBoard` sets the
 * two streams before rendering, and they answer at once, so the checks need no waiting.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { Community } from '@/models/community';
import { Message } from '@/models/message';
import { firebaseService } from '@/services/firebaseService';
import { renderWithProviders } from '@/testing/render';
import { ParticipateView } from './participate_view';

jest.mock('@/navigation', () => ({ useAppNavigation: () => ({ goBack: jest.fn() }) }));
jest.mock('@/services/firebaseService', () => {
  // A stream that never reports: `listen` ignores its callback and returns an unsubscribe function
  // that does nothing.
  const quiet = () => ({ listen: () => () => {} });
  return {
    firebaseService: {
      readMessages: jest.fn(),
      streamUserCommunity: jest.fn(),
      markCommunityRead: jest.fn(async () => {}),
      linkState: quiet,
      pendingWrites: quiet,
    },
  };
});

const me = { uid: 'me', displayName: 'Me', email: null, photoUrl: null };
const board = new Community({ id: 'c1', name: 'Night shift', userID: 'owner' });
const hello = new Message({ id: 'm1', message: 'Hello all', author: 'Bo', userID: 'u2' });
const EMPTY = 'No messages yet. Say hello to the group.';

function openBoard(messages: Message[], memberships: Community[], community = board) {
  // Calls `next` inside `listen`, so the value is there as soon as the view subscribes.
  const answer = <T,>(value: T) => ({
    listen: (next: (v: T) => void) => {
      next(value);
      return () => {};
    },
    more: () => {},
  });
  jest.mocked(firebaseService.readMessages).mockReturnValue(answer(messages));
  jest.mocked(firebaseService.streamUserCommunity).mockReturnValue(answer(memberships));
  const props = {
    route: { key: 'p', name: 'Participate', params: { community } },
  } as unknown as ComponentProps<typeof ParticipateView>;
  // The empty blocked set keeps Bo's message from being filtered out.
  renderWithProviders(<ParticipateView {...props} />, { shared: { user: me, blocked: new Set() } });
}

// After the name come messages, memberships, whether the empty note shows, whether the menu shows,
// and the creator's uid. The last row sets the creator to "me", the signed-in uid, so the menu is
// missing despite the membership.
test.each([
  ['an empty board, to a member', [], [board], true, true],
  ['an empty board, to someone not joined', [], [], true, false],
  ['a board with messages, to a member', [hello], [board], false, true],
  ['a board with messages, to its creator, who keeps it', [hello], [board], false, false, 'me'],
])('%s', (_, messages, memberships, saysEmpty, offersLeave, creator = 'owner') => {
  // Without this, calls from earlier rows would add up and break the exact list compared below.
  // The mock's own answer is kept.
  jest.mocked(firebaseService.markCommunityRead).mockClear();
  openBoard(messages, memberships, new Community({ ...board, userID: creator }));
  // A member's look at the board is kept; someone not joined has no count to clear.
  expect(jest.mocked(firebaseService.markCommunityRead).mock.calls).toEqual(
    memberships.length > 0 ? [['me', 'c1']] : [],
  );
  expect(screen.queryByText(EMPTY) !== null).toBe(saysEmpty);
  expect(screen.queryByText('Hello all') !== null).toBe(!saysEmpty);
  expect(screen.queryByRole('button', { name: 'More options' }) !== null).toBe(offersLeave);
});
