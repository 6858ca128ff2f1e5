/** @jest-environment node */
// Private conversations on both backends: two members exchange messages live, a third is
// refused everything, a member the other blocked is refused, and long histories open a page
// at a time.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { conversationId } from '../contract/conversations';
import { Timestamp } from '../contract/timestamp';
import { Message } from '../models/message';
import { conversationMessages, FirebaseService, PAGE_SIZE } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());

/**
 * Carries no time of its own; the streams deliver these messages with a postedOn, which the checks
 * below compare.
 */
const messageOf = (m: Member, name: string, text: string) =>
  new Message({ userID: m.uid, author: name, authorImgUrl: '', message: text });

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  // A conversation as accepting a request opens it.
  async function opened(a: Member, b: Member): Promise<string> {
    // The id is derived from the two uids, so the test and the service reach the same
    // conversation.
    const id = conversationId(a.uid, b.uid);
    const at = new Date();
    // lastSender starts as null, so a later wait for a member's uid there can pass only once a
    // message has been written.
    await world.plant(`conversations/${id}`, {
      members: [a.uid, b.uid].sort(),
      names: { [a.uid]: 'Ann', [b.uid]: 'Bob' },
      photos: { [a.uid]: '', [b.uid]: '' },
      createdOn: at,
      lastMessageOn: at,
      lastSender: null,
    });
    return id;
  }

  test('two members exchange messages live; a third is refused; a blocked writer is refused', async () => {
    const [ann, bob, cy] = await Promise.all([
      world.member('Ann', 'ann@example.com'),
      world.member('Bob', 'bob@example.com'),
      world.member('Cy', 'cy@example.com'),
    ]);
    const [asAnn, asBob, asCy] = [ann, bob, cy].map(serviceOf);
    const id = await opened(ann, bob);

    // Both members listen before anything is written, so each message has to arrive live.
    const annSees = follow(asAnn.streamConversationMessages(id));
    const bobSees = follow(asBob.streamConversationMessages(id));
    const bobsList = follow(asBob.streamConversations(bob.uid));
    await annSees.until((l) => l.length === 0);

    await asAnn.writeConversationMessage(id, messageOf(ann, 'Ann', 'Hello Bob'));
    await bobSees.until((l) => l.map((m) => m.message).join() === 'Hello Bob');
    // Writing a message also changes the conversation itself: its lastSender becomes Ann, which
    // Bob's list shows.
    const [listed] = await bobsList.until((l) => l[0]?.lastSender === ann.uid);
    expect(listed.id).toBe(id);
    await asBob.writeConversationMessage(id, messageOf(bob, 'Bob', 'Hi Ann'));
    const both = await annSees.until((l) => l.length === 2);
    // Newest first: Bob's reply stands above the message it answers.
    expect(both.map((m) => [m.message, m.userID])).toEqual([
      ['Hi Ann', bob.uid],
      ['Hello Bob', ann.uid],
    ]);
    const annsList = follow(asAnn.streamConversations(ann.uid));
    const [latest] = await annsList.until((l) => l[0]?.lastSender === bob.uid);
    // The conversation's last message is the newest message's time.
    expect(latest.lastMessageOn?.toMillis()).toBe(both[0].postedOn?.toMillis());

    // Cy, not in it: no conversation, no messages, no writing, not in her list.
    const refused = async (p: Promise<unknown>) =>
      expect(
        await p.then(
          () => 'ok',
          (e: { code?: string }) => e.code,
        ),
      ).toBe('permission-denied');
    // A refused read reaches the listener as a stream error, not as an empty list.
    const cyConversation = follow(asCy.streamConversation(id));
    await cyConversation.untilError();
    const cyMessages = follow(asCy.streamConversationMessages(id));
    await cyMessages.untilError();
    await refused(asCy.writeConversationMessage(id, messageOf(cy, 'Cy', 'Let me in')));
    // Asks the store directly, past the service, so the refusal comes from the backend's own
    // rules.
    await refused(cy.backend.store.getDocs({ path: conversationMessages(id) }));
    // Asking for her own conversations is allowed, unlike reading this one; the first delivery is
    // simply empty.
    const cysList = follow(asCy.streamConversations(cy.uid));
    expect(await cysList.until(() => true)).toEqual([]);

    // Bob blocks Ann: her next message is refused, his still go.
    await asBob.blockMember(bob.uid, {
      path: `conversations/${id}`,
      authorId: ann.uid,
      authorName: 'Ann',
      authorImgUrl: '',
    });
    // The block works one way: the blocked author is refused, while the member who blocked can
    // still write to the same conversation.
    await refused(asAnn.writeConversationMessage(id, messageOf(ann, 'Ann', 'Still there?')));
    await asBob.writeConversationMessage(id, messageOf(bob, 'Bob', 'Goodbye'));
    // (Firestore shows a device its refused write until the refusal comes back.)
    const last = await annSees.until((l) => l[0]?.message === 'Goodbye');
    // Three messages, not four: the refused 'Still there?' is not in the list once 'Goodbye' has
    // come in.
    expect(last.map((m) => m.message)).toEqual(['Goodbye', 'Hi Ann', 'Hello Bob']);

    // Opening it is kept on the member's own document.
    const lastRead = follow(asAnn.streamLastRead(ann.uid));
    await asAnn.markConversationRead(ann.uid, id);
    const read = await lastRead.until((r) => r.conversations?.[id] !== undefined);
    // The read mark must not be earlier than the newest message, or a conversation just opened
    // would still count as unread.
    expect(read.conversations![id].toMillis()).toBeGreaterThanOrEqual(last[0].postedOn!.toMillis());
    for (const f of [annSees, bobSees, bobsList, annsList, cyConversation, cyMessages, cysList]) {
      f.stop();
    }
    lastRead.stop();
  });

  test('a long conversation opens on its newest page, and older pages come as asked', async () => {
    const [dee, eve] = await Promise.all([
      world.member('Dee', 'dee@example.com'),
      world.member('Eve', 'eve@example.com'),
    ]);
    const id = await opened(dee, eve);
    // One full page and five more, so the first page cannot hold the whole history and the second
    // is a partial one.
    const total = PAGE_SIZE + 5;
    const start = Date.UTC(2026, 0, 1);
    // Messages lie a minute apart, so their order by time has no ties. The padded ids (m000, m001
    // and so on) sort the same way as the times.
    await world.plantAll(
      Array.from({ length: total }, (_, i) => [
        `${conversationMessages(id)}/m${String(i).padStart(3, '0')}`,
        {
          message: `#${i}`,
          author: 'Dee',
          authorImgUrl: '',
          userID: dee.uid,
          postedOn: Timestamp.fromMillis(start + i * 60_000),
        },
      ]),
    );
    const stream = serviceOf(eve).streamConversationMessages(id);
    const seen = follow(stream);
    const first = await seen.until((l) => l.length > 0);
    // The highest number is the newest. The page runs from #(total - 1) down to #5, since total -
    // 1 - (PAGE_SIZE - 1) is 5; #4 to #0 are left for the next page.
    expect(first.map((m) => m.message)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => `#${total - 1 - i}`),
    );
    // Widens the stream already being followed; the longer list arrives at the same listener, with
    // the first page still in it.
    stream.more();
    const all = await seen.until((l) => l.length === total);
    expect(all.at(-1)?.message).toBe('#0');
    seen.stop();
  });
});
