import { act, screen } from '@testing-library/react-native';

import { Timestamp } from '@/contract/timestamp';
import type { LastRead } from '@/models/activity';
import { Community } from '@/models/community';
import { Message } from '@/models/message';
import { firebaseService, type UnreadList } from '@/services/firebaseService';
import type { Stream } from '@/services/stream';
import { renderWithProviders } from '@/testing/render';
import { CommunityView } from './community_view';

jest.mock('@/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));
jest.mock('@/services/firebaseService', () => ({
  firebaseService: {
    streamLastRead: jest.fn(),
    streamJoinedCommunities: jest.fn(),
    streamNewestMessage: jest.fn(),
    streamUnread: jest.fn(),
  },
}));

// A stream the test pushes values into.
function pushed<T>() {
  const listeners = new Set<(v: T) => void>();
  const stream: Stream<T> = {
    listen(next) {
      listeners.add(next);
      return () => listeners.delete(next);
    },
  };
  return { stream, push: (v: T) => act(() => listeners.forEach((l) => l(v))) };
}

const me = { uid: 'me', displayName: 'Me', email: null, photoUrl: null };
const night = new Community({ id: 'night', name: 'Night watch' });
const day = new Community({ id: 'day', name: 'Day shift' });

test("a joined community's card shows its new messages, live; others show none", () => {
  const lastRead = pushed<LastRead>();
  const joined = pushed<string[]>();
  const counts = new Map<string, ReturnType<typeof pushed<number>>>();
  jest.mocked(firebaseService.streamLastRead).mockReturnValue(lastRead.stream);
  jest.mocked(firebaseService.streamJoinedCommunities).mockReturnValue(joined.stream);
  jest.mocked(firebaseService.streamNewestMessage).mockReturnValue({
    listen: (next) => {
      next(new Message({ postedOn: Timestamp.now() }));
      return () => {};
    },
  });
  jest.mocked(firebaseService.streamUnread).mockImplementation((list: UnreadList) => {
    const key = list.kind === 'messages' ? list.communityId : list.kind;
    const count = pushed<number>();
    counts.set(key, count);
    return count.stream;
  });
  renderWithProviders(<CommunityView />, {
    shared: { user: me, blocked: new Set(), communities: [night, day] },
  });
  lastRead.push({ activity: undefined, communities: {} });
  joined.push(['night']);
  counts.get('night')!.push(3);
  // Drawn for the eye; a screen reader hears it in the card's name.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('unread-night', hidden)).toHaveTextContent('3');
  expect(screen.getByLabelText('Night watch, 3 new messages')).toBeTruthy();
  expect(screen.queryByTestId('unread-day', hidden)).toBeNull();
  // Seen: the count goes and the card reads as before.
  counts.get('night')!.push(0);
  expect(screen.queryByTestId('unread-night', hidden)).toBeNull();
  expect(screen.getByLabelText('Night watch')).toBeTruthy();
});
