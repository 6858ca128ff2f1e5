// The access rules as one table, walked on both backends: the local backend's rules
// (server/rules.ts) and firestore.rules on the Cloud Firestore emulator. Each row is an action
// of one caller and the code it ends with ("ok" when allowed).
import { Article } from '../src/models/article';
import { Comment } from '../src/models/comment';
import { Community } from '../src/models/community';
import { Message } from '../src/models/message';
import { Product } from '../src/models/products';
import { UserStatus } from '../src/models/userStatus';
import { Video } from '../src/models/video';
import { MAX_NAME_CHARS, MAX_TEXT_CHARS } from '../src/contract/limits';
import { Timestamp } from '../src/contract/timestamp';
import type { DocumentStore, Fields, Value, WriteOp } from '../src/contract/types';
import { bookingIdOf, slotIdOf } from '../src/contract/coaching';
import { MAX_SEARCH_WORDS, MAX_WORD_CHARS, searchWords } from '../src/contract/searchWords';
import { StoreError } from '../src/contract/types';
import { reportIdOf } from '../server/rules';
import {
  CONVERSATION_MESSAGES,
  conversationId,
  CONVERSATIONS,
  MAX_REQUEST_NOTE_CHARS,
  MENTOR_REQUESTS,
  requestId,
} from '../src/contract/conversations';

/**
 * Who acts in a row: four signed-in callers, each with a uid and an e-mail address, and anon with
 * neither. A row picks its caller by picking the store; the uid it writes into paths and fields is
 * a separate choice, which is how a row acts in another member's name.
 */
export type Caller = 'ann' | 'bob' | 'cy' | 'adm' | 'anon';
/**
 * Each store acts as its one caller, so a set through s.bob at Ann's path is Bob writing there.
 * The record asks for all five, so whoever walks the table has to supply a store for anon too.
 */
export type Stores = Record<Caller, DocumentStore>;

// Each caller's signed-in e-mail address.
export const EMAILS = {
  ann: 'ann@example.com',
  bob: 'bob@example.com',
  cy: 'cy@example.com',
  adm: 'adm@example.com',
};

// The documents the rows act on, made by `arrange`; adm carries the administrator mark.
export interface Arranged {
  /**
   * The four uids are those given to arrange, unchanged. Rows build paths from them and put them
   * into owner fields. There is none for anon, so a signed-out row uses a member's uid or an empty
   * text.
   */
  ann: string;
  bob: string;
  cy: string;
  adm: string;
  /**
   * The whole path, articles/ and the id, so that rows can append to it: a comment is at this
   * path, then /comments/ and its id. This post stays for the whole table; rows that delete a post
   * make another one first.
   */
  post: string;
  /**
   * A whole path as well. Where a row wants the bare id, as the key of a member's last look, it
   * takes the second part: community/abc split at the slash gives abc.
   */
  community: string;
  /**
   * Bare ids, unlike the two paths above, in the order the comments were added. Rows use them up:
   * Ann deletes the first as the post's owner; Cy reports the second, which the administrator
   * deletes later. Its path goes on naming Cy's report after that, since a report's id needs only
   * the path.
   */
  bobsComments: string[];
  // Ann and Cy's conversation, planted as accepting a request would make it.
  conversation: string;
}

// Made as the app would make them, each by its own caller.
export async function arrange(
  as: Stores,
  uids: { ann: string; bob: string; cy: string; adm: string },
  // Writes a document past the rules, as an operator's console would.
  plant: (path: string, fields: Fields) => Promise<void>,
): Promise<Arranged> {
  // Written with no commentCount, so this post behaves like one from before counts: later rows add
  // comments to it alone, with no count moved beside them. Giving it a count here would turn those
  // rows into refusals.
  const post = `articles/${await as.ann.add('articles', { title: 'Mine', userID: uids.ann })}`;
  // Added as adm because the rules let only administrators create a community, so the
  // administrator mark has to be in place before arrange is called.
  const community = `community/${await as.adm.add('community', { name: 'Vets', userID: uids.adm })}`;
  // Makes Ann a participant, filed under her own uid and holding nothing but it. The rows in which
  // she writes community messages depend on this; Bob never gets such a document, and that is why
  // his message is refused.
  await as.ann.set(`${community}/participants/${uids.ann}`, { userID: uids.ann });
  // Ann's user document lasts until the row in which she deletes it. The merges that later rows
  // make at this path then start from no document, so they can't count on displayName or isAdmin
  // being there.
  await as.ann.set(`users/${uids.ann}`, { isAdmin: false, displayName: 'Ann' });
  // The two adds are awaited one after the other, so index 0 is always the comment a and index 1
  // the comment b.
  const bobsComments = [
    await as.bob.add(`${post}/comments`, { comment: 'a', userID: uids.bob }),
    await as.bob.add(`${post}/comments`, { comment: 'b', userID: uids.bob }),
  ];
  // Ann and Cy have no accepted request between them in the table, so the rules would refuse this
  // conversation from either of them. That leaves plant as the way to make it.
  const conversation = `${CONVERSATIONS}/${conversationId(uids.ann, uids.cy)}`;
  // One time serves as both createdOn and lastMessageOn. Together with a lastSender of null, the
  // equal times describe a conversation in which no one has written yet.
  const opened = new Date();
  // The members are sorted, an order the rules insist on when a conversation is opened. The names
  // and photos are keyed by uid instead, so they don't depend on that order.
  await plant(conversation, {
    members: [uids.ann, uids.cy].sort(),
    names: { [uids.ann]: 'Ann', [uids.cy]: 'Cy' },
    photos: { [uids.ann]: '', [uids.cy]: '' },
    createdOn: opened,
    lastMessageOn: opened,
    lastSender: null,
  });
  // The uids are spread in beside the paths, so a row reads w.ann and w.post from the one object.
  return { ...uids, post, community, bobsComments, conversation };
}

// A report as the app makes it: its id is the hash of its reporter and target.
export function report(
  reporter: string,
  targetPath: string,
  author: string,
  over: Fields = {},
): [string, Fields] {
  // A pair of path and fields, made to be spread into set. Rows also take one half: [0] addresses
  // a report made earlier, [1] gives the fields to be filed under a wrong id. The id comes from
  // the first two arguments alone, so the same reporter and target lead to the same document
  // whatever the author or over say, and over, spread last, can spoil a field without moving the
  // report.
  return [
    `reports/${reportIdOf(reporter, targetPath)}`,
    {
      reporter,
      targetPath,
      author,
      reason: 'spam',
      details: '',
      reportedOn: new Date(),
      status: 'open',
      ...over,
    },
  ];
}

/**
 * The fields an administrator's update writes to close a report. The row that adds a reason of
 * spam depends on an earlier one: Bob has restated his report with the reason hate, so spam is a
 * real change. Had the report still said spam, the extra field would alter nothing and the row
 * would test nothing.
 */
const closing = (by: string, over: Fields = {}): Fields => ({
  status: 'closed',
  closedBy: by,
  closedOn: new Date(),
  outcome: 'dismissed',
  ...over,
});

/**
 * The uid is that of the member being blocked, and the rules want it to match the last part of the
 * path. The owner of the list appears in the path alone: Ann blocking Bob writes blockOf of Bob's
 * uid under her own blocked collection.
 */
const blockOf = (uid: string, over: Fields = {}): Fields => ({
  userID: uid,
  displayName: 'Someone',
  photoUrl: '',
  blockedOn: new Date(),
  ...over,
});

// A comment added with its post's count moved by `by` in the same batch, as the app writes one.
async function commentWithCount(store: DocumentStore, post: string, uid: string, by = 1) {
  // The id is drawn before the batch because two operations need it: it ends the comment's path,
  // and the post names it as lastCommentId. That name is what ties the move of the count to this
  // one comment.
  const id = store.newId();
  // Only the increment follows the by argument; one comment is added in any case. With by at 2,
  // the post would count two for a single new comment, which a row expects to be refused. The
  // increment is relative, so no caller needs to read the count first.
  await store.batch([
    { op: 'add', path: `${post}/comments/${id}`, fields: { comment: 'c', userID: uid } },
    { op: 'update', path: post, fields: { lastCommentId: id }, increments: { commentCount: by } },
  ]);
  // Rows keep the id to send the same comment again or to delete it later.
  return id;
}

// A comment deleted with its post's count moved by -1.
function deleteWithCount(store: DocumentStore, post: string, id: string, deleteIt = true) {
  // With deleteIt false the delete is left out and only the update remains, so the count would
  // drop while the comment stays, which the rules refuse. The post still names the comment in
  // lastCommentId, as it does when one is added. Inside the spread, as const keeps op the literal
  // that the operation type asks for.
  return store.batch([
    ...(deleteIt ? [{ op: 'delete' as const, path: `${post}/comments/${id}` }] : []),
    { op: 'update', path: post, fields: { lastCommentId: id }, increments: { commentCount: -1 } },
  ]);
}

// What the comment-count rows make, for the rows after them.
const counted = { post: '', comment: '', old: '' };

// Coaching: the sessions the rows book, on whole minutes from the table's start.
const minute = 60_000;
/**
 * Rounds up to a whole minute and returns milliseconds. At 12:00:20, two hours ahead gives
 * 14:01:00 and two hours back gives 10:01:00. Rounding adds less than a minute, so a session ahead
 * stays ahead and the past one stays past.
 */
const fromNow = (ms: number) => Math.ceil((Date.now() + ms) / minute) * minute;
/**
 * Worked out once when the module loads, so all rows that name a session get the same booking and
 * slot ids. In later, a week ahead, the member may still cancel; next begins 45 minutes after it,
 * one session's length; soon lies within the cut-off. A run has to reach the rows that book soon
 * before its two hours are over, or they are refused as a session gone by.
 */
const sessions = {
  later: fromNow(7 * 24 * 60 * minute),
  next: fromNow(7 * 24 * 60 * minute + 45 * minute),
  soon: fromNow(2 * 60 * minute),
  past: fromNow(-2 * 60 * minute),
};

/**
 * Hours that the rules accept when the coach is the administrator writing them under their own
 * uid. Rows spread this and replace one field, so the refusal has a single cause: sessionMinutes
 * of 60 instead of 45, say, or a weekly list with one range from 13:00 to 09:00 after a good one.
 * Days off are dates written year first.
 */
const hours = (coach: string): Fields => ({
  coachId: coach,
  coachName: 'Coach',
  timeZone: 'America/New_York',
  weekly: [{ day: 1, from: '09:00', to: '12:00' }],
  daysOff: ['2030-12-25'],
  sessionMinutes: 45,
  updatedOn: new Date(),
});

/**
 * Narrowed to the set operation so that rows can read and replace the fields of what bookOps
 * returns. The wider type also covers deletes, which are written here without fields.
 */
type WriteSet = Extract<WriteOp, { op: 'set' }>;

// A booking and its slot, as the app writes them in one batch.
function bookOps(coach: string, member: string, start: number): [WriteSet, WriteSet] {
  // The booking's id is made of coach, start and member, the slot's id of coach and start only.
  // Two members who want the same session therefore write two different bookings but meet at one
  // slot, and the slot already there is what turns the second one away.
  const id = bookingIdOf(coach, start, member);
  // The order is part of the contract: rows take [0] for the booking and [1] for the slot, or
  // unpack the pair, to send one without the other. The slot points back at the booking through
  // bookingId, and both hold the same start as a Date, not as the number passed in.
  return [
    {
      op: 'set',
      path: `bookings/${id}`,
      fields: {
        coachId: coach,
        memberId: member,
        memberName: 'Member',
        start: new Date(start),
        status: 'booked',
        bookedOn: new Date(),
        changedOn: new Date(),
        cancelledBy: null,
      },
    },
    {
      op: 'set',
      path: `sessionSlots/${slotIdOf(coach, start)}`,
      fields: { coachId: coach, start: new Date(start), bookingId: id },
    },
  ];
}

// A cancellation by `by` and the slot's deletion.
function cancelOps(coach: string, member: string, start: number, by: string): WriteOp[] {
  // The booking is updated, not deleted, so it stays readable as cancelled, while the slot goes
  // and leaves the session free. Since the cancelled booking keeps its id, the same member who
  // books that session again writes over it. One row cuts this list to its first operation to show
  // that the slot has to go in the same batch.
  return [
    {
      op: 'update',
      path: `bookings/${bookingIdOf(coach, start, member)}`,
      fields: { status: 'cancelled', changedOn: new Date(), cancelledBy: by },
    },
    { op: 'delete', path: `sessionSlots/${slotIdOf(coach, start)}` },
  ];
}

/**
 * Turns the outcome of a row's promise into the text that its third entry is compared with. It
 * takes a promise already made, so an error thrown before a row returns its promise doesn't pass
 * through here.
 */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    // The value is dropped, so a read that resolves counts as ok whether or not there was a
    // document. That is what lets a row expect ok when a member reads a booking or request of
    // their own that is not there.
    await p;
    return 'ok';
  } catch (e) {
    // Any other error becomes a text instead of being thrown on. It can equal neither ok nor an
    // expected code, so the row fails, and the text shows what went wrong.
    return e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`;
  }
}

// A message sent as the app sends one: with its conversation's last message in the same batch.
function sendIn(
  store: DocumentStore,
  conversation: string,
  uid: string,
  over: { message?: Fields; conversation?: Fields } = {},
) {
  // The message's postedOn and the conversation's lastMessageOn must be the same time, so both
  // take this one Date. A row that moves only the second by 60 seconds is refused.
  const postedOn = new Date();
  // The uid stands for the author and the last sender at once, whoever's store is used: Ann's
  // store with Cy's uid is a message in another's name. The two parts of over are spread last and
  // separately, so a row can spoil one document and leave the other right, for example a
  // lastSender of Cy beside a message of Ann's.
  return store.batch([
    {
      op: 'add',
      path: `${conversation}/${CONVERSATION_MESSAGES}/${store.newId()}`,
      fields: {
        message: 'hi',
        author: 'Me',
        authorImgUrl: '',
        userID: uid,
        postedOn,
        ...over.message,
      },
    },
    {
      op: 'update',
      path: conversation,
      fields: { lastMessageOn: postedOn, lastSender: uid, ...over.conversation },
    },
  ]);
}

// A message of Ann's in her conversation with Cy, by its path.
async function annsMessage(s: Stores, w: Arranged): Promise<string> {
  // Each call sends a new message, so a row that deletes or reports one takes nothing away from
  // the next. Ann must be free to write here, so Cy's block on her has to be lifted before any row
  // calls this.
  await sendIn(s.ann, w.conversation, w.ann);
  // The batch returns no id to use, so the message is found again as the newest. This holds
  // because rows run one at a time: nothing else is sent between the two steps, and the send dated
  // a minute ahead was refused and left no later message behind.
  const [newest] = await s.ann.getDocs({
    path: `${w.conversation}/${CONVERSATION_MESSAGES}`,
    orderByDesc: 'postedOn',
    limit: 1,
  });
  // The whole path, ready for getDoc, update or delete, and for report as its target.
  return newest.path;
}

/**
 * Each row is a name, an action and the code it must end with. These are spread in at the end of
 * ACCESS_RULES, so they run after all the others, when Cy has long marked her account as deleted.
 * They act on the planted conversation of Ann and Cy; Bob is the member outside it, and adm shows
 * what an administrator may do there.
 */
const CONVERSATION_ROWS: [string, (s: Stores, w: Arranged) => Promise<unknown>, string][] = [
  ['a member of a conversation reads it', (s, w) => s.cy.getDoc(w.conversation), 'ok'],
  [
    'a member writes in their conversation, its last message set in the same batch',
    (s, w) => sendIn(s.ann, w.conversation, w.ann),
    'ok',
  ],
  [
    'a member reads the messages of their conversation',
    (s, w) => s.cy.getDocs({ path: `${w.conversation}/${CONVERSATION_MESSAGES}` }),
    'ok',
  ],
  [
    "a message that leaves its conversation's last message as it was is refused",
    (s, w) =>
      s.ann.add(`${w.conversation}/${CONVERSATION_MESSAGES}`, {
        message: 'hi',
        userID: w.ann,
        postedOn: new Date(),
      }),
    'permission-denied',
  ],
  [
    "a message whose conversation's last time is not its own is refused",
    (s, w) =>
      sendIn(s.ann, w.conversation, w.ann, {
        conversation: { lastMessageOn: new Date(Date.now() + 60_000) },
      }),
    'permission-denied',
  ],
  [
    "a message in another member's name is refused",
    (s, w) => sendIn(s.ann, w.conversation, w.cy),
    'permission-denied',
  ],
  [
    'a message naming another member as the last sender is refused',
    (s, w) => sendIn(s.ann, w.conversation, w.ann, { conversation: { lastSender: w.cy } }),
    'permission-denied',
  ],
  [
    'a send changes nothing else of the conversation',
    (s, w) =>
      sendIn(s.ann, w.conversation, w.ann, {
        conversation: { names: { [w.ann]: 'Ann', [w.cy]: 'Cyan' } },
      }),
    'permission-denied',
  ],
  [
    'a message of another shape is refused',
    (s, w) => sendIn(s.ann, w.conversation, w.ann, { message: { seen: true } }),
    'permission-denied',
  ],
  [
    'a third member may not read a conversation',
    (s, w) => s.bob.getDoc(w.conversation),
    'permission-denied',
  ],
  [
    "a third member may not read a conversation's messages",
    (s, w) => s.bob.getDocs({ path: `${w.conversation}/${CONVERSATION_MESSAGES}` }),
    'permission-denied',
  ],
  [
    "a third member may not read one of a conversation's messages",
    async (s, w) => s.bob.getDoc(await annsMessage(s, w)),
    'permission-denied',
  ],
  [
    'a third member may not write in a conversation',
    (s, w) => sendIn(s.bob, w.conversation, w.bob),
    'permission-denied',
  ],
  [
    "a third member may not move a conversation's last message",
    (s, w) => s.bob.update(w.conversation, { lastMessageOn: new Date(), lastSender: w.bob }),
    'permission-denied',
  ],
  [
    "a signed-out caller may not read a conversation's messages",
    (s, w) => s.anon.getDocs({ path: `${w.conversation}/${CONVERSATION_MESSAGES}` }),
    'permission-denied',
  ],
  [
    'a member whom the other blocked may not write to them',
    async (s, w) => {
      // Cy files the block in her own list, the only one she may write to. The send that follows
      // comes from Ann, the blocked side.
      await s.cy.set(`users/${w.cy}/blocked/${w.ann}`, blockOf(w.ann));
      try {
        // The await matters: without it the finally block would start to lift the block while the
        // send was still under way, and the send might be judged with no block in place.
        return await sendIn(s.ann, w.conversation, w.ann);
      } finally {
        // Runs although the send is refused, which is the outcome expected here, and the refusal
        // still reaches the caller afterwards. If the block stayed, each later row that sends a
        // message as Ann would be refused as well.
        await s.cy.delete(`users/${w.cy}/blocked/${w.ann}`);
      }
    },
    'permission-denied',
  ],
  [
    'a member who blocked the other still writes to them',
    async (s, w) => {
      // The same block as in the row before, but now its owner writes. The two rows together show
      // that a block works in one direction only.
      await s.cy.set(`users/${w.cy}/blocked/${w.ann}`, blockOf(w.ann));
      try {
        // Awaited so that the block is still there when the send is judged. Otherwise the row
        // could end with ok merely because the block had already gone.
        return await sendIn(s.cy, w.conversation, w.cy);
      } finally {
        // Lifted again for the rows below, which go on sending messages as Ann to Cy.
        await s.cy.delete(`users/${w.cy}/blocked/${w.ann}`);
      }
    },
    'ok',
  ],
  [
    "a conversation's messages cannot be changed",
    async (s, w) => s.ann.update(await annsMessage(s, w), { message: 'changed' }),
    'permission-denied',
  ],
  [
    'the other member may not delete a message',
    async (s, w) => s.cy.delete(await annsMessage(s, w)),
    'permission-denied',
  ],
  ['its author deletes their message', async (s, w) => s.ann.delete(await annsMessage(s, w)), 'ok'],
  [
    "no one reads others' messages across the site",
    (s, w) => s.cy.getGroupDocs({ group: 'messages', where: { field: 'userID', value: w.ann } }),
    'permission-denied',
  ],
  [
    'a member reports a message of their conversation',
    async (s, w) => {
      // The message is made first, since its path is part of the report's id. Ann is given as the
      // author because a report has to name the item's own author, and she sent it.
      const [path, fields] = report(w.cy, await annsMessage(s, w), w.ann);
      // Cy is both the caller and the reporter, and a member of the conversation that holds the
      // message.
      return s.cy.set(path, fields);
    },
    'ok',
  ],
  [
    'an administrator reads a reported message of a conversation',
    async (s, w) => s.adm.getDoc(await annsMessage(s, w)),
    'ok',
  ],
  [
    "an administrator may not list a conversation's messages",
    (s, w) => s.adm.getDocs({ path: `${w.conversation}/${CONVERSATION_MESSAGES}` }),
    'permission-denied',
  ],
  [
    'an administrator deletes a message of a conversation',
    async (s, w) => s.adm.delete(await annsMessage(s, w)),
    'ok',
  ],
  [
    'a member keeps their last look at each conversation',
    (s, w) =>
      s.ann.set(
        `users/${w.ann}`,
        { lastRead: { conversations: { [w.conversation.split('/')[1]]: new Date() } } },
        { merge: true },
      ),
    'ok',
  ],
  [
    'the last looks at conversations are a map',
    (s, w) =>
      s.ann.set(`users/${w.ann}`, { lastRead: { conversations: 'today' } }, { merge: true }),
    'permission-denied',
  ],
];

// Rows run in order: some change what later ones see.
export const ACCESS_RULES: [string, (s: Stores, w: Arranged) => Promise<unknown>, string][] = [
  [
    "bob may not change ann's post",
    (s, w) => s.bob.update(w.post, { title: 'x' }),
    'permission-denied',
  ],
  ["bob may not delete ann's post", (s, w) => s.bob.delete(w.post), 'permission-denied'],
  [
    'ann may not hand her post to bob',
    (s, w) => s.ann.update(w.post, { userID: w.bob }),
    'permission-denied',
  ],
  ['ann may edit her post', (s, w) => s.ann.update(w.post, { title: 'Edited' }), 'ok'],
  [
    "bob may not post in ann's name",
    (s, w) => s.bob.add('articles', { userID: w.ann }),
    'permission-denied',
  ],
  [
    'a signed-out caller may not post',
    (s) => s.anon.add('articles', { userID: '' }),
    'permission-denied',
  ],
  [
    'no one may mark themself administrator',
    (s, w) => s.ann.set(`users/${w.ann}`, { isAdmin: true }, { merge: true }),
    'permission-denied',
  ],
  [
    'a first whole write of a user document may say isAdmin false',
    (s, w) => s.bob.set(`users/${w.bob}`, { isAdmin: false, uid: w.bob }),
    'ok',
  ],
  [
    "a whole write may not drop an administrator's mark",
    (s, w) => s.adm.set(`users/${w.adm}`, { isAdmin: false, uid: w.adm }),
    'permission-denied',
  ],
  [
    'a merge that leaves isAdmin out keeps it',
    (s, w) => s.adm.set(`users/${w.adm}`, { displayName: 'Adm' }, { merge: true }),
    'ok',
  ],
  [
    "bob may not write ann's user document",
    (s, w) => s.bob.set(`users/${w.ann}`, {}),
    'permission-denied',
  ],
  [
    'a signed-out caller may not read users',
    (s) => s.anon.getDocs({ path: 'users' }),
    'permission-denied',
  ],
  ['a member reads their own user document', (s, w) => s.ann.getDoc(`users/${w.ann}`), 'ok'],
  [
    "no one reads another member's user document",
    (s, w) => s.bob.getDoc(`users/${w.ann}`),
    'permission-denied',
  ],
  ['no one lists the members', (s) => s.ann.getDocs({ path: 'users' }), 'permission-denied'],
  [
    'no one finds a member by their e-mail address',
    (s) => s.bob.getDocs({ path: 'users', where: { field: 'email', value: EMAILS.ann } }),
    'permission-denied',
  ],
  [
    'a member finds their comments on every post',
    (s, w) => s.bob.getGroupDocs({ group: 'comments', where: { field: 'userID', value: w.bob } }),
    'ok',
  ],
  [
    'a member finds their messages in every community',
    (s, w) => s.ann.getGroupDocs({ group: 'messages', where: { field: 'userID', value: w.ann } }),
    'ok',
  ],
  [
    'a member finds the communities they joined',
    (s, w) =>
      s.ann.getGroupDocs({ group: 'participants', where: { field: 'userID', value: w.ann } }),
    'ok',
  ],
  [
    "no one reads others' block lists across the site",
    (s, w) => s.ann.getGroupDocs({ group: 'blocked', where: { field: 'userID', value: w.bob } }),
    'permission-denied',
  ],
  [
    "no one reads others' report notes across the site",
    (s, w) => s.ann.getGroupDocs({ group: 'reported', where: { field: 'userID', value: w.bob } }),
    'permission-denied',
  ],
  [
    'a member marks their own account as deleted',
    (s, w) => s.cy.set(`deletedMembers/${w.cy}`, { deletedOn: new Date() }),
    'ok',
  ],
  [
    "no one marks another's account as deleted",
    (s, w) => s.bob.set(`deletedMembers/${w.ann}`, { deletedOn: new Date() }),
    'permission-denied',
  ],
  [
    'the mark of a deleted account holds only its time',
    (s, w) => s.cy.set(`deletedMembers/${w.cy}`, { deletedOn: new Date(), name: 'Cy' }),
    'permission-denied',
  ],
  [
    'a member reads the mark of a deleted account',
    (s, w) => s.bob.getDoc(`deletedMembers/${w.cy}`),
    'ok',
  ],
  [
    'a signed-out caller may not read the marks of deleted accounts',
    (s, w) => s.anon.getDoc(`deletedMembers/${w.cy}`),
    'permission-denied',
  ],
  [
    'no one lists the deleted accounts',
    (s) => s.bob.getDocs({ path: 'deletedMembers' }),
    'permission-denied',
  ],
  [
    'the mark of a deleted account stays',
    (s, w) => s.cy.delete(`deletedMembers/${w.cy}`),
    'permission-denied',
  ],
  ['a signed-out caller may read posts', (s) => s.anon.getDocs({ path: 'articles' }), 'ok'],
  [
    'a non-participant may not write messages',
    (s, w) => s.bob.add(`${w.community}/messages`, { message: 'hi', userID: w.bob }),
    'permission-denied',
  ],
  [
    'a participant may write messages',
    (s, w) => s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann }),
    'ok',
  ],
  [
    'a participant document holds exactly the userID',
    (s, w) => s.bob.set(`${w.community}/participants/${w.bob}`, { userID: w.bob, role: 'x' }),
    'permission-denied',
  ],
  [
    'no one may join for another member',
    (s, w) => s.bob.set(`${w.community}/participants/${w.ann}`, { userID: w.ann }),
    'permission-denied',
  ],
  [
    'only administrators add videos',
    (s, w) => s.ann.add('videos', { userID: w.ann }),
    'permission-denied',
  ],
  ['an administrator adds videos', (s, w) => s.adm.add('videos', { userID: w.adm }), 'ok'],
  [
    'only administrators create communities',
    (s, w) => s.ann.add('community', { userID: w.ann }),
    'permission-denied',
  ],
  [
    'the post owner may delete comments on it',
    (s, w) => s.ann.delete(`${w.post}/comments/${w.bobsComments[0]}`),
    'ok',
  ],
  [
    "others may not delete someone's comment",
    (s, w) => s.cy.delete(`${w.post}/comments/${w.bobsComments[1]}`),
    'permission-denied',
  ],
  [
    "bob may not list ann's products",
    (s, w) => s.bob.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'permission-denied',
  ],
  [
    'ann lists her own products',
    (s, w) => s.ann.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'ok',
  ],
  // Among several filters, an equality on the owner stands for the rule; an array test does not.
  [
    'ann lists her own products by an equality among several',
    (s, w) =>
      s.ann.getDocs({
        path: 'product',
        filters: [
          { field: 'title', op: '==', value: 'x' },
          { field: 'userID', op: '==', value: w.ann },
        ],
      }),
    'ok',
  ],
  [
    "bob may not list ann's products with an array filter beside her id",
    (s, w) =>
      s.bob.getDocs({
        path: 'product',
        where: { field: 'userID', value: w.ann },
        filters: [{ field: 'words', op: 'array-contains', value: 'x' }],
      }),
    'permission-denied',
  ],
  [
    "an array test of the owner's field does not stand for the owner's equality",
    (s, w) =>
      s.ann.getDocs({
        path: 'product',
        filters: [{ field: 'userID', op: 'array-contains', value: w.ann }],
      }),
    'permission-denied',
  ],
  [
    'an update of a missing post fails as not found',
    (s, w) => s.ann.update('articles/NoSuchPost0000000000', { title: 'x', userID: w.ann }),
    'not-found',
  ],
  [
    'only administrators delete communities',
    (s, w) => s.ann.delete(w.community),
    'permission-denied',
  ],
  [
    "no one may delete another's user document",
    (s, w) => s.bob.delete(`users/${w.ann}`),
    'permission-denied',
  ],
  [
    'a signed-out caller may not read products',
    (s, w) => s.anon.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'permission-denied',
  ],
  [
    'videos cannot be changed',
    async (s, w) => {
      // Added by adm because only administrators may add videos; an earlier row shows that such an
      // add goes through.
      const id = await s.adm.add('videos', { userID: w.adm, videoTitle: 'x' });
      // The caller is the administrator who has just added the video, so neither a missing mark
      // nor another owner explains the refusal: what is refused is the change itself.
      return s.adm.update(`videos/${id}`, { videoTitle: 'y' });
    },
    'permission-denied',
  ],
  [
    'messages cannot be changed',
    async (s, w) => {
      // Ann has been a participant since arrange, so the message is taken and the row comes down
      // to the update.
      const id = await s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann });
      // Tried by the author of the message, the one with the best claim to change it. Deleting it
      // is another matter, and a later row allows her that.
      return s.ann.update(`${w.community}/messages/${id}`, { message: 'changed' });
    },
    'permission-denied',
  ],
  // Reports: made only as oneself, one per member and item, never read back by members.
  ['bob reports a post of ann', (s, w) => s.bob.set(...report(w.bob, w.post, w.ann)), 'ok'],
  [
    'reporting the same item again restates the one report',
    (s, w) => s.bob.set(...report(w.bob, w.post, w.ann, { reason: 'hate' })),
    'ok',
  ],
  [
    "no one may report in another's name",
    (s, w) => s.bob.set(...report(w.cy, w.post, w.ann)),
    'permission-denied',
  ],
  [
    "a report's id is the hash of its reporter and item",
    (s, w) => s.cy.set('reports/a1b2c3', report(w.cy, w.post, w.ann)[1]),
    'permission-denied',
  ],
  [
    'a report holds no other field',
    (s, w) => s.cy.set(...report(w.cy, w.post, w.ann, { note: 'x' })),
    'permission-denied',
  ],
  [
    'a report names the item’s own author',
    (s, w) => s.cy.set(...report(w.cy, w.post, w.bob)),
    'permission-denied',
  ],
  [
    'a report gives one of the reasons',
    (s, w) => s.cy.set(...report(w.cy, w.post, w.ann, { reason: 'boring' })),
    'permission-denied',
  ],
  [
    'a report for another reason says what is wrong',
    (s, w) => s.cy.set(...report(w.cy, w.post, w.ann, { reason: 'other', details: '  ' })),
    'permission-denied',
  ],
  [
    'members do not report their own items',
    (s, w) => s.ann.set(...report(w.ann, w.post, w.ann)),
    'permission-denied',
  ],
  [
    'only posts, comments and messages are reported',
    (s, w) => s.cy.set(...report(w.cy, `users/${w.ann}`, w.ann)),
    'permission-denied',
  ],
  [
    'a comment is reported by its path',
    (s, w) => s.cy.set(...report(w.cy, `${w.post}/comments/${w.bobsComments[1]}`, w.bob)),
    'ok',
  ],
  ['members may not read reports', (s) => s.bob.getDocs({ path: 'reports' }), 'permission-denied'],
  [
    'a reporter reads back their own reports',
    (s, w) => s.bob.getDocs({ path: 'reports', where: { field: 'reporter', value: w.bob } }),
    'ok',
  ],
  [
    "members may not read back another's reports",
    (s, w) => s.bob.getDocs({ path: 'reports', where: { field: 'reporter', value: w.cy } }),
    'permission-denied',
  ],
  [
    'administrators list the open reports',
    (s) => s.adm.getDocs({ path: 'reports', where: { field: 'status', value: 'open' } }),
    'ok',
  ],
  [
    'members may not close reports',
    (s, w) => s.ann.update(report(w.bob, w.post, w.ann)[0], closing(w.ann)),
    'permission-denied',
  ],
  [
    'closing a report changes nothing else',
    (s, w) => s.adm.update(report(w.bob, w.post, w.ann)[0], closing(w.adm, { reason: 'spam' })),
    'permission-denied',
  ],
  [
    'a report is closed in the name of the administrator who closes it',
    (s, w) => s.adm.update(report(w.bob, w.post, w.ann)[0], closing(w.ann)),
    'permission-denied',
  ],
  [
    'an administrator closes a report',
    (s, w) => s.adm.update(report(w.bob, w.post, w.ann)[0], closing(w.adm)),
    'ok',
  ],
  [
    'a closed report stays closed',
    (s, w) => s.adm.update(report(w.bob, w.post, w.ann)[0], closing(w.adm, { outcome: 'deleted' })),
    'permission-denied',
  ],
  [
    'its reporter does not re-open a closed report by reporting the item again',
    (s, w) => s.bob.set(...report(w.bob, w.post, w.ann, { reason: 'violence' })),
    'permission-denied',
  ],
  [
    'its reporter takes their name off a report',
    (s, w) => s.bob.update(report(w.bob, w.post, w.ann)[0], { reporter: '' }),
    'ok',
  ],
  [
    'no one else takes a name off a report',
    (s, w) =>
      s.ann.update(report(w.cy, `${w.post}/comments/${w.bobsComments[1]}`, w.bob)[0], {
        reporter: '',
      }),
    'permission-denied',
  ],
  [
    'reports cannot be deleted',
    (s, w) => s.adm.delete(report(w.bob, w.post, w.ann)[0]),
    'permission-denied',
  ],
  [
    'the reporter keeps a note of the report',
    (s, w) => s.bob.set(`users/${w.bob}/reported/a1b2c3`, { reportedOn: new Date() }),
    'ok',
  ],
  [
    "no one writes another's report notes",
    (s, w) => s.cy.set(`users/${w.bob}/reported/a1b2c3`, { reportedOn: new Date() }),
    'permission-denied',
  ],
  [
    "no one reads another's report notes",
    (s, w) => s.cy.getDocs({ path: `users/${w.bob}/reported` }),
    'permission-denied',
  ],

  // Block lists: their owner's alone.
  ['ann blocks bob', (s, w) => s.ann.set(`users/${w.ann}/blocked/${w.bob}`, blockOf(w.bob)), 'ok'],
  ['ann reads her block list', (s, w) => s.ann.getDocs({ path: `users/${w.ann}/blocked` }), 'ok'],
  [
    "no one reads another's block list",
    (s, w) => s.bob.getDocs({ path: `users/${w.ann}/blocked` }),
    'permission-denied',
  ],
  [
    "no one writes another's block list",
    (s, w) => s.bob.set(`users/${w.ann}/blocked/${w.cy}`, blockOf(w.cy)),
    'permission-denied',
  ],
  [
    'no one blocks themself',
    (s, w) => s.ann.set(`users/${w.ann}/blocked/${w.ann}`, blockOf(w.ann)),
    'permission-denied',
  ],
  [
    'a block names the member it is filed under',
    (s, w) => s.ann.set(`users/${w.ann}/blocked/${w.cy}`, blockOf(w.bob)),
    'permission-denied',
  ],
  [
    'a block holds no other field',
    (s, w) => s.ann.set(`users/${w.ann}/blocked/${w.cy}`, blockOf(w.cy, { note: 'x' })),
    'permission-denied',
  ],
  ['ann unblocks bob', (s, w) => s.ann.delete(`users/${w.ann}/blocked/${w.bob}`), 'ok'],

  // Moderation: administrators delete any post, comment or message.
  [
    'an administrator deletes a comment',
    (s, w) => s.adm.delete(`${w.post}/comments/${w.bobsComments[1]}`),
    'ok',
  ],
  [
    "others may not delete someone's message",
    async (s, w) => {
      // A fresh message, so that its author is known to be Ann.
      const id = await s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann });
      // Bob is not the author, not an administrator and not even a participant, as his one try to
      // join was refused for its extra field.
      return s.bob.delete(`${w.community}/messages/${id}`);
    },
    'permission-denied',
  ],
  [
    'an administrator deletes a message',
    async (s, w) => {
      // The message is Ann's again, so it can't be as its author that adm deletes it.
      const id = await s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann });
      return s.adm.delete(`${w.community}/messages/${id}`);
    },
    'ok',
  ],
  ['a post as the composer writes it', (s, w) => s.ann.add('articles', post(w.ann).toJson()), 'ok'],
  [
    'a post whose title is a number is refused',
    (s, w) => s.ann.add('articles', { ...post(w.ann).toJson(), title: 42 }),
    'permission-denied',
  ],
  [
    'a post with a field the app does not write is refused',
    (s, w) => s.ann.add('articles', { ...post(w.ann).toJson(), pinned: true }),
    'permission-denied',
  ],
  [
    'a post body at its size limit is taken',
    (s, w) => s.ann.add('articles', { userID: w.ann, body: 'x'.repeat(MAX_TEXT_CHARS) }),
    'ok',
  ],
  [
    'a post body over its size limit is refused',
    (s, w) => s.ann.add('articles', { userID: w.ann, body: 'x'.repeat(MAX_TEXT_CHARS + 1) }),
    'permission-denied',
  ],
  [
    'an edit may not turn a title into a number',
    (s, w) => s.ann.update(w.post, { title: 7 }),
    'permission-denied',
  ],
  [
    'an edit as the post editor makes it',
    (s, w) => s.ann.update(w.post, { title: 'T', body: 'B', postedOn: new Date() }),
    'ok',
  ],
  [
    'a comment as the comment screen writes it',
    (s, w) =>
      s.bob.add(`${w.post}/comments`, new Comment({ comment: 'Hi', ...byline(w.bob) }).toJson()),
    'ok',
  ],
  [
    'a comment whose text is a list is refused',
    (s, w) => s.bob.add(`${w.post}/comments`, { userID: w.bob, comment: ['a'] }),
    'permission-denied',
  ],
  [
    'a message as the participation screen writes it',
    (s, w) =>
      s.ann.add(
        `${w.community}/messages`,
        new Message({ message: 'Hi', ...byline(w.ann) }).toJson(),
      ),
    'ok',
  ],
  [
    'a message whose time is a text is refused',
    (s, w) => s.ann.add(`${w.community}/messages`, { userID: w.ann, postedOn: 'today' }),
    'permission-denied',
  ],
  [
    'a product as the composer writes it, and as the editor changes it',
    async (s, w) => {
      // Made from the record that the composer saves, with a price of 12.5. The update below then
      // works on a complete product rather than a bare one.
      const id = await s.ann.add('product', product(w.ann).toJson());
      const changed = { name: 'Mug', description: 'A mug', imgUrl: 'https://p.example/2' };
      // The fields the editor sends, with userID left out, so the product keeps its owner. The
      // price goes from 12.5 to 3, which shows that both a fraction and a whole number are taken;
      // a later row refuses the text 12.50.
      return s.ann.update(`product/${id}`, {
        ...changed,
        imgUuid: 'u2',
        price: 3,
        postedOn: new Date(),
      });
    },
    'ok',
  ],
  [
    'the author deletes their message',
    async (s, w) => {
      // Written and deleted by the same member, the counterpart of the row in which Bob tries to
      // delete a message of Ann's.
      const id = await s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann });
      return s.ann.delete(`${w.community}/messages/${id}`);
    },
    'ok',
  ],
  [
    "an administrator deletes a member's post",
    async (s, w) => s.adm.delete(`articles/${await s.bob.add('articles', { userID: w.bob })}`),
    'ok',
  ],
  ['a member deletes their own user document', (s, w) => s.ann.delete(`users/${w.ann}`), 'ok'],
  [
    'a product whose price is a text is refused',
    (s, w) => s.ann.add('product', { ...product(w.ann).toJson(), price: '12.50' }),
    'permission-denied',
  ],
  [
    'a video as the video search adds it',
    (s, w) => s.adm.add('videos', video(w.adm).toJson()),
    'ok',
  ],
  [
    'a video whose title is over its size limit is refused',
    (s, w) => s.adm.add('videos', { userID: w.adm, videoTitle: 'v'.repeat(MAX_NAME_CHARS + 1) }),
    'permission-denied',
  ],
  [
    'a community as the creation form writes it',
    (s, w) => s.adm.add('community', community(w.adm).toJson()),
    'ok',
  ],
  [
    'a community whose name is a flag is refused',
    (s, w) => s.adm.add('community', { ...community(w.adm).toJson(), name: true }),
    'permission-denied',
  ],
  // Search words on posts, communities and profiles: a bounded list of folded words.
  ...(
    [
      ['a post', (s, w, words) => s.ann.add('articles', { ...post(w.ann).toJson(), words })],
      [
        'a community',
        (s, w, words) => s.adm.add('community', { ...community(w.adm).toJson(), words }),
      ],
      ['a profile', (s, w, words) => s.ann.set(`profiles/${w.ann}`, profileOf(w.ann, { words }))],
    ] as [string, (s: Stores, w: Arranged, words: Value) => Promise<unknown>][]
  ).flatMap(([what, write]) =>
    (
      [
        ['with its search words is taken', searchWords('Édith Piaf, 1942 Paris'), 'ok'],
        [
          `with more than ${MAX_SEARCH_WORDS} search words is refused`,
          Array.from({ length: MAX_SEARCH_WORDS + 1 }, (_, i) => `w${i}`),
          'permission-denied',
        ],
        ['with a search word that is a number is refused', ['ok', 42], 'permission-denied'],
        [
          `with a search word over ${MAX_WORD_CHARS} characters is refused`,
          ['x'.repeat(MAX_WORD_CHARS + 1)],
          'permission-denied',
        ],
        ['with a search word of two words is refused', ['ab cd'], 'permission-denied'],
      ] as [string, Value, string][]
    ).map(([how, words, code]): (typeof ACCESS_RULES)[number] => [
      `${what} ${how}`,
      (s, w) => write(s, w, words),
      code,
    ]),
  ),
  [
    'a first sign-in writes the whole user document with its own e-mail address',
    (s, w) => s.bob.set(`users/${w.bob}`, firstSignIn(w.bob, EMAILS.bob).toJson()),
    'ok',
  ],
  [
    'a later sign-in merges the fields it writes',
    (s, w) =>
      s.bob.set(
        `users/${w.bob}`,
        {
          uid: w.bob,
          email: EMAILS.bob,
          photoURL: 'https://p.example/bob2',
          displayName: 'Bob',
          lastSeen: new Date(),
        },
        { merge: true },
      ),
    'ok',
  ],
  [
    "no one may put another's e-mail address into their user document",
    (s, w) => s.bob.set(`users/${w.bob}`, { email: EMAILS.adm }, { merge: true }),
    'permission-denied',
  ],
  [
    'a user document without an e-mail address says null',
    (s, w) => s.bob.set(`users/${w.bob}`, { email: null }, { merge: true }),
    'ok',
  ],
  [
    'a display name that is a number is refused',
    (s, w) => s.ann.set(`users/${w.ann}`, { displayName: 5 }, { merge: true }),
    'permission-denied',
  ],
  // Comment counts: a post's count moves by one, only with the comment it names.
  [
    'a new post starts its comment count at 0',
    async (s, w) =>
      (counted.post = `articles/${await s.ann.add('articles', { title: 'C', userID: w.ann, commentCount: 0 })}`),
    'ok',
  ],
  [
    'a new post may not start with comments counted',
    (s, w) => s.ann.add('articles', { title: 'C', userID: w.ann, commentCount: 3 }),
    'permission-denied',
  ],
  [
    'a comment and its post count +1 in one batch',
    async (s, w) => (counted.comment = await commentWithCount(s.bob, counted.post, w.bob)),
    'ok',
  ],
  [
    "another member's comment batch, sent again, is not taken as done",
    (s, w) =>
      s.cy.batch([
        {
          op: 'add',
          path: `${counted.post}/comments/${counted.comment}`,
          fields: { comment: 'c', userID: w.bob },
        },
        {
          op: 'update',
          path: counted.post,
          fields: { lastCommentId: counted.comment },
          increments: { commentCount: 1 },
        },
      ]),
    'permission-denied',
  ],
  [
    'a comment on a counted post may not leave the count alone',
    (s, w) => s.cy.add(`${counted.post}/comments`, { comment: 'c', userID: w.cy }),
    'permission-denied',
  ],
  [
    'the count may not move by two for one comment',
    (s, w) => commentWithCount(s.cy, counted.post, w.cy, 2),
    'permission-denied',
  ],
  [
    'the count may not go up for a comment already there',
    (s) =>
      s.cy.batch([
        {
          op: 'update',
          path: counted.post,
          fields: { lastCommentId: counted.comment },
          increments: { commentCount: 1 },
        },
      ]),
    'permission-denied',
  ],
  [
    'the count may not go down for a comment that stays',
    (s) => deleteWithCount(s.cy, counted.post, counted.comment, false),
    'permission-denied',
  ],
  [
    'not even the owner sets the count',
    (s) => s.ann.update(counted.post, { commentCount: 7 }),
    'permission-denied',
  ],
  ['editing a post keeps its count', (s) => s.ann.update(counted.post, { title: 'Edited' }), 'ok'],
  [
    'an edit may not change the count along',
    (s) => s.ann.update(counted.post, { title: 'Again', commentCount: 5 }),
    'permission-denied',
  ],
  [
    'a comment is not deleted without its count',
    (s) => s.bob.delete(`${counted.post}/comments/${counted.comment}`),
    'permission-denied',
  ],
  [
    'a comment deleted with its post count -1 in one batch',
    (s) => deleteWithCount(s.bob, counted.post, counted.comment),
    'ok',
  ],
  [
    'a signed-out caller may not move a count',
    (s, w) => commentWithCount(s.anon, counted.post, w.bob),
    'permission-denied',
  ],
  [
    'once a post is gone, its comments go without a count',
    async (s, w) => {
      // The comment of the earlier rows has been deleted by now, so a new one is added while the
      // post is still there to be counted. The count goes from 0 back to 1.
      const id = await commentWithCount(s.bob, counted.post, w.bob);
      // Deletes the post document alone; the comment below it keeps its path. No later row may use
      // counted.post after this, and those that follow use counted.old.
      await s.ann.delete(counted.post);
      // The same delete, without a count beside it, was refused while the post stood. With the
      // post gone there is no count left to keep right, so the comment may go by itself.
      return s.bob.delete(`${counted.post}/comments/${id}`);
    },
    'ok',
  ],
  [
    'a post written before counts takes a comment alone',
    async (s, w) => {
      // Leaving out commentCount is what makes the post an old one. Its path is kept for the three
      // rows that follow, which give it a count.
      counted.old = `articles/${await s.ann.add('articles', { title: 'Old', userID: w.ann })}`;
      // Added without touching the post. On a post that has a count, this same add is refused.
      await s.bob.add(`${counted.old}/comments`, { comment: 'c', userID: w.bob });
      // The second comment, this time by another member. It brings the post to two, the number
      // that a reader then gives it as its count.
      return s.cy.add(`${counted.old}/comments`, { comment: 'c', userID: w.cy });
    },
    'ok',
  ],
  [
    'an old post is not given a count below 0',
    (s) => s.cy.update(counted.old, { commentCount: -1 }),
    'permission-denied',
  ],
  [
    'an old post is given its count by a reader',
    (s) => s.cy.update(counted.old, { commentCount: 2 }),
    'ok',
  ],
  [
    'an old post is given its count once',
    (s) => s.cy.update(counted.old, { commentCount: 3 }),
    'permission-denied',
  ],
  // Coaching sessions: one booking per session, read by its member and coach alone.
  [
    'only an administrator sets coaching hours',
    (s, w) => s.ann.set(`coaching/${w.ann}`, hours(w.ann)),
    'permission-denied',
  ],
  [
    'an administrator sets their own coaching hours',
    (s, w) => s.adm.set(`coaching/${w.adm}`, hours(w.adm)),
    'ok',
  ],
  [
    "no one sets another coach's hours",
    (s, w) => s.adm.set(`coaching/${w.ann}`, hours(w.ann)),
    'permission-denied',
  ],
  [
    'coaching hours with sessions of another length are refused',
    (s, w) => s.adm.set(`coaching/${w.adm}`, { ...hours(w.adm), sessionMinutes: 60 }),
    'permission-denied',
  ],
  [
    'coaching hours with a field of their own are refused',
    (s, w) => s.adm.set(`coaching/${w.adm}`, { ...hours(w.adm), price: 89 }),
    'permission-denied',
  ],
  [
    'coaching hours whose range ends before it starts are refused',
    (s, w) =>
      s.adm.set(`coaching/${w.adm}`, {
        ...hours(w.adm),
        weekly: [
          { day: 1, from: '09:00', to: '12:00' },
          { day: 2, from: '13:00', to: '09:00' },
        ],
      }),
    'permission-denied',
  ],
  [
    'coaching hours with a time that is no time are refused',
    (s, w) =>
      s.adm.set(`coaching/${w.adm}`, {
        ...hours(w.adm),
        weekly: [{ day: 7, from: '9', to: '12:00' }],
      }),
    'permission-denied',
  ],
  [
    'coaching hours with a day off that is no date are refused',
    (s, w) =>
      s.adm.set(`coaching/${w.adm}`, { ...hours(w.adm), daysOff: ['2030-12-25', 'Christmas'] }),
    'permission-denied',
  ],
  [
    'coaching hours of more ranges than a week holds are refused',
    (s, w) =>
      s.adm.set(`coaching/${w.adm}`, {
        ...hours(w.adm),
        weekly: Array.from({ length: 15 }, (_, i) => ({ day: i % 7, from: '09:00', to: '10:00' })),
      }),
    'permission-denied',
  ],
  ['a member sees coaching hours', (s, w) => s.bob.getDoc(`coaching/${w.adm}`), 'ok'],
  [
    'a signed-out caller does not see coaching hours',
    (s, w) => s.anon.getDoc(`coaching/${w.adm}`),
    'permission-denied',
  ],
  [
    'a slot is not taken without its booking',
    (s, w) => s.bob.batch([bookOps(w.adm, w.bob, sessions.later)[1]]),
    'permission-denied',
  ],
  [
    'a booking is not made without its slot',
    (s, w) => s.bob.batch([bookOps(w.adm, w.bob, sessions.later)[0]]),
    'permission-denied',
  ],
  [
    "a booking in another member's name is refused",
    (s, w) => s.cy.batch(bookOps(w.adm, w.bob, sessions.later)),
    'permission-denied',
  ],
  [
    'a booking whose id names another session is refused',
    (s, w) => {
      // Starts from a pair that would be accepted as it is, so the changed id is the only thing
      // wrong with what is sent.
      const [booking, slot] = bookOps(w.adm, w.bob, sessions.later);
      // The id of a session one minute later, while the start in the fields stays at
      // sessions.later.
      const other = bookingIdOf(w.adm, sessions.later + 60_000, w.bob);
      // The other id goes into the booking's path and into the slot's bookingId, so the two
      // documents still agree with each other. What is left to refuse is the gap between the id
      // and the session in the fields.
      return s.bob.batch([
        { ...booking, path: `bookings/${other}` },
        { ...slot, fields: { ...slot.fields, bookingId: other } },
      ]);
    },
    'permission-denied',
  ],
  [
    'a booking whose start is a number is refused',
    (s, w) => {
      // The session is still free at this point, so the refusal can't come from a slot already
      // taken.
      const [booking, slot] = bookOps(w.adm, w.bob, sessions.later);
      // Replaces the Date with its milliseconds, the same moment in another type. The path and the
      // slot stay as they were, so only the kind of value is at fault.
      return s.bob.batch([
        { ...booking, fields: { ...booking.fields, start: sessions.later } },
        slot,
      ]);
    },
    'permission-denied',
  ],
  [
    'a session gone by is not booked',
    (s, w) => s.bob.batch(bookOps(w.adm, w.bob, sessions.past)),
    'permission-denied',
  ],
  [
    'a booking is made with its slot in one batch',
    (s, w) => s.bob.batch(bookOps(w.adm, w.bob, sessions.later)),
    'ok',
  ],
  [
    'a second booking of a taken session is refused',
    (s, w) => s.cy.batch(bookOps(w.adm, w.cy, sessions.later)),
    'permission-denied',
  ],
  [
    'a member reads their bookings',
    (s, w) => s.bob.getDocs({ path: 'bookings', where: { field: 'memberId', value: w.bob } }),
    'ok',
  ],
  [
    'a coach reads the bookings of their sessions',
    (s, w) =>
      s.adm.getDocs({
        path: 'bookings',
        where: { field: 'coachId', value: w.adm },
        orderByDesc: 'start',
      }),
    'ok',
  ],
  [
    "no one else reads a member's booking",
    (s, w) => s.cy.getDoc(`bookings/${bookingIdOf(w.adm, sessions.later, w.bob)}`),
    'permission-denied',
  ],
  [
    // A refusal there would tell whether the member booked it.
    "no one else reads a booking of a member's that is not there",
    (s, w) => s.cy.getDoc(`bookings/${bookingIdOf(w.adm, sessions.soon - 3_600_000, w.ann)}`),
    'permission-denied',
  ],
  [
    'a member reads that a booking of theirs is not there',
    (s, w) => s.ann.getDoc(`bookings/${bookingIdOf(w.adm, sessions.soon - 3_600_000, w.ann)}`),
    'ok',
  ],
  [
    "no one else lists a member's bookings",
    (s, w) => s.cy.getDocs({ path: 'bookings', where: { field: 'memberId', value: w.bob } }),
    'permission-denied',
  ],
  [
    'a member sees which sessions are taken',
    (s, w) => s.cy.getDocs({ path: 'sessionSlots', where: { field: 'coachId', value: w.adm } }),
    'ok',
  ],
  [
    'a slot is never changed',
    (s, w) =>
      s.bob.update(`sessionSlots/${slotIdOf(w.adm, sessions.later)}`, {
        bookingId: bookingIdOf(w.adm, sessions.later, w.cy),
      }),
    'permission-denied',
  ],
  [
    'a slot is not freed without its booking cancelled',
    (s, w) => s.bob.delete(`sessionSlots/${slotIdOf(w.adm, sessions.later)}`),
    'permission-denied',
  ],
  [
    'a cancellation frees the slot in the same batch',
    (s, w) => s.bob.batch(cancelOps(w.adm, w.bob, sessions.later, w.bob).slice(0, 1)),
    'permission-denied',
  ],
  [
    "another member may not cancel a member's booking",
    (s, w) => s.cy.batch(cancelOps(w.adm, w.bob, sessions.later, w.cy)),
    'permission-denied',
  ],
  [
    'a booking is never deleted',
    (s, w) => s.bob.delete(`bookings/${bookingIdOf(w.adm, sessions.later, w.bob)}`),
    'permission-denied',
  ],
  [
    'the member cancels before the cut-off, and the slot goes with it',
    (s, w) => s.bob.batch(cancelOps(w.adm, w.bob, sessions.later, w.bob)),
    'ok',
  ],
  [
    'a cancelled booking is booked again by its member while the session is free',
    (s, w) => s.bob.batch(bookOps(w.adm, w.bob, sessions.later)),
    'ok',
  ],
  [
    'a session within the cut-off is booked',
    (s, w) => s.cy.batch(bookOps(w.adm, w.cy, sessions.soon)),
    'ok',
  ],
  [
    'the member may not cancel within the cut-off',
    (s, w) => s.cy.batch(cancelOps(w.adm, w.cy, sessions.soon, w.cy)),
    'permission-denied',
  ],
  [
    'the coach cancels at any time, and the slot goes with it',
    (s, w) => s.adm.batch(cancelOps(w.adm, w.cy, sessions.soon, w.adm)),
    'ok',
  ],
  [
    'a session its coach cancelled is booked by another member',
    (s, w) => s.ann.batch(bookOps(w.adm, w.ann, sessions.soon)),
    'ok',
  ],
  // With their account: cy has marked hers deleted (above), bob has not.
  [
    'a member whose account stays keeps their bookings',
    (s, w) =>
      s.bob.batch([
        { op: 'delete', path: `bookings/${bookingIdOf(w.adm, sessions.later, w.bob)}` },
        { op: 'delete', path: `sessionSlots/${slotIdOf(w.adm, sessions.later)}` },
      ]),
    'permission-denied',
  ],
  [
    'a member whose account goes deletes a booking only with the slot it holds',
    async (s, w) => {
      // Cy needs a session that no one holds: by now Bob has booked later again and Ann has taken
      // soon. She may delete bookings at all only because she marked her account as deleted in an
      // earlier row.
      await s.cy.batch(bookOps(w.adm, w.cy, sessions.next));
      // Refused because the slot would stay behind, pointing at a booking that is gone. Both
      // documents remain, and a row further down deletes the two in one batch, so that row depends
      // on this booking.
      return s.cy.delete(`bookings/${bookingIdOf(w.adm, sessions.next, w.cy)}`);
    },
    'permission-denied',
  ],
  [
    "a member whose account goes may not take another's booking with it",
    (s, w) =>
      s.cy.batch([
        { op: 'delete', path: `bookings/${bookingIdOf(w.adm, sessions.soon, w.ann)}` },
        { op: 'delete', path: `sessionSlots/${slotIdOf(w.adm, sessions.soon)}` },
      ]),
    'permission-denied',
  ],
  [
    'a member whose account goes deletes a booking with its slot',
    (s, w) =>
      s.cy.batch([
        { op: 'delete', path: `bookings/${bookingIdOf(w.adm, sessions.next, w.cy)}` },
        { op: 'delete', path: `sessionSlots/${slotIdOf(w.adm, sessions.next)}` },
      ]),
    'ok',
  ],
  [
    'a member whose account goes deletes a cancelled booking alone',
    (s, w) => s.cy.delete(`bookings/${bookingIdOf(w.adm, sessions.soon, w.cy)}`),
    'ok',
  ],
  // Activity: comments name the post's author, the member's last looks at their lists, and a
  // reporter's own reports.
  [
    "a comment on another member's post names the post's author",
    (s, w) => s.bob.add(`${w.post}/comments`, { comment: 'c', userID: w.bob, postAuthorId: w.ann }),
    'ok',
  ],
  [
    "a comment as the comment screen writes it on another member's post",
    (s, w) =>
      s.cy.add(
        `${w.post}/comments`,
        new Comment({ comment: 'Hi', ...byline(w.cy), postAuthorId: w.ann }).toJson(),
      ),
    'ok',
  ],
  [
    "a comment names no one but the post's author",
    (s, w) => s.bob.add(`${w.post}/comments`, { comment: 'c', userID: w.bob, postAuthorId: w.cy }),
    'permission-denied',
  ],
  [
    "the author's own comment names no post author",
    (s, w) => s.ann.add(`${w.post}/comments`, { comment: 'c', userID: w.ann, postAuthorId: w.ann }),
    'permission-denied',
  ],
  [
    'a comment names the author of no post that is gone',
    (s, w) =>
      s.bob.add('articles/gone/comments', { comment: 'c', userID: w.bob, postAuthorId: w.ann }),
    'permission-denied',
  ],
  [
    'a member reads the comments on their posts, newest first, across posts',
    (s, w) => s.ann.getDocs(onPostsOf(w.ann)),
    'ok',
  ],
  [
    'and counts those newer than a time',
    (s, w) => s.ann.count({ ...onPostsOf(w.ann), endAt: { value: new Date(), id: 'x/y' } }),
    'ok',
  ],
  [
    "no one reads others' block lists as one group",
    (s, w) =>
      s.ann.getDocs({
        path: 'blocked',
        group: true,
        where: { field: 'userID', value: w.bob },
        orderByDesc: 'blockedOn',
      }),
    'permission-denied',
  ],
  [
    'a member marks their activity seen, keeping the rest of their document',
    (s, w) => s.ann.set(`users/${w.ann}`, { lastRead: { activity: new Date() } }, { merge: true }),
    'ok',
  ],
  [
    'a member marks a community seen',
    (s, w) =>
      s.ann.set(
        `users/${w.ann}`,
        { lastRead: { communities: { [w.community.split('/')[1]]: new Date() } } },
        { merge: true },
      ),
    'ok',
  ],
  [
    "no one marks another member's lists seen",
    (s, w) => s.bob.set(`users/${w.ann}`, { lastRead: { activity: new Date() } }, { merge: true }),
    'permission-denied',
  ],
  [
    'a last look is a time',
    (s, w) => s.ann.set(`users/${w.ann}`, { lastRead: { activity: 'today' } }, { merge: true }),
    'permission-denied',
  ],
  [
    'last looks are of the activity and the communities only',
    (s, w) => s.ann.set(`users/${w.ann}`, { lastRead: { feed: new Date() } }, { merge: true }),
    'permission-denied',
  ],
  [
    'a reporter reads their own report, open or closed',
    (s, w) => s.cy.getDoc(report(w.cy, `${w.post}/comments/${w.bobsComments[1]}`, w.bob)[0]),
    'ok',
  ],
  [
    "members may not read another's report",
    (s, w) => s.bob.getDoc(report(w.cy, `${w.post}/comments/${w.bobsComments[1]}`, w.bob)[0]),
    'permission-denied',
  ],
  [
    'a report with the name taken off is no longer its reporter’s to read',
    (s, w) => s.bob.getDoc(report(w.bob, w.post, w.ann)[0]),
    'permission-denied',
  ],
  [
    'whether a report exists is not learnt from one that does not',
    (s, w) => s.bob.getDoc(report(w.bob, 'articles/none', w.ann)[0]),
    'permission-denied',
  ],
  // Member profiles: written whole by their own member, with the branch and areas from the
  // administrators' lists (the defaults until they keep some), read by signed-in members.
  [
    'a member fills in their profile',
    (s, w) => s.ann.set(`profiles/${w.ann}`, profileOf(w.ann)),
    'ok',
  ],
  [
    'a member leaves every field of their profile empty',
    (s, w) =>
      s.bob.set(
        `profiles/${w.bob}`,
        profileOf(w.bob, {
          bio: '',
          branch: null,
          yearsServed: null,
          currentRole: '',
          mentorAreas: [],
          mentorNote: '',
          seekAreas: [],
          seekNote: '',
        }),
      ),
    'ok',
  ],
  ["a member reads another member's profile", (s, w) => s.bob.getDoc(`profiles/${w.ann}`), 'ok'],
  [
    'a signed-out caller reads no profile',
    (s, w) => s.anon.getDoc(`profiles/${w.ann}`),
    'permission-denied',
  ],
  [
    "no one writes another member's profile",
    (s, w) => s.bob.set(`profiles/${w.ann}`, profileOf(w.ann, { bio: 'Bob was here' })),
    'permission-denied',
  ],
  [
    "no one deletes another member's profile",
    (s, w) => s.bob.delete(`profiles/${w.ann}`),
    'permission-denied',
  ],
  [
    'a profile names its own member',
    (s, w) => s.bob.set(`profiles/${w.bob}`, profileOf(w.ann)),
    'permission-denied',
  ],
  [
    'a profile holds no e-mail address',
    (s, w) => s.ann.set(`profiles/${w.ann}`, { ...profileOf(w.ann), email: EMAILS.ann }),
    'permission-denied',
  ],
  [
    'a member changes one field of their profile',
    (s, w) => s.ann.set(`profiles/${w.ann}`, { bio: 'Only this' }, { merge: true }),
    'ok',
  ],
  [
    'a profile lacking a field is refused',
    (s, w) => {
      // Takes listed out and keeps the rest. The underscore name only receives the value that is
      // left out.
      const { listed: _listed, ...rest } = profileOf(w.ann);
      // Written without merge on purpose: Ann's stored profile already has listed, and a merge
      // would keep it, so the result would be complete and nothing would be missing.
      return s.ann.set(`profiles/${w.ann}`, rest);
    },
    'permission-denied',
  ],
  ...(
    [
      ['a branch that is not on the list', { branch: 'Starfleet' }],
      ['an area that is not on the list', { mentorAreas: ['Leadership', 'Knitting'] }],
      ['years served beyond 60', { yearsServed: 61 }],
      ['years served that are no whole number', { yearsServed: 2.5 }],
      ['a bio of 501 characters', { bio: 'x'.repeat(501) }],
      ['a current role of 101 characters', { currentRole: 'x'.repeat(101) }],
      ['a mentoring note of 201 characters', { seekNote: 'x'.repeat(201) }],
      ['a switch that is no flag', { listed: 'yes' }],
    ] as [string, Fields][]
  ).map(([what, over]): (typeof ACCESS_RULES)[number] => [
    `a profile with ${what} is refused`,
    (s, w) => s.ann.set(`profiles/${w.ann}`, profileOf(w.ann, over)),
    'permission-denied',
  ]),
  ['a member reads the mentoring lists', (s) => s.bob.getDoc('mentoring/lists'), 'ok'],
  [
    'a signed-out caller reads no mentoring lists',
    (s) => s.anon.getDoc('mentoring/lists'),
    'permission-denied',
  ],
  [
    'only administrators keep the mentoring lists',
    (s) => s.ann.set('mentoring/lists', mentoringLists),
    'permission-denied',
  ],
  [
    'mentoring lists of more than 40 items are refused',
    (s) =>
      s.adm.set('mentoring/lists', {
        ...mentoringLists,
        areas: Array.from({ length: 41 }, (_, i) => `Area ${i}`),
      }),
    'permission-denied',
  ],
  [
    'a mentoring list item of more than 60 characters is refused',
    (s) => s.adm.set('mentoring/lists', { ...mentoringLists, branches: ['x'.repeat(61)] }),
    'permission-denied',
  ],
  [
    'an administrator keeps the mentoring lists',
    (s) => s.adm.set('mentoring/lists', mentoringLists),
    'ok',
  ],
  [
    "a profile takes an area of the administrators' own list",
    (s, w) => s.ann.set(`profiles/${w.ann}`, profileOf(w.ann, { mentorAreas: ['Area 11'] })),
    'ok',
  ],
  [
    'a default area that the administrators left out is refused',
    (s, w) => s.ann.set(`profiles/${w.ann}`, profileOf(w.ann, { mentorAreas: ['Leadership'] })),
    'permission-denied',
  ],
  [
    'a profile picks at most ten areas',
    (s, w) =>
      s.ann.set(
        `profiles/${w.ann}`,
        profileOf(w.ann, { branch: null, seekAreas: mentoringLists.areas.slice(0, 11) }),
      ),
    'permission-denied',
  ],
  // Mentorship requests: asked of a member open to mentoring, read by the two alone, answered
  // once by the mentor; accepting opens the two members' conversation in the same batch.
  [
    'a member asks a mentor with a note',
    (s, w) => s.bob.set(requestPath(w.bob, w.ann), askOf(w.bob, w.ann)),
    'ok',
  ],
  ['the mentor reads the request', (s, w) => s.ann.getDoc(requestPath(w.bob, w.ann)), 'ok'],
  [
    'the asker lists the requests they sent',
    (s, w) =>
      s.bob.getDocs({
        path: MENTOR_REQUESTS,
        where: { field: 'from', value: w.bob },
        orderByDesc: 'createdOn',
        limit: 20,
      }),
    'ok',
  ],
  [
    'the mentor lists the requests they received',
    (s, w) =>
      s.ann.getDocs({
        path: MENTOR_REQUESTS,
        where: { field: 'to', value: w.ann },
        orderByDesc: 'createdOn',
        limit: 20,
      }),
    'ok',
  ],
  [
    'a third member reads no request',
    (s, w) => s.cy.getDoc(requestPath(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'a third member reads no request, not even one that is not there',
    (s, w) => s.cy.getDoc(requestPath(w.bob, w.adm)),
    'permission-denied',
  ],
  [
    'a member reads that a request of theirs is not there',
    (s, w) => s.bob.getDoc(requestPath(w.bob, w.adm)),
    'ok',
  ],
  [
    "a third member lists no one else's requests",
    (s, w) => s.cy.getDocs({ path: MENTOR_REQUESTS, where: { field: 'to', value: w.ann } }),
    'permission-denied',
  ],
  [
    'a pending request is not asked again',
    (s, w) => s.bob.set(requestPath(w.bob, w.ann), askOf(w.bob, w.ann, { note: 'Again' })),
    'permission-denied',
  ],
  [
    'the asker does not accept their own request',
    (s, w) => s.bob.update(requestPath(w.bob, w.ann), answer('accepted')),
    'permission-denied',
  ],
  [
    'a third member does not answer a request',
    (s, w) => s.cy.update(requestPath(w.bob, w.ann), answer('declined')),
    'permission-denied',
  ],
  [
    'an answer changes nothing but the status and its time',
    (s, w) => s.ann.update(requestPath(w.bob, w.ann), { ...answer('accepted'), note: 'Edited' }),
    'permission-denied',
  ],
  [
    'an answer carries its time',
    (s, w) => s.ann.update(requestPath(w.bob, w.ann), { status: 'declined' }),
    'permission-denied',
  ],
  ...(
    [
      ['a status other than pending', { status: 'accepted', answeredOn: new Date() }],
      ['a note too long', { note: 'x'.repeat(MAX_REQUEST_NOTE_CHARS + 1) }],
      ['an empty note', { note: '' }],
      ['a note not trimmed', { note: ' Help me ' }],
      ['a field of its own', { urgent: true }],
    ] as [string, Fields][]
  ).map(([what, over]): (typeof ACCESS_RULES)[number] => [
    `a request with ${what} is refused`,
    (s, w) => s.cy.set(requestPath(w.cy, w.ann), askOf(w.cy, w.ann, over)),
    'permission-denied',
  ]),
  [
    'a note of the longest length is taken',
    (s, w) =>
      s.cy.set(
        requestPath(w.cy, w.ann),
        askOf(w.cy, w.ann, { note: 'x'.repeat(MAX_REQUEST_NOTE_CHARS) }),
      ),
    'ok',
  ],
  ['the asker withdraws a pending request', (s, w) => s.cy.delete(requestPath(w.cy, w.ann)), 'ok'],
  [
    "no one asks in another member's name",
    (s, w) => s.cy.set(requestPath(w.bob, w.ann), askOf(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'no one asks themself',
    (s, w) => s.ann.set(requestPath(w.ann, w.ann), askOf(w.ann, w.ann)),
    'permission-denied',
  ],
  [
    'a request whose id names another pair is refused',
    (s, w) => s.cy.set(requestPath(w.cy, w.bob), askOf(w.cy, w.ann)),
    'permission-denied',
  ],
  [
    'a member not open to mentoring is not asked',
    async (s, w) => {
      // Cy gets a profile first, so that the request is refused for being closed to mentoring and
      // not for want of a profile, which is the next row's case. The empty mentorAreas is needed
      // too: the administrators' list has replaced the defaults by now, and the Leadership that
      // profileOf fills in would have this write refused.
      await s.cy.set(
        `profiles/${w.cy}`,
        profileOf(w.cy, { mentorAreas: [], openToMentoring: false }),
      );
      // The request itself is well formed and in Bob's own name, so only the state of Cy's profile
      // can stop it.
      return s.bob.set(requestPath(w.bob, w.cy), askOf(w.bob, w.cy));
    },
    'permission-denied',
  ],
  [
    'a member without a profile is not asked',
    (s, w) => s.bob.set(requestPath(w.bob, w.adm), askOf(w.bob, w.adm)),
    'permission-denied',
  ],
  [
    'the mentor does not delete a request',
    (s, w) => s.ann.delete(requestPath(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'the mentor declines',
    (s, w) => s.ann.update(requestPath(w.bob, w.ann), answer('declined')),
    'ok',
  ],
  [
    'a declined request is not withdrawn',
    (s, w) => s.bob.delete(requestPath(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'a declined request is asked again',
    (s, w) => s.bob.set(requestPath(w.bob, w.ann), askOf(w.bob, w.ann, { note: 'Once more' })),
    'ok',
  ],
  [
    'no conversation opens without an accepted request',
    (s, w) => s.ann.set(conversationPath(w.ann, w.bob), conversationOf(w.ann, w.bob)),
    'permission-denied',
  ],
  ...(
    [
      ['a sender already', { lastSender: 'x' }],
      ['a field of its own', { topic: 'x' }],
      ['a third name', { names: { a: 'A', b: 'B', c: 'C' } }],
    ] as [string, Fields][]
  ).map(([what, over]): (typeof ACCESS_RULES)[number] => [
    `accepting with a conversation of ${what} is refused whole`,
    (s, w) =>
      s.ann.batch([
        { op: 'update', path: requestPath(w.bob, w.ann), fields: answer('accepted') },
        {
          op: 'set',
          path: conversationPath(w.ann, w.bob),
          fields: { ...conversationOf(w.ann, w.bob), ...over },
        },
      ]),
    'permission-denied',
  ]),
  [
    'accepting with the members out of order is refused whole',
    (s, w) =>
      s.ann.batch([
        { op: 'update', path: requestPath(w.bob, w.ann), fields: answer('accepted') },
        {
          op: 'set',
          path: conversationPath(w.ann, w.bob),
          fields: {
            ...conversationOf(w.ann, w.bob),
            members: [w.ann, w.bob].sort().reverse(),
          },
        },
      ]),
    'permission-denied',
  ],
  [
    'the mentor accepts, opening the conversation in the same batch',
    (s, w) =>
      s.ann.batch([
        { op: 'update', path: requestPath(w.bob, w.ann), fields: answer('accepted') },
        { op: 'set', path: conversationPath(w.ann, w.bob), fields: conversationOf(w.ann, w.bob) },
      ]),
    'ok',
  ],
  [
    'an answered request is not answered again',
    (s, w) => s.ann.update(requestPath(w.bob, w.ann), answer('declined')),
    'permission-denied',
  ],
  [
    'an accepted request is not asked again',
    (s, w) => s.bob.set(requestPath(w.bob, w.ann), askOf(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'an accepted request is not withdrawn',
    (s, w) => s.bob.delete(requestPath(w.bob, w.ann)),
    'permission-denied',
  ],
  [
    'a member reads their conversation',
    (s, w) => s.bob.getDoc(conversationPath(w.ann, w.bob)),
    'ok',
  ],
  [
    'a member lists their conversations',
    (s, w) =>
      s.bob.getDocs({
        path: CONVERSATIONS,
        filters: [{ field: 'members', op: 'array-contains', value: w.bob }],
      }),
    'ok',
  ],
  [
    'a third member reads no conversation',
    (s, w) => s.cy.getDoc(conversationPath(w.ann, w.bob)),
    'permission-denied',
  ],
  [
    'a third member reads no conversation, not even one that is not there',
    (s, w) => s.bob.getDoc(conversationPath(w.adm, w.cy)),
    'permission-denied',
  ],
  [
    'a member reads that a conversation of theirs is not there',
    (s, w) => s.cy.getDoc(conversationPath(w.adm, w.cy)),
    'ok',
  ],
  [
    "a third member lists no one else's conversations",
    (s, w) =>
      s.cy.getDocs({
        path: CONVERSATIONS,
        filters: [{ field: 'members', op: 'array-contains', value: w.bob }],
      }),
    'permission-denied',
  ],
  [
    'a request is accepted on its own',
    async (s, w) => {
      // Bob can be asked because the profile he left empty still says openToMentoring, which
      // profileOf sets to true unless told otherwise.
      await s.cy.set(requestPath(w.cy, w.bob), askOf(w.cy, w.bob));
      // Only the request is updated, and no conversation is written. This leaves an accepted
      // request without a conversation, the state from which Cy opens theirs two rows later; the
      // last rows about requests delete it.
      return s.bob.update(requestPath(w.cy, w.bob), answer('accepted'));
    },
    'ok',
  ],
  [
    'a third member does not open the conversation of two others',
    (s, w) => s.ann.set(conversationPath(w.bob, w.cy), conversationOf(w.bob, w.cy)),
    'permission-denied',
  ],
  [
    'a member opens the conversation of a request accepted before',
    (s, w) => s.cy.set(conversationPath(w.bob, w.cy), conversationOf(w.bob, w.cy)),
    'ok',
  ],
  [
    'a member whose account stays keeps their answered requests',
    (s, w) => s.bob.delete(requestPath(w.cy, w.bob)),
    'permission-denied',
  ],
  [
    'a member whose account goes deletes their requests',
    (s, w) => s.cy.delete(requestPath(w.cy, w.bob)),
    'ok',
  ],
  // Phone notifications: the devices' push tokens and the switch, on the member's own document.
  [
    'a member keeps the push tokens of their devices',
    (s, w) =>
      s.ann.set(`users/${w.ann}`, { pushTokens: [PUSH_TOKEN, OTHER_TOKEN] }, { merge: true }),
    'ok',
  ],
  [
    'a member turns notifications off',
    (s, w) => s.ann.set(`users/${w.ann}`, { pushOff: true }, { merge: true }),
    'ok',
  ],
  [
    "no one puts their device among another member's",
    (s, w) => s.bob.set(`users/${w.ann}`, { pushTokens: [PUSH_TOKEN] }, { merge: true }),
    'permission-denied',
  ],
  [
    'a push token is an Expo push token',
    (s, w) =>
      s.ann.set(`users/${w.ann}`, { pushTokens: ['https://evil.example/hook'] }, { merge: true }),
    'permission-denied',
  ],
  [
    'a member keeps at most ten push tokens',
    (s, w) =>
      s.ann.set(
        `users/${w.ann}`,
        { pushTokens: Array.from({ length: 11 }, (_, i) => `${PUSH_TOKEN.slice(0, -1)}${i}]`) },
        { merge: true },
      ),
    'permission-denied',
  ],
  [
    'the notifications switch is true or false',
    (s, w) => s.ann.set(`users/${w.ann}`, { pushOff: 'yes' }, { merge: true }),
    'permission-denied',
  ],
  // Last of them, so that no later row's comment sends ann's devices a notification.
  [
    'a member with no device left keeps an empty list',
    (s, w) => s.ann.set(`users/${w.ann}`, { pushTokens: [] }, { merge: true }),
    'ok',
  ],
  ...CONVERSATION_ROWS,
];

/**
 * Declared below the table that uses it. That works because the rows read it inside their
 * functions, which run after the module has loaded; a row list built at load time could not. The
 * closing bracket must stay last: the row with eleven tokens cuts it off and adds a number and a
 * new bracket to get eleven different ones.
 */
const PUSH_TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
/**
 * Differs from the first so that the accepted list stands for two devices and not for one named
 * twice.
 */
const OTHER_TOKEN = 'ExponentPushToken[yyyyyyyyyyyyyyyyyyyyyy]';

// The comments on a member's posts, newest first, as their activity reads them.
function onPostsOf(uid: string) {
  // With group set, path names a collection wherever it occurs, so this reads comments below all
  // posts at once. The equality on postAuthorId is what makes it a member's own list: a comment on
  // another member's post carries the author's uid, and the author's own comments carry none. The
  // count row spreads this object and adds an endAt.
  return {
    path: 'comments',
    group: true,
    where: { field: 'postAuthorId', value: uid },
    orderByDesc: 'postedOn',
    limit: 20,
  };
}

// Documents as the app's records write them.
function post(uid: string): Article {
  // Rows call toJson on this and then spread it, adding or replacing one field: a title of 42, a
  // pinned flag or a list of words. The rest being right, the code the row ends with is about that
  // one field.
  return new Article({
    title: 'Title',
    body: 'Body',
    author: 'Ann',
    authorImgUrl: 'https://p.example/ann',
    userID: uid,
    votes: 0,
  });
}

/**
 * The author fields that a comment and a message have in common. Rows spread them into either
 * record, with the uid of the caller who writes it.
 */
const byline = (uid: string) => ({ author: 'A', authorImgUrl: '', userID: uid });

/**
 * The price is a number here. A row replaces it with the text 12.50 to show that the same amount
 * in another type is refused.
 */
function product(uid: string): Product {
  return new Product({
    name: 'Cup',
    description: 'A cup',
    imgUrl: 'https://p.example/1',
    userID: uid,
    price: 12.5,
    imgUuid: 'u1',
  });
}

/**
 * Its postedOn is a fixed time and not the moment of the run, so the accepted row also shows that
 * a video need not carry the current time.
 */
function video(uid: string): Video {
  return new Video({
    videoUrl: 'https://www.youtube.com/watch?v=abc',
    videoImgUrl: 'https://i.example/abc.jpg',
    videoID: 'abc',
    videoTitle: 'A video',
    userID: uid,
    postedOn: new Timestamp(1_600_000_000, 0),
  });
}

/**
 * A complete community for adm to add. One row swaps its name for true and is refused; others add
 * a words list, which is judged like that of a post.
 */
function community(uid: string): Community {
  return new Community({
    name: 'Vets',
    description: 'For veterans',
    coverImgUrl: 'https://p.example/c',
    imgUuid: 'c1',
    userID: uid,
  });
}

/**
 * The address is a parameter because the rules compare it with the caller's own: Bob writes this
 * with his entry in EMAILS, while a row that puts the administrator's address into Bob's document
 * is refused. A whole write may carry isAdmin only as false, and that is the value given here.
 */
function firstSignIn(uid: string, email: string): UserStatus {
  return new UserStatus({
    isAdmin: false,
    displayName: 'Bob',
    email,
    photoUrl: 'https://p.example/bob',
    uid,
    lastSeen: Timestamp.now(),
  });
}

// A profile as the editor writes it.
function profileOf(uid: string, over: Fields = {}): Fields {
  // Holds all the fields a profile must have, since a whole write that lacks one is refused.
  // Branch and areas are checked against lists that change on the way: Leadership is good until
  // the row in which the administrator saves mentoringLists. After that, a profile meant to be
  // taken has to replace mentorAreas, as Area 11 or an empty list does, while Navy is on both
  // lists. The names stay Ann's whatever the uid.
  return {
    userID: uid,
    displayName: 'Ann',
    photoUrl: 'https://p.example/ann',
    bio: 'Twenty years a medic.',
    branch: 'Navy',
    yearsServed: 20,
    currentRole: 'Nurse',
    mentorAreas: ['Leadership', 'VA benefits and claims'],
    mentorNote: '',
    seekAreas: [],
    seekNote: '',
    openToMentoring: true,
    listed: true,
    updatedOn: new Date(),
    ...over,
  };
}

/**
 * Twelve areas, from Area 0 to Area 11. Twelve are enough for the row that takes the first eleven,
 * one more than a profile may pick. Leadership is missing, which lets a row show that a former
 * default is refused, and Navy is kept because profileOf goes on using it.
 */
const mentoringLists = {
  branches: ['Army', 'Navy'],
  areas: Array.from({ length: 12 }, (_, i) => `Area ${i}`),
};

// A mentorship request as the app asks it, and the conversation that accepting it opens.
const requestPath = (from: string, to: string) => `${MENTOR_REQUESTS}/${requestId(from, to)}`;

/**
 * A new request, pending and unanswered. The uids must match the path that requestPath makes from
 * the same pair in the same order: from is the asker, to the mentor. Rows use over to break one
 * rule each, such as an empty note or one with spaces around it. The names are fixed, so they say
 * Bob and Ann even when Cy asks.
 */
function askOf(from: string, to: string, over: Fields = {}): Fields {
  // Asking again after a refusal writes these fields whole over the declined request, so the
  // status returns to pending and answeredOn to null, ready for a second answer.
  return {
    from,
    to,
    fromName: 'Bob',
    fromPhotoUrl: 'https://p.example/bob',
    toName: 'Ann',
    toPhotoUrl: '',
    note: 'Help with my VA claim, please.',
    status: 'pending',
    createdOn: new Date(),
    answeredOn: null,
    ...over,
  };
}

/**
 * The status and its time belong together: a row that sends only the status is refused, and so is
 * one that changes the note along with the two.
 */
const answer = (status: 'accepted' | 'declined'): Fields => ({ status, answeredOn: new Date() });

/**
 * Rows give the pair in the same order here and to conversationOf, so that the path and the fields
 * speak of the same two members.
 */
const conversationPath = (a: string, b: string) => `${CONVERSATIONS}/${conversationId(a, b)}`;

/**
 * The conversation as it is opened, before a message: lastSender is null, and a row that fills it
 * is refused. When accepting, it goes into the same batch as the answer, so a fault in these
 * fields also leaves the request pending, and the rows that follow can try to accept it again.
 */
function conversationOf(a: string, b: string): Fields {
  // Sorted as text, whichever way round the pair came in: u2 and u1 give u1, u2. A row reverses
  // the result to show that the other order is refused.
  const members = [a, b].sort();
  // Taken once, so that createdOn and lastMessageOn can't differ by a millisecond.
  const createdOn = new Date();
  // The keys come from the arguments and not from the sorted list, so the first uid is always the
  // one named Ann and the second the one named Bob, wherever sorting puts them.
  return {
    members,
    names: { [a]: 'Ann', [b]: 'Bob' },
    photos: { [a]: '', [b]: 'https://p.example/bob' },
    createdOn,
    lastMessageOn: createdOn,
    lastSender: null,
  };
}
