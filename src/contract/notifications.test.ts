/*
 * Runs the notification rules on hand-made writes, with no store or push service behind them. A
 * table of writes goes through `pushPlanOf` first; a plan made the same way then goes through
 * `messagesFor` with different recipient documents. The last test takes one write through
 * `deliverPush` with in-memory ports, so that planning, sending and forgetting tokens are seen
 * working together. The small builders supply complete documents, and a case overrides just the
 * fields its outcome turns on.
 */
import {
  deliverPush,
  MAX_PUSH_TOKENS,
  messagesFor,
  needsCoachZone,
  pushPlanOf,
  sessionTimeText,
  withPushToken,
  type PushMessage,
  type PushPorts,
  type PushTicket,
  type WrittenDoc,
} from './notifications';
import { Timestamp } from './timestamp';
import type { Fields } from './types';

/**
 * New York is on standard time in January, five hours behind UTC, so this instant reads 10:00 AM
 * there and 3:00 PM in the UTC fallback test.
 */
const START = Date.UTC(2027, 0, 4, 15, 0); // Mon 4 Jan 2027, 10:00 in New York
/**
 * Overrides are spread last and win. Coach, member and start must all be present, or `bookingPlan`
 * gives null before it looks at the status.
 */
const booking = (over: Fields): Fields => ({
  coachId: 'coach',
  memberId: 'ann',
  memberName: 'Ann',
  start: Timestamp.fromMillis(START),
  status: 'booked',
  cancelledBy: null,
  ...over,
});
/**
 * Writer and post author differ by default, since a plan whose two ids are equal is dropped. An
 * override of `undefined` still replaces the default, and `textOf` then reads it as an empty
 * string.
 */
const comment = (over: Fields): Fields => ({
  comment: 'Well said',
  author: 'Bob',
  userID: 'bob',
  postAuthorId: 'ann',
  ...over,
});
const report = (over: Fields): Fields => ({
  reporter: 'cy',
  status: 'open',
  ...over,
});
/**
 * `closedBy` becomes the plan's writer and `outcome` picks the body; `reportPlan` gives null if
 * either is missing or the outcome has no text.
 */
const closed = (outcome: string) =>
  report({ status: 'closed', closedBy: 'adm', outcome, closedOn: Timestamp.fromMillis(START) });

/**
 * `sourceOf` tells the kinds apart by collection names and segment count: four segments for a
 * comment, two for a booking or a report.
 */
const BOOKING = 'bookings/coach_1_ann';
const COMMENT = 'articles/p1/comments/c1';
const REPORT = 'reports/r1';

// [case, write, recipient, writer, title, body] (null recipient: no one is told).
const CASES: [string, WrittenDoc, string | null, string?, string?, RegExp?][] = [
  [
    "a comment on another's post tells the post's author",
    { path: COMMENT, before: null, after: comment({}) },
    'ann',
    'bob',
    'Bob commented on your post',
    /^Well said$/,
  ],
  [
    'a comment without postAuthorId (on the own post) tells no one',
    { path: COMMENT, before: null, after: comment({ postAuthorId: undefined as never }) },
    null,
  ],
  [
    "a comment naming its own writer as the post's author tells no one",
    { path: COMMENT, before: null, after: comment({ postAuthorId: 'bob' }) },
    null,
  ],
  ['a deleted comment tells no one', { path: COMMENT, before: comment({}), after: null }, null],
  [
    'a booking tells the coach',
    { path: BOOKING, before: null, after: booking({}) },
    'coach',
    'ann',
    'New coaching session booked',
    /^Ann booked Mon, Jan 4, 10:00 AM \(America\/New_York\)\.$/,
  ],
  [
    'a cancelled booking booked again tells the coach',
    { path: BOOKING, before: booking({ status: 'cancelled' }), after: booking({}) },
    'coach',
    'ann',
    'New coaching session booked',
  ],
  [
    'the coach cancelling tells the member',
    {
      path: BOOKING,
      before: booking({}),
      after: booking({ status: 'cancelled', cancelledBy: 'coach' }),
    },
    'ann',
    'coach',
    'Coaching session cancelled',
    /^Your coach cancelled your session of Mon, Jan 4, 10:00 AM/,
  ],
  [
    'the member cancelling tells the coach',
    {
      path: BOOKING,
      before: booking({}),
      after: booking({ status: 'cancelled', cancelledBy: 'ann' }),
    },
    'coach',
    'ann',
    'Coaching session cancelled',
    /^Ann cancelled the session of/,
  ],
  [
    'a booking rewritten as it was tells no one',
    { path: BOOKING, before: booking({}), after: booking({}) },
    null,
  ],
  [
    'a coach booking their own session tells no one',
    { path: BOOKING, before: null, after: booking({ memberId: 'coach' }) },
    null,
  ],
  [
    'a report closed as deleted tells its reporter',
    { path: REPORT, before: report({}), after: closed('deleted') },
    'cy',
    'adm',
    'Your report was reviewed',
    /removed it/,
  ],
  [
    'a report closed as dismissed tells its reporter',
    { path: REPORT, before: report({}), after: closed('dismissed') },
    'cy',
    'adm',
    'Your report was reviewed',
    /kept it/,
  ],
  ['a new report tells no one', { path: REPORT, before: null, after: report({}) }, null],
  [
    'a closed report made anonymous tells no one',
    { path: REPORT, before: closed('deleted'), after: { ...closed('deleted'), reporter: '' } },
    null,
  ],
  [
    'a recipient that is no member id (a path) tells no one',
    { path: COMMENT, before: null, after: comment({ postAuthorId: 'ann/blocked/bob' }) },
    null,
  ],
  [
    'a post tells no one',
    { path: 'articles/p1', before: null, after: { userID: 'bob', postAuthorId: 'ann' } },
    null,
  ],
];

describe('what a write tells, and whom', () => {
  // A rest parameter, so jest does not take a short row's missing items for its `done`.
  test.each(CASES)('%s', (_name, write, recipient, ...[writer, title, body]) => {
    // The zone is passed in every case, though it shows in booking bodies alone.
    const plan = pushPlanOf(write, 'America/New_York');
    if (recipient === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan).toMatchObject({ recipient, writer, title });
    // A row without a pattern leaves the body unchecked.
    if (body) expect(plan!.body).toMatch(body);
  });

  test('a long comment is cut to one line of at most 140 characters', () => {
    // The two line breaks collapse into one space, so 139 characters are kept, "First line " (11)
    // and 128 x's, and the ellipsis makes 140.
    const plan = pushPlanOf({
      path: COMMENT,
      before: null,
      after: comment({ comment: `First line\n\n${'x'.repeat(300)}` }),
    });
    // Spreading counts code points, as `short` does, where `length` would count UTF-16 units.
    expect([...plan!.body]).toHaveLength(140);
    expect(plan!.body).toMatch(/^First line x+…$/);
    // The path stops at the post: the comment's own two segments are cut off.
    expect(plan!.data).toEqual({ path: 'articles/p1' });
  });

  test('a time in a zone the runtime does not know is told in UTC', () => {
    // `Intl.DateTimeFormat` throws a RangeError for an unknown zone; `sessionTimeText` catches it,
    // so a bad stored zone does not cost the coach the message.
    expect(sessionTimeText(START, 'Mars/Olympus')).toBe('Mon, Jan 4, 3:00 PM (UTC)');
  });
});

describe('who gets it', () => {
  // One plan serves all the rows, as `messagesFor` only reads it; bob is the writer and ann the
  // recipient.
  const plan = pushPlanOf({ path: COMMENT, before: null, after: comment({}) })!;
  const TOKENS = ['ExponentPushToken[aaa]', 'ExponentPushToken[bbb]'];

  // Each row gives the recipient's document, whether they blocked the writer, and the number of
  // messages expected.
  test.each<[string, Fields | null, boolean, number]>([
    ['each device of the recipient', { pushTokens: TOKENS }, false, 2],
    ['no one who turned notifications off', { pushTokens: TOKENS, pushOff: true }, false, 0],
    ['no one who blocked the writer', { pushTokens: TOKENS }, true, 0],
    ['no one without a document', null, false, 0],
    ['not a stored text that is no token', { pushTokens: ['nope', TOKENS[0]] }, false, 1],
  ])('%s', (_name, user, blocked, count) => {
    expect(messagesFor(plan, user, blocked)).toHaveLength(count);
  });
});

// The second id contains slashes, which would lead a path built from it to another document.
// `needsCoachZone` answers null for it, and `deliverPush` then asks for no zone.
test.each<[string, string | null]>([
  ['cy', 'cy'],
  ['cy/../users/ann', null],
])("a booking of coach %j reads that coach's time zone: %j", (coachId, read) => {
  expect(needsCoachZone({ path: BOOKING, before: null, after: booking({ coachId }) })).toBe(read);
});

test('a device token is added last, once, keeping at most the newest ten', () => {
  // The list starts full, t0 to t9, so the new token pushes out t0 and leaves t1 in front.
  const many = Array.from({ length: MAX_PUSH_TOKENS }, (_, i) => `ExponentPushToken[t${i}]`);
  const added = withPushToken(many, 'ExponentPushToken[new]');
  expect(added).toHaveLength(MAX_PUSH_TOKENS);
  expect(added[0]).toBe('ExponentPushToken[t1]');
  expect(added.at(-1)).toBe('ExponentPushToken[new]');
  // Registering t5 again takes it from its old place before adding it at the end, so it appears
  // once.
  expect(withPushToken(added, 'ExponentPushToken[t5]').filter((t) => t.endsWith('t5]'))).toEqual([
    'ExponentPushToken[t5]',
  ]);
});

test('delivery sends to the recipient and forgets the tokens the service no longer reaches', async () => {
  const sent: PushMessage[][] = [];
  const forgotten: [string, string[]][] = [];
  // These ports record what they are given; ann alone has a document, and a comment never leads to
  // a `coachZone` call.
  const ports: PushPorts = {
    user: async (uid) =>
      uid === 'ann' ? { pushTokens: ['ExponentPushToken[a]', 'ExponentPushToken[b]'] } : null,
    blocked: async () => false,
    coachZone: async () => null,
    send: async (messages) => {
      sent.push(messages);
      // Tickets carry no token: `deliverPush` pairs them with messages by index, so they must come
      // back in the order sent.
      return messages.map<PushTicket>((m) =>
        m.to.endsWith('[b]')
          ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' },
      );
    },
    forget: async (uid, tokens) => {
      forgotten.push([uid, tokens]);
    },
  };
  await deliverPush({ path: COMMENT, before: null, after: comment({}) }, ports);
  // Both devices' messages go out in a single `send` call.
  expect(sent).toHaveLength(1);
  expect(sent[0].map((m) => m.to)).toEqual(['ExponentPushToken[a]', 'ExponentPushToken[b]']);
  // Just the token answered with DeviceNotRegistered is forgotten; the other stays on ann's
  // document.
  expect(forgotten).toEqual([['ann', ['ExponentPushToken[b]']]]);
});
