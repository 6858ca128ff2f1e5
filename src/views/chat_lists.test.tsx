/*
 * Runs one set of tests over the comment list and the message list, and another over the two
 * functions that send an entry, so that each pair keeps the same behaviour. The list tests hand
 * entries straight to the component and look at the side, notes, links and actions of each row.
 * The sending tests look at the shared record that is filled, the order of clearing and writing,
 * and what happens to a text that is too long or refused. The service, banners and navigation are
 * mocked; the log is real and is read back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Comment } from '../models/comment';
import { Message } from '../models/message';
import { comments, message } from '../models/shared';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { clearLogLines, recentLogLines } from '../platform/log';
import { firebaseService } from '../services/firebaseService';
import { OFFLINE_AFTER_MS } from '../state/link';
import { renderWithProviders } from '../testing/render';
import { CommentsList as CommentList, sendComment } from './comment_view';
import { CommentsList as MessageList, sendMessage } from './participate_view';

// The link's state as the test sets it.
const link = { online: true };
jest.mock('../services/firebaseService', () => ({
  firebaseService: {
    writeComment: jest.fn(),
    writeMessage: jest.fn(),
    resendWrite: jest.fn(async () => {}),
    discardWrite: jest.fn(),
    // Reports the link once, at the moment of listening, and sends no later change. A test must
    // therefore set the link before it renders.
    linkState: () => ({
      listen: (next: (online: boolean) => void) => {
        next(link.online);
        return () => {};
      },
    }),
  },
}));

// The banner's builder stays real, so the wording of the "Not sent" banner is checked and not just
// the fact that one was shown.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));

const mockPush = jest.fn();
jest.mock('../navigation', () => ({ useAppNavigation: () => ({ push: mockPush }) }));

const service = firebaseService as jest.Mocked<typeof firebaseService>;
const banner = jest.mocked(showBanner);

/**
 * The props both lists are driven with. Each list is typed for its own kind of entry, so the table
 * below casts them to this common shape.
 */
type ListProps = {
  list: (Comment | Message)[] | undefined;
  uid?: string;
  actionsFor?: (entry: Comment | Message) => { title: string; onPress: () => void }[];
  /**
   * Undefined stands for an entry that needs no note, because it is stored already.
   */
  pending?: { stateOf(id: string | undefined): 'sending' | 'not-sent' | undefined };
};

/**
 * Each row gives a name, the list and a maker of entries. The maker uses the text as the id as
 * well, so an entry "not sent" is found under "pending-not sent", and the user id decides whether
 * the row counts as the member's own.
 */
const lists: [
  string,
  ComponentType<ListProps>,
  (text: string, userID: string) => Comment | Message,
][] = [
  [
    'comments',
    CommentList as ComponentType<ListProps>,
    (text, userID) => new Comment({ id: text, comment: text, author: `by ${userID}`, userID }),
  ],
  [
    'messages',
    MessageList as ComponentType<ListProps>,
    (text, userID) => new Message({ id: text, message: text, author: `by ${userID}`, userID }),
  ],
];

// The row's host children in drawing order.
function rowChildren(testID: string): string[] {
  // Reduces a row to the order of its parts. Layout is not measured in these tests, so the drawing
  // order is what tells left from right.
  const row = screen.getByTestId(testID);
  return row.children.map((c: { props: { testID?: string } } | string) =>
    typeof c === 'string' ? c : c.props.testID === 'chat-row-picture' ? 'picture' : 'texts',
  );
}

function iconIn(testID: string): string {
  // Looks the icon up by component type and fails unless the row holds exactly one.
  return within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialIcons).props.name;
}

describe.each(lists)('the %s list', (_name, List, make) => {
  test('shows the placeholder until the list arrives', () => {
    renderWithProviders(<List list={undefined} uid="me" />);
    expect(screen.getByTestId('card-list-placeholder')).toBeTruthy();
  });

  test('says so when opened offline before anything arrived, rather than waiting forever', () => {
    // The fake clock has to be in place before the render, or the component's wait for the link
    // would run on real time.
    jest.useFakeTimers();
    link.online = false;
    try {
      renderWithProviders(<List list={undefined} uid="me" />);
      act(() => jest.advanceTimersByTime(OFFLINE_AFTER_MS));
      expect(screen.getByTestId('chat-list-offline')).toHaveTextContent(/^Offline/);
    } finally {
      // The link object and the clock are shared by the whole module. Restoring them in finally
      // keeps a failed check here from leaving the later tests offline.
      link.online = true;
      jest.useRealTimers();
    }
  });

  test('marks the rows not confirmed yet, and sends again or lets go of one not sent', () => {
    // The third entry, "stored", is absent from the map, so its state is undefined and its row
    // must carry no note.
    const states = new Map<string, 'sending' | 'not-sent'>([
      ['on its way', 'sending'],
      ['not sent', 'not-sent'],
    ]);
    renderWithProviders(
      <List
        list={[make('on its way', 'me'), make('not sent', 'me'), make('stored', 'me')]}
        uid="me"
        pending={{ stateOf: (id) => (id ? states.get(id) : undefined) }}
      />,
    );
    expect(screen.getByTestId('pending-on its way')).toHaveTextContent('Sending…');
    expect(screen.getByTestId('pending-not sent')).toHaveTextContent(/^Not sent/);
    expect(screen.queryByTestId('pending-stored')).toBeNull();
    fireEvent.press(screen.getByTestId('resend-not sent'));
    // The service gets the id of the entry, which here equals its text.
    expect(service.resendWrite).toHaveBeenCalledWith('not sent');
    fireEvent.press(screen.getByTestId('discard-not sent'));
    expect(service.discardWrite).toHaveBeenCalledWith('not sent');
  });

  test("puts the member's own rows on the right and everyone else's on the left", () => {
    // Pictures that cannot be loaded show which side's icon stands in for them.
    renderWithProviders(<List list={[make('mine', 'me'), make('theirs', 'you')]} uid="me" />);
    // The texts come first in the member's own row, which puts the picture at the right edge; in
    // the other row the order is reversed.
    expect(rowChildren('chat-row-own')).toEqual(['texts', 'picture']);
    expect(rowChildren('chat-row-other')).toEqual(['picture', 'texts']);
    expect(screen.getByText('mine')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByText('by me')).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByText('theirs')).toHaveStyle({ textAlign: 'left' });
    expect(iconIn('chat-row-own')).toBe('person-outline');
    expect(iconIn('chat-row-other')).toBe('error');
  });

  test("an author's picture and name open their member profile, apart from the text's long press", () => {
    // The suite runs once per list, and the exact list of calls checked below would otherwise
    // contain the push from the first run.
    mockPush.mockClear();
    renderWithProviders(
      <List
        list={[make('theirs', 'you')]}
        uid="me"
        actionsFor={() => [{ title: 'Report', onPress: () => {} }]}
      />,
    );
    // This local name hides the module's link state within the test; here it is the pressable
    // author.
    const link = screen.getByRole('button', { name: 'by you, member profile' });
    expect(within(link).getByText('by you')).toBeTruthy();
    expect(within(link).queryByText('theirs')).toBeNull();
    const held = screen.getByHintText('Long press for more options');
    expect(within(held).queryByText('by you')).toBeNull();
    // The long press goes first and the tap second. A single push in the record then shows that
    // holding the text does not open the profile.
    fireEvent(held, 'longPress');
    fireEvent.press(link);
    expect(mockPush.mock.calls).toEqual([
      ['MemberProfile', { uid: 'you', name: 'by you', photoUrl: '' }],
    ]);
  });

  test("offers its actions on other members' rows only", () => {
    const report = jest.fn();
    renderWithProviders(
      <List
        list={[make('mine', 'me'), make('theirs', 'you')]}
        uid="me"
        actionsFor={(entry) => [{ title: 'Report', onPress: () => report(entry.id) }]}
      />,
    );
    const pressable = screen.getAllByHintText('Long press for more options');
    expect(pressable).toHaveLength(1);
    expect(within(pressable[0]).getByText('theirs')).toBeTruthy();
    // A screen reader cannot easily hold a row, so the same action must also be reachable by name,
    // and the name is the action's title.
    fireEvent(pressable[0], 'accessibilityAction', { nativeEvent: { actionName: 'Report' } });
    expect(report).toHaveBeenCalledWith('theirs');
  });
});

const member: AuthUser = { uid: 'u1', displayName: null, email: null, photoUrl: 'http://p/1' };

// The last column is a function because the shared record is filled during the test; a plain value
// would be read while the table is built.
describe.each([
  ['sendComment', sendComment, service.writeComment, () => comments.comment],
  ['sendMessage', sendMessage, service.writeMessage, () => message.message],
] as const)('%s', (_name, send, write, sentText) => {
  beforeEach(() => {
    // A reset also drops the implementation, so the rejection set in one test does not reach the
    // next. For the banner, forgetting its calls is enough.
    write.mockReset();
    banner.mockClear();
    clearLogLines();
  });

  test('fills the shared record as typed, clears the field, then writes', async () => {
    const order: string[] = [];
    write.mockImplementation(async () => {
      order.push('write');
    });
    // Two spaces are sent as they are: the text is neither trimmed nor turned away as blank.
    await send('post-1', member, '  ', () => order.push('clear'));
    // Clearing comes before the write, so the field empties without waiting for the service.
    expect(order).toEqual(['clear', 'write']);
    // The write gets the post's id alone; the text and the author travel in the shared record.
    expect(write).toHaveBeenCalledWith({ qnsID: 'post-1' });
    expect(sentText()).toBe('  ');
    const record = send === sendComment ? comments : message;
    // A null display name is stored as an empty string.
    expect([record.userID, record.author, record.authorImgUrl]).toEqual(['u1', '', 'http://p/1']);
  });

  test('a text too long to store stays in the field, is not written, and a banner says why', async () => {
    const cleared = jest.fn();
    // Each "x" is one byte, so 1,600,000 of them make the 1.6 MB that the banner names, above the
    // 1 MB limit.
    await send('post-1', member, 'x'.repeat(1_600_000), cleared);
    expect(cleared).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
    expect(banner).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Not sent',
        text: 'Too long to send: 1.6 MB of text, at most 1 MB.',
      }),
    );
  });

  test('a refused write is logged, not thrown', async () => {
    write.mockRejectedValue(new Error('permission-denied'));
    // The await is a check in itself: if sending passed the refusal on, the test would fail here.
    await send('post-1', member, 'hello', () => {});
    // sendMessage does not wait for the write: let the refusal settle.
    await new Promise((r) => setImmediate(r));
    expect(recentLogLines().some((l) => l.includes('permission-denied'))).toBe(true);
  });
});
