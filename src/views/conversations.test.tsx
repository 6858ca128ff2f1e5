/*
 * Checks the unread rule, the list of conversations, a single open conversation and the place an
 * activity item leads to. The backend's streams are bare mocks that return nothing at first, so a
 * test gives each stream it needs a result, with `answer` or `failing`, and renders afterwards.
 * Both helpers reply inside `listen`, so the data is there as soon as a screen subscribes.
 * Conversations come from one builder, which keeps ids, members and times consistent between
 * tests.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { Timestamp } from '@/contract/timestamp';
import { isUnread, type Conversation } from '@/models/conversation';
import { Message } from '@/models/message';
import { firebaseService } from '@/services/firebaseService';
import type { PendingWrite } from '@/services/outbox';
import { Report } from '@/models/report';
import { activityTarget, type ActivityItem } from '@/state/activity';
import { renderWithProviders } from '@/testing/render';
import { ConversationView } from './conversation_view';
import { MessagesView } from './messages_view';

jest.mock('@/navigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));
// Jest lifts this call above the imports, so the views load the fake service. `linkState` gets a
// stream that stays silent and `markConversationRead` a resolved promise, so neither needs setting
// up in a test.
jest.mock('@/services/firebaseService', () => {
  const quiet = () => ({ listen: () => () => {} });
  return {
    conversationMessages: (id: string) => `conversations/${id}/messages`,
    firebaseService: {
      streamConversation: jest.fn(),
      streamConversationMessages: jest.fn(),
      streamConversations: jest.fn(),
      streamLastRead: jest.fn(),
      pendingWrites: jest.fn(),
      markConversationRead: jest.fn(async () => {}),
      linkState: quiet,
    },
  };
});

/**
 * `Date.UTC` counts months from zero, so `at(10)` is 09:10 UTC on 1 January 2026.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 9, minute));
const me = { uid: 'me', displayName: 'Me', email: null, photoUrl: null };

function conversationWith(other: string, lastSender: string, lastMinute: number): Conversation {
  // Sorting makes the id independent of who is named first: 'me' and 'bo' give 'bo_me', the id the
  // activity table below spells out.
  const id = ['me', other].sort().join('_');
  return {
    id,
    members: ['me', other].sort(),
    names: { me: 'Me', [other]: `Name of ${other}` },
    photos: { me: '', [other]: '' },
    createdOn: at(0),
    lastMessageOn: at(lastMinute),
    lastSender,
  };
}

/**
 * Delivers one value synchronously while `listen` is still running, then stays silent. The comma
 * in `<T,>` keeps the TSX parser from reading the type parameter as an element.
 */
const answer = <T,>(value: T) => ({
  listen: (next: (v: T) => void) => {
    next(value);
    return () => {};
  },
  more: () => {},
});
/**
 * The counterpart of `answer`: it reports an error carrying a `code`, as a refused read does, and
 * delivers no value.
 */
const failing = () => ({
  listen: (_next: unknown, error?: (e: Error) => void) => {
    error?.(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    return () => {};
  },
  more: () => {},
});

// The numbers are minutes for `at`: the last message, then the last look. In the fourth row the
// message is newer, 10 against 5, yet it is not unread because the member sent it.
test.each<[string, boolean, string, number, number | undefined]>([
  ['the other wrote after the last look', true, 'bo', 10, 5],
  ['the other wrote and it was never opened', true, 'bo', 10, undefined],
  ['the other wrote before the last look', false, 'bo', 4, 5],
  ['the member wrote last', false, 'me', 10, 5],
  ['no one wrote yet', false, '', 0, undefined],
])('when %s, the conversation is unread: %s', (_, unread, sender, last, looked) => {
  const conversation = conversationWith('bo', sender, last);
  expect(isUnread(conversation, 'me', looked === undefined ? undefined : at(looked))).toBe(unread);
});

test('Messages marks the conversations the other member wrote in since the last look', async () => {
  // Three cases in one list: bo wrote at 20 and was never looked at, cy wrote at 10 but was looked
  // at by 15, and di's last message is the member's own.
  const news = conversationWith('bo', 'bo', 20);
  const seen = conversationWith('cy', 'cy', 10);
  const mine = conversationWith('di', 'me', 5);
  jest.mocked(firebaseService.streamConversations).mockReturnValue(answer([news, seen, mine]));
  jest
    .mocked(firebaseService.streamLastRead)
    .mockReturnValue(
      answer({ activity: undefined, communities: {}, conversations: { [seen.id]: at(15) } }),
    );
  renderWithProviders(<MessagesView />, { shared: { user: me, blocked: new Set() } });
  expect(await screen.findByText('Name of bo')).toBeTruthy();
  // Newest first, only the first marked.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Back',
    expect.anything(),
    'Name of bo, new message',
    'Name of cy',
    'Name of di',
  ]);
});

function openConversation(
  messages: Message[],
  { blocked = new Set<string>(), pending = [] as PendingWrite[], refused = false } = {},
) {
  const conversation = conversationWith('bo', 'bo', 10);
  // A refusal touches only the conversation itself. The messages below are still delivered, so a
  // screen that hides them does so by its own decision.
  jest
    .mocked(firebaseService.streamConversation)
    .mockReturnValue(refused ? failing() : answer(conversation));
  jest.mocked(firebaseService.streamConversationMessages).mockReturnValue(answer(messages));
  jest.mocked(firebaseService.pendingWrites).mockReturnValue(answer(pending));
  const props = {
    route: {
      key: 'c',
      name: 'Conversation',
      params: { id: conversation.id, name: 'Bo', photoUrl: '' },
    },
  } as unknown as ComponentProps<typeof ConversationView>;
  renderWithProviders(<ConversationView {...props} />, { shared: { user: me, blocked } });
  return conversation;
}

const fromBo = new Message({ id: 'm1', message: 'How are you?', author: 'Bo', userID: 'bo' });
const fromMe = new Message({ id: 'm2', message: 'Fine, thanks', author: 'Me', userID: 'me' });

test('a conversation with a member one blocked hides their messages and says why one cannot write', async () => {
  openConversation([fromMe, fromBo], { blocked: new Set(['bo']) });
  expect(await screen.findByText('Fine, thanks')).toBeTruthy();
  // Only the blocked side disappears; the member's own message, found above, stays.
  expect(screen.queryByText('How are you?')).toBeNull();
  expect(screen.getByTestId('conversation-blocked')).toBeTruthy();
  expect(screen.queryByTestId('conversation-input')).toBeNull();
});

test('a conversation with a member not blocked shows both sides and the composer', async () => {
  openConversation([fromMe, fromBo]);
  expect(await screen.findByText('How are you?')).toBeTruthy();
  expect(screen.getByTestId('conversation-input')).toBeTruthy();
  expect(screen.queryByTestId('conversation-blocked')).toBeNull();
});

test('a message the backend refused shows as not sent, with its retry', async () => {
  // Built with the same members as inside `openConversation`, so the pending write's `list` names
  // the path of the conversation on screen, 'conversations/bo_me/messages'.
  const conversation = conversationWith('bo', 'bo', 10);
  openConversation([fromBo], {
    pending: [
      {
        id: 'w1',
        list: `conversations/${conversation.id}/messages`,
        fields: { message: 'Are you there?', author: 'Me', userID: 'me', postedOn: at(30) },
        state: 'not-sent',
      },
    ],
  });
  expect(await screen.findByText('Are you there?')).toBeTruthy();
  expect(screen.getByText('Not sent')).toBeTruthy();
  expect(screen.getByText('Send again')).toBeTruthy();
});

test('someone not in the conversation is told it is private, and gets no composer', async () => {
  openConversation([fromBo], { refused: true });
  expect(await screen.findByTestId('conversation-closed')).toBeTruthy();
  expect(screen.queryByText('How are you?')).toBeNull();
  expect(screen.queryByTestId('conversation-input')).toBeNull();
});

// The report row has only a path to go by: 'conversations/bo_me/messages/m1' must yield the id
// 'bo_me', and the name stays empty because the report carries none.
test.each<[string, ActivityItem, string]>([
  [
    'an unread conversation',
    {
      kind: 'conversation',
      key: 'conversations/bo_me',
      at: 0,
      unread: true,
      conversationId: 'bo_me',
      name: 'Bo',
      photoUrl: '',
    },
    'Bo',
  ],
  [
    "a report of a conversation's message",
    {
      kind: 'report',
      key: 'reports/r1',
      at: 0,
      unread: true,
      report: new Report({ targetPath: 'conversations/bo_me/messages/m1' }),
    },
    '',
  ],
])('%s opens the conversation', async (_, item, name) => {
  expect(await activityTarget(item)).toEqual({
    route: 'Conversation',
    id: 'bo_me',
    name,
    photoUrl: '',
  });
});
