/** @jest-environment node */
// The member's writes through the outbox against both backends: a write whose answer was lost
// is sent again with its id, and the backend keeps it once.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { Article } from '../models/article';
import { comments, message } from '../models/shared';
import { StoreError, type StoreBackend } from '../platform/store';
import { FirebaseService } from './firebaseService';
import type { PendingWrite } from './outbox';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

// The member's backend, whose next `lose` batches land and then answer as a lost link would.
function losingAnswers(backend: StoreBackend) {
  // The count sits in an object shared with the proxy, so the test can set it long after the
  // service was built on this backend.
  const state = { lose: 0 };
  const store = new Proxy(backend.store, {
    get(target, key, receiver) {
      // Everything but `batch` goes straight to the real store, so reads and live lists behave as
      // usual.
      if (key !== 'batch') return Reflect.get(target, key, receiver) as unknown;
      return async (...args: Parameters<typeof target.batch>) => {
        // The real batch is awaited before the error is thrown: the write has landed when its
        // writer hears of a failure. A batch that is refused by itself rejects here with its own
        // error and uses up no count.
        await target.batch(...args);
        if (state.lose > 0) {
          state.lose--;
          throw new StoreError('unavailable', 'the link went down before the answer');
        }
      };
    },
  });
  return { backend: { ...backend, store }, state };
}

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('a comment and a message whose answers were lost, sent again, are stored once', async () => {
    const ann = await world.member('Ann', 'ann@example.com');
    const losing = losingAnswers(ann.backend);
    const service = new FirebaseService(() => losing.backend, undefined, memoryStorage());
    // An outbox with no member open sends a write without holding it, so this has to come before
    // the writes for the pending lists to show them.
    await service.openOutbox(ann.uid);
    await service.createQuestion({
      question: new Article({ title: 'A post', body: 'Its body text', userID: ann.uid }),
    });
    const [post] = await ann.backend.store.getDocs({
      path: 'articles',
      where: { field: 'userID', value: ann.uid },
    });
    // The random part is up to eight base-36 characters taken after the "0.", which gives each run
    // a community of its own.
    const community = `c${Math.random().toString(36).slice(2, 10)}`;
    await world.plant(`community/${community}`, { name: 'Board', userID: ann.uid });
    await service.joinCommunity(ann.uid, community);

    const commentsList = `articles/${post.id}/comments`;
    const messagesList = `community/${community}/messages`;
    const pending = {
      comments: follow(service.pendingWrites(commentsList)),
      messages: follow(service.pendingWrites(messagesList)),
    };

    // One loss for the comment and one for the message. By the time they are sent again the count
    // is back at zero and answers come through.
    losing.state.lose = 2;
    comments.userID = ann.uid;
    comments.comment = 'Written as the link went down';
    // `unavailable` is not among the codes for which the outbox asks whether the document is
    // already stored, so the write is marked not sent although it has landed.
    await expect(service.writeComment({ qnsID: post.id })).rejects.toMatchObject({
      code: 'unavailable',
    });
    message.userID = ann.uid;
    message.message = 'Also written then';
    await expect(service.writeMessage({ qnsID: community })).rejects.toMatchObject({
      code: 'unavailable',
    });
    const notSent = (l: PendingWrite[]) => l.length === 1 && l[0].state === 'not-sent';
    const [comment] = await pending.comments.until(notSent);
    const [msg] = await pending.messages.until(notSent);

    // The repeat carries the id that is already stored. Should the backend refuse it with one of
    // the outbox's repeat codes, the stored document is looked up and the resend still resolves.
    await service.resendWrite(comment.id);
    await service.resendWrite(msg.id);
    await pending.comments.until((l) => l.length === 0);
    await pending.messages.until((l) => l.length === 0);

    const storedComments = await ann.backend.store.getDocs({ path: commentsList });
    // Comparing the whole list of ids catches both a second copy under another id and a copy whose
    // id differs from the one chosen on the device.
    expect(storedComments.map((d) => d.id)).toEqual([comment.id]);
    expect(storedComments[0].data.comment).toBe('Written as the link went down');
    // The post counted the comment once.
    expect((await ann.backend.store.getDoc(`articles/${post.id}`)).data.commentCount).toBe(1);
    const storedMessages = await ann.backend.store.getDocs({ path: messagesList });
    expect(storedMessages.map((d) => d.id)).toEqual([msg.id]);
    pending.comments.stop();
    pending.messages.stop();
  });
});
