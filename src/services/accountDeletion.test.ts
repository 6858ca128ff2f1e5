/** @jest-environment node */
import { nodeFetch } from '../../testing/testServer';
import { bookingIdOf } from '../contract/coaching';
import { conversationId } from '../contract/conversations';
import { Article } from '../models/article';
import { bookingFromFirebase } from '../models/coaching';
import { BlockedMember } from '../models/blocked_member';
import { Community } from '../models/community';
import { Message } from '../models/message';
import { Product } from '../models/products';
import { emptyProfile } from '../models/profile';
import { reportIdOf } from '../models/report';
import { comments, message } from '../models/shared';
import {
  RecentSignInRequired,
  type AuthClients,
  type AuthCredential,
  type AuthUser,
  type FacebookToken,
} from '../platform/auth';
import type { DocumentStore, FileStorage, StoreBackend } from '../platform/store';
import { StoreError } from '../platform/store';
import { Authenticator } from './authenticator';
import { conversationMessages, FirebaseService } from './firebaseService';
import { bandsPng } from './testing/png';
import { BACKENDS, eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Shared by all the tests and raised by email() alone. The long test also reads it for its
 * community names, which works because no address is made between creating a community and looking
 * it up by name.
 */
let serial = 0;
const email = (name: string) => `${name.toLowerCase()}.${++serial}.${Date.now()}@example.com`;
const picture = bandsPng([
  [200, 30, 30],
  [30, 30, 200],
]);

// The tests inside are registered for each backend and share one world per backend. They therefore
// make their own members and query by those members' uids, as documents of earlier tests may still
// be there.
eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  // Signs in through the world directly, with no Authenticator and no user document written here.
  // It suits the people around the deleted member; whoever is to be deleted comes from
  // signedInPerson instead.
  async function member(name: string, options: { admin?: boolean } = {}) {
    const signedIn = await world.member(name, email(name));
    if (options.admin) await world.admin(signedIn.uid, true);
    return { ...signedIn, service: new FirebaseService(() => signedIn.backend) };
  }

  // Someone signed in on a phone of their own, with their user document written.
  async function signedInPerson(name: string) {
    const person = await world.person(name, email(name));
    const phone = world.device();
    // Both arguments are getters, so the phone's clients and backend are looked up when called
    // for, not fixed when the authenticator is built.
    const authenticator = new Authenticator(
      () => phone.clients,
      () => phone.backend,
    );
    // The answer has to be queued before googleAuth() runs, since that sign-in takes it as the
    // person's choice. Later tests queue further answers on the same phone, one for each attempt.
    phone.answers.push(person);
    const user = await authenticator.googleAuth();
    await authenticator.updateUserData(user);
    const service = new FirebaseService(() => phone.backend);
    return {
      person,
      phone,
      authenticator,
      user,
      uid: user.uid,
      service,
      store: phone.backend.store,
    };
  }

  // Creates a post and returns its path, "articles/<id>". The path is found by author and title,
  // so a member's titles must differ from each other; callers that need only the id take the part
  // after the slash.
  async function postOf(
    service: FirebaseService,
    store: DocumentStore,
    uid: string,
    title: string,
  ) {
    await service.createQuestion({
      question: new Article({ title, body: 'Body', author: title, userID: uid, votes: 0 }),
    });
    const mine = await store.getDocs({ path: 'articles', where: { field: 'userID', value: uid } });
    return mine.find((d) => d.data.title === title)!.path;
  }

  test('deleting an account leaves no document or file of the member, keeps their reports without their uid, and ends the identity', async () => {
    const [bob, adm] = await Promise.all([member('Bob'), member('Adm', { admin: true })]);
    const dora = await signedInPerson('Dora');
    const { uid, service, store } = dora;

    // Dora's post with Bob's comment on it; Dora's comment on Bob's post.
    const dorasPost = await postOf(service, store, uid, 'Dora asks');
    const bobsPost = await postOf(bob.service, bob.backend.store, bob.uid, 'Bob asks');
    // writeComment gets only the post's id, so the comment itself travels in the shared `comments`
    // object. Fill it anew before each call, and await the call before the next fill, or one
    // person's text could go out under another's name.
    Object.assign(comments, { userID: bob.uid, author: 'Bob', authorImgUrl: '', comment: 'Hi' });
    await bob.service.writeComment({ qnsID: dorasPost.split('/')[1] });
    Object.assign(comments, { userID: uid, author: 'Dora', authorImgUrl: '', comment: 'Yes' });
    await service.writeComment({ qnsID: bobsPost.split('/')[1] });
    // A community she joined and wrote in, beside Bob.
    await adm.service.createCommunity({
      community: new Community({ name: `Club ${serial}`, description: 'All', userID: adm.uid }),
    });
    const club = (await adm.backend.store.getDocs({ path: 'community' })).find(
      (c) => c.data.name === `Club ${serial}`,
    )!.path;
    const clubId = club.split('/')[1];
    for (const [who, svc, text] of [
      [uid, service, 'Dora here'],
      [bob.uid, bob.service, 'Bob here'],
    ] as const) {
      // Both members do the same things in the same community, so the later checks can tell a
      // deletion of Dora's entries from one that empties the whole collection.
      await svc.joinCommunity(who, clubId);
      Object.assign(message, { userID: who, author: who, authorImgUrl: '', message: text });
      await svc.writeMessage({ qnsID: clubId });
    }
    // A conversation with Bob (as accepting a request opens it), in which both wrote.
    const talk = conversationId(uid, bob.uid);
    const opened = new Date();
    // Planted straight into the database, past the service. No message exists yet, so lastSender
    // is null and lastMessageOn equals createdOn; the two messages below then go through the
    // service as usual.
    await world.plant(`conversations/${talk}`, {
      members: [uid, bob.uid].sort(),
      names: { [uid]: 'Dora', [bob.uid]: 'Bob' },
      photos: { [uid]: '', [bob.uid]: '' },
      createdOn: opened,
      lastMessageOn: opened,
      lastSender: null,
    });
    for (const [who, svc, text] of [
      [uid, service, 'Dora writes'],
      [bob.uid, bob.service, 'Bob answers'],
    ] as const) {
      const line = new Message({ userID: who, author: who, authorImgUrl: '', message: text });
      await svc.writeConversationMessage(talk, line);
    }
    // A message in a community that an administrator has deleted since.
    await adm.service.createCommunity({
      community: new Community({ name: `Gone ${serial}`, description: 'Old', userID: adm.uid }),
    });
    const gone = (await adm.backend.store.getDocs({ path: 'community' })).find(
      (c) => c.data.name === `Gone ${serial}`,
    )!.path;
    // Joining and writing must come before the deletion below, so that her message dates from the
    // community's lifetime. The `gone` path is kept for the check made at the end.
    await service.joinCommunity(uid, gone.split('/')[1]);
    Object.assign(message, { userID: uid, author: 'Dora', authorImgUrl: '', message: 'Old' });
    await service.writeMessage({ qnsID: gone.split('/')[1] });
    expect(await adm.service.deleteCommunity(gone.split('/')[1], adm.uid, '')).toBe(true);
    // Bob has blocked her.
    const doraAsTarget = {
      path: dorasPost,
      authorId: uid,
      authorName: 'Dora',
      authorImgUrl: 'https://p.example/d',
    };
    await bob.service.blockMember(bob.uid, doraAsTarget);
    // A product with its picture (where files run).
    let pictureUrl = '';
    // Without file support the product carries an empty imgUrl and imgUuid, so its deletion
    // involves no picture. The 404 check further down depends on the same condition.
    if (backend.files) {
      pictureUrl = await service.storageUrl(uid, picture, 'a0000000-0000-1000-8000-000000000001');
    }
    await service.createProduct({
      product: new Product({
        name: 'Mug',
        userID: uid,
        price: 3.5,
        imgUrl: pictureUrl,
        imgUuid: backend.files ? 'a0000000-0000-1000-8000-000000000001' : '',
      }),
    });
    // Her profile, which Bob can read.
    await service.saveProfile({
      ...emptyProfile({ uid, displayName: 'Dora', photoUrl: '' }),
      bio: 'Army medic',
    });
    // Shows that Bob can read the profile while it exists. Without this, the later check that it
    // is gone could pass merely because he was never able to see it.
    expect((await bob.backend.store.getDoc(`profiles/${uid}`)).exists).toBe(true);
    // A block and a report.
    const bobAsTarget = { path: bobsPost, authorId: bob.uid, authorName: 'Bob', authorImgUrl: '' };
    await service.blockMember(uid, bobAsTarget);
    await service.reportItem(uid, bobAsTarget, 'spam', '');
    // Two coaching sessions with Adm: one booked, one cancelled.
    await adm.service.saveAvailability({
      coachId: adm.uid,
      coachName: 'Adm',
      timeZone: 'UTC',
      weekly: [{ day: 1, from: '09:00', to: '17:00' }],
      daysOff: [],
    });
    const hour = 3_600_000;
    // Rounds up to a whole hour at least 72 hours ahead. At 10:20 this gives 11:00 three days
    // later, and the second session starts 45 minutes after it, at 11:45.
    const first = Math.ceil((Date.now() + 72 * hour) / hour) * hour;
    const [keep, drop] = [first, first + 45 * 60_000].map((at) => new Date(at));
    for (const start of [keep, drop]) {
      expect(await service.bookSession({ uid, name: 'Dora' }, { coachId: adm.uid, start })).toBe(
        'booked',
      );
    }
    // bookSession returns only a status, so the booking is read back by its id, which is built
    // from the coach, the start in milliseconds and the member. Cancelling one of the two means
    // the deletion meets a booking in each state.
    const dropped = await store.getDoc(`bookings/${bookingIdOf(adm.uid, drop.getTime(), uid)}`);
    await service.cancelBooking(bookingFromFirebase(dropped), uid);
    // Mentorship requests both ways: she asked Bob, and Adm asked her.
    await bob.service.saveProfile({
      ...emptyProfile({ uid: bob.uid, displayName: 'Bob', photoUrl: '' }),
      openToMentoring: true,
    });
    await service.saveProfile({
      ...emptyProfile({ uid, displayName: 'Dora', photoUrl: '' }),
      bio: 'Army medic',
      openToMentoring: true,
    });
    const [doraAsks, admAsks] = [
      { uid, name: 'Dora', photoUrl: '' },
      { uid: adm.uid, name: 'Adm', photoUrl: '' },
    ];
    // One request names Dora as the asker and the other as the mentor, so a deletion that looked
    // at only one of the two fields would leave a document behind.
    await service.askForMentoring(doraAsks, { uid: bob.uid, name: 'Bob', photoUrl: '' }, 'Help');
    await adm.service.askForMentoring(admAsks, { uid, name: 'Dora', photoUrl: '' }, 'Help me');
    await dora.phone.settle();

    // Storage is never listed: her pictures are found by the paths her documents name. The
    // local server deletes her data with her identity, in one go.
    const listed = jest.spyOn(dora.phone.backend.files, 'list');
    // Decides when the identity goes. Where the server removes the data together with the account,
    // deleteIdentity must run before anything is checked. Elsewhere it waits until the end,
    // because Dora's own store is still needed to read her private documents. A backend that
    // doesn't set the flag counts as false.
    const withIdentity = dora.phone.backend.deletesMemberDataWithAccount === true;
    // The result counts what could not be deleted, so 0 means that nothing failed. The next test
    // gets 1 from a single refused delete.
    expect(await service.deleteMemberData(uid)).toBe(0);
    if (withIdentity) await dora.authenticator.deleteIdentity();
    await dora.phone.settle();
    expect(listed).not.toHaveBeenCalled();

    // Seen by Bob: nothing of Dora's in the shared collections; Bob's own things stay.
    const seen = bob.backend.store;
    // Matches on the userID field and takes any collection path, so the same helper serves posts,
    // comments, messages and participants. It reads as Bob, whose access doesn't end with Dora's
    // account.
    const byDora = (path: string) => seen.getDocs({ path, where: { field: 'userID', value: uid } });
    expect(await byDora('articles')).toEqual([]);
    expect(await seen.getDocs({ path: `${dorasPost}/comments` })).toEqual([]);
    expect(await byDora(`${bobsPost}/comments`)).toEqual([]);
    expect(await byDora(`${club}/messages`)).toEqual([]);
    expect(await byDora(`${club}/participants`)).toEqual([]);
    expect((await seen.getDocs({ path: `${club}/messages` })).map((m) => m.data.message)).toEqual([
      'Bob here',
    ]);
    expect((await seen.getDocs({ path: 'articles' })).map((a) => a.path)).toContain(bobsPost);
    expect((await seen.getDoc(`profiles/${uid}`)).exists).toBe(false);
    // Her comment took its count off his post.
    expect((await seen.getDoc(bobsPost)).data.commentCount).toBe(0);
    // The conversation stays for Bob to read, without what she wrote in it.
    expect((await seen.getDoc(`conversations/${talk}`)).exists).toBe(true);
    expect(
      (await seen.getDocs({ path: conversationMessages(talk) })).map((m) => m.data.message),
    ).toEqual(['Bob answers']);
    // Also in the community that is gone (the messages group is read only for one's own).
    expect(await byDora(`${gone}/messages`)).toEqual([]);
    // Bob's block list keeps the block, without her name and photo, once his app looks at it.
    const bobsBlocks = () => seen.getDocs({ path: `users/${bob.uid}/blocked` });
    // Dora's deletion leaves the entry in Bob's own list untouched, name included. It is blanked
    // only by forgetDeletedMembers, run by Bob's service on the list he has just read.
    const blockedBefore = (await bobsBlocks()).map(BlockedMember.fromFirebase);
    expect(blockedBefore).toEqual([expect.objectContaining({ id: uid, displayName: 'Dora' })]);
    await bob.service.forgetDeletedMembers(bob.uid, blockedBefore);
    // The entry itself must survive with her uid, since that is what identifies the blocked
    // member; only the name and photo become empty strings.
    expect((await bobsBlocks()).map((b) => b.data)).toEqual([
      expect.objectContaining({ userID: uid, displayName: '', photoUrl: '' }),
    ]);
    // Seen by Dora herself (or, once she is gone, in the database): her user document, products,
    // block list and notes of reports.
    if (withIdentity) {
      // Dora's session has ended with her account here, so her store can't be used for reading.
      // The world looks for what is left under her uid instead; leftOf is optional in its type,
      // hence the assertion.
      expect(world.leftOf!(uid)).toEqual([]);
    } else {
      expect((await store.getDoc(`users/${uid}`)).exists).toBe(false);
      expect(
        await store.getDocs({ path: 'product', where: { field: 'userID', value: uid } }),
      ).toEqual([]);
      expect(await store.getDocs({ path: `users/${uid}/blocked` })).toEqual([]);
      expect(await store.getDocs({ path: `users/${uid}/reported` })).toEqual([]);
    }
    if (backend.files) {
      // Fetches the picture by its address, outside the store, so a 404 shows that the file itself
      // is gone and not just the product that named it.
      expect((await nodeFetch(pictureUrl)).status).toBe(404);
    }
    // Her bookings are gone, and the slot she held is free again.
    const coach = adm.backend.store;
    const ofCoach = { field: 'coachId', value: adm.uid };
    // The query asks for everything held under this coach, not just Dora's part. It can expect an
    // empty list because Adm was made for this test and only Dora booked with her, which covers
    // the cancelled session as well as the kept one.
    expect(await coach.getDocs({ path: 'bookings', where: ofCoach })).toEqual([]);
    expect(await coach.getDocs({ path: 'sessionSlots', where: ofCoach })).toEqual([]);
    // Her requests are gone, from the mentor's list and from the asker's.
    const requests = (store: DocumentStore, field: string, value: string) =>
      store.getDocs({ path: 'mentorRequests', where: { field, value } });
    // Each side is asked as the person whose list it is: Bob by `to`, as the mentor, and Adm by
    // `from`, as the asker.
    expect(await requests(seen, 'to', bob.uid)).toEqual([]);
    expect(await requests(coach, 'from', adm.uid)).toEqual([]);
    // Her report stays, without her uid.
    const [report] = await adm.backend.store.getDocs({
      path: 'reports',
      where: { field: 'targetPath', value: bobsPost },
    });
    // The report must be the same document as before, under the id worked out from Dora's uid and
    // the post. Only `reporter` is emptied; the reported author and the open status stay for the
    // administrators.
    expect(report.id).toBe(reportIdOf(uid, bobsPost));
    expect(report.data).toMatchObject({ reporter: '', author: bob.uid, status: 'open' });

    // Nothing is left to fail when it runs again.
    expect(await service.deleteMemberData(uid)).toBe(0);

    if (!withIdentity) await dora.authenticator.deleteIdentity();
    await expect(dora.authenticator.currentUser()).resolves.toBeNull();
    // The same person signing in again is not Dora's account any more.
    dora.phone.answers.push(dora.person);
    // The sign-in may be refused or may open a new account, depending on the backend. Turning a
    // rejection into a value lets both outcomes be checked: either the error says there is no
    // local account, or the uid is a new one.
    const again = await dora.authenticator.googleAuth().catch((e: Error) => e);
    if (again instanceof Error) expect(again.message).toMatch(/no local account/);
    else expect(again.uid).not.toBe(uid);
  });

  test('a deletion that fails part-way says so, keeps the user document, and finishes when run again', async () => {
    const eve = await signedInPerson('Eve');
    const post = await postOf(eve.service, eve.store, eve.uid, 'Eve writes');
    // The blocked author needs no account. The entry exists so that Eve has a private document
    // besides her post, which the completed run must also remove.
    await eve.service.blockMember(eve.uid, {
      path: post,
      authorId: 'SomeoneElse0000000000000000',
      authorName: 'X',
      authorImgUrl: '',
    });
    await eve.phone.settle();

    // The first deletion of the post fails, as a dropped connection would make it.
    let refusals = 1;
    // Inherits every method from the real store and overrides only delete on this object.
    // eve.store itself stays unchanged, so the checks below read the true state through it.
    const flaky: DocumentStore = Object.create(eve.store);
    // The counter is touched only when the path is the post's. The first attempt sees 1 and is
    // rejected, the second sees 0 and reaches the real store; deletes of other paths pass straight
    // through.
    flaky.delete = (path) =>
      path === post && refusals-- > 0
        ? Promise.reject(new StoreError('unavailable', 'the connection dropped'))
        : eve.store.delete(path);
    const flakyBackend: StoreBackend = { store: flaky, files: eve.phone.backend.files };
    const partly = new FirebaseService(() => flakyBackend);
    expect(await partly.deleteMemberData(eve.uid)).toBe(1);
    await eve.phone.settle();
    expect((await eve.store.getDoc(`users/${eve.uid}`)).exists).toBe(true);
    expect(
      await eve.store.getDocs({ path: 'articles', where: { field: 'userID', value: eve.uid } }),
    ).toHaveLength(1);

    // The same service and store are used again, with the one refusal spent, so this run has to
    // pick up the post that stayed behind and then remove the user document.
    expect(await partly.deleteMemberData(eve.uid)).toBe(0);
    await eve.phone.settle();
    expect((await eve.store.getDoc(`users/${eve.uid}`)).exists).toBe(false);
    expect(
      await eve.store.getDocs({ path: 'articles', where: { field: 'userID', value: eve.uid } }),
    ).toEqual([]);
    expect(await eve.store.getDocs({ path: `users/${eve.uid}/blocked` })).toEqual([]);
  });

  test('with Storage unreachable, deletion ends in bounded time: the member without pictures is deleted, one whose product names a picture is told and finishes later', async () => {
    // A promise that never settles stands for a connection that hangs rather than fails. No error
    // ever arrives, so a run can end only if the service itself stops waiting.
    const never = new Promise<never>(() => {});
    const unreachable: FileStorage = {
      upload: () => never,
      downloadUrl: () => never,
      delete: () => never,
      list: () => never,
    };
    const [hal, ida] = await Promise.all([signedInPerson('Hal'), signedInPerson('Ida')]);
    await postOf(hal.service, hal.store, hal.uid, 'Hal writes');
    // Only the document names a picture; nothing is uploaded. The test therefore also works on a
    // backend without file support.
    await ida.service.createProduct({
      product: new Product({
        name: 'Cap',
        userID: ida.uid,
        price: 2,
        imgUrl: 'https://p.example/cap',
        imgUuid: 'a0000000-0000-1000-8000-000000000003',
      }),
    });
    await Promise.all([hal.phone.settle(), ida.phone.settle()]);
    const withoutStorage = (of: typeof hal) =>
      new FirebaseService(() => ({ store: of.store, files: unreachable }), 50);

    // Hal has a post but no product with a picture, so the hanging storage must not count against
    // him: the result is 0 and his user document goes.
    expect(await withoutStorage(hal).deleteMemberData(hal.uid)).toBe(0);
    expect((await hal.store.getDoc(`users/${hal.uid}`)).exists).toBe(false);

    // The product has to outlive the failed picture, because its imgUuid is what the picture's
    // path is built from. Were the document deleted first, the next run could no longer tell which
    // file to remove.
    expect(await withoutStorage(ida).deleteMemberData(ida.uid)).toBe(1);
    const products = () =>
      ida.store.getDocs({ path: 'product', where: { field: 'userID', value: ida.uid } });
    expect(await products()).toHaveLength(1);
    expect((await ida.store.getDoc(`users/${ida.uid}`)).exists).toBe(true);

    // Storage back: the next run deletes the picture by its path, then the rest.
    const deleted: string[] = [];
    // Only delete works again; the other calls still hang. `void` drops the number that push
    // returns, since the method should resolve to nothing.
    const back: FileStorage = { ...unreachable, delete: async (path) => void deleted.push(path) };
    expect(
      await new FirebaseService(() => ({ store: ida.store, files: back })).deleteMemberData(
        ida.uid,
      ),
    ).toBe(0);
    expect(deleted).toEqual([`products/${ida.uid}/a0000000-0000-1000-8000-000000000003`]);
    expect(await products()).toEqual([]);
  });

  test("a fresh sign-in must be the same person's: another's is refused and nothing is deleted", async () => {
    const fay = await signedInPerson('Fay');
    const other = await world.person('Gus', email('Gus'));
    // The attempts run from refused to accepted: another person, a cancelled sign-in (null), then
    // Fay herself. The successful one must come last, because it ends the account the others need.
    fay.phone.answers.push(other);
    await expect(fay.authenticator.confirmAndDeleteIdentity()).rejects.toThrow();
    await expect(fay.authenticator.currentUser()).resolves.toMatchObject({ uid: fay.uid });

    fay.phone.answers.push(null);
    await expect(fay.authenticator.confirmAndDeleteIdentity()).rejects.toThrow(/cancelled/);

    fay.phone.answers.push(fay.person);
    await fay.authenticator.confirmAndDeleteIdentity();
    await expect(fay.authenticator.currentUser()).resolves.toBeNull();
  });
});

// On the local backend the server deletes the account in one go, its sessions first: a second
// device of the member writing meanwhile leaves nothing behind.
describe('an account deleted while another device of the member writes (local backend)', () => {
  let world: World;

  beforeAll(async () => {
    world = await BACKENDS.find((b) => b.name === 'local')!.open();
  });

  afterAll(() => world.stop());

  test("nothing of the member's is left, and the writer is signed out with a sign-in error", async () => {
    const person = await world.person('Kim', email('Kim'));
    // Each call signs the same person in on a new device, which gives two separate sessions of one
    // account.
    const signedIn = async () => {
      const phone = world.device();
      const authenticator = new Authenticator(
        () => phone.clients,
        () => phone.backend,
      );
      phone.answers.push(person);
      const user = await authenticator.googleAuth();
      await authenticator.updateUserData(user);
      return { authenticator, uid: user.uid, service: new FirebaseService(() => phone.backend) };
    };
    // The awaits run one after the other, so the first sign-in has finished before the second
    // begins and both devices end up with the same uid.
    const [deleting, writing] = [await signedIn(), await signedIn()];
    const { uid } = writing;
    const ends = follow(writing.authenticator.authStateChanges());

    let written = 0;
    let twoWritten = () => {};
    // The Promise constructor runs its function at once, so twoWritten is already the real
    // resolver when the writer starts below.
    const started = new Promise<void>((resolve) => (twoWritten = resolve));
    // Writes without pause until a write fails, which is the loop's only way out. The error is
    // returned rather than thrown, so the promise resolves with it and can be awaited after the
    // deletion.
    const writer = (async () => {
      for (;;) {
        try {
          await writing.service.createQuestion({
            question: new Article({
              title: `Kim ${written}`,
              body: 'B',
              author: 'Kim',
              userID: uid,
            }),
          });
        } catch (e) {
          return e;
        }
        if (++written === 2) twoWritten();
      }
    })();
    // Waiting for the second write makes sure the other device is in the middle of its work when
    // the deletion begins; otherwise the two might never overlap.
    await started;

    expect(await deleting.service.deleteMemberData(uid)).toBe(0);
    await deleting.authenticator.deleteIdentity();

    expect(await writer).toMatchObject({ code: 'permission-denied', message: /sign in first/ });
    // Checked only after the writer has stopped, so a post that slipped in during the deletion
    // would show up here.
    expect(world.leftOf!(uid)).toEqual([]);
    // The writing device is told at once, not at its next connection.
    await ends.until((user) => user === null);
    ends.stop();
  });
});

// When the identity service wants a fresh sign-in before it deletes an account.
describe('deleting an identity that needs a fresh sign-in', () => {
  // Builds sign-in clients that note their calls in order. `answer` is what a provider's fresh
  // sign-in returns: tokens, 'done', or null for a cancelled one. `fresh` starts as false and
  // deleteUser refuses until it is set.
  function clients(provider: string, answer: unknown) {
    let fresh = false;
    const calls: string[] = [];
    const user: AuthUser = { uid: 'u1', displayName: 'U', email: null, photoUrl: null };
    const credential = (providerId: string, token: unknown): AuthCredential =>
      ({ providerId, token }) as AuthCredential;
    const made = {
      auth: {
        currentUser: async () => user,
        onAuthStateChanged: () => () => {},
        googleCredential: (id: string | null) => credential('google.com', id),
        facebookCredential: (token: FacebookToken) =>
          credential(
            'facebook.com',
            'accessToken' in token ? token.accessToken : `${token.idToken} ${token.rawNonce}`,
          ),
        appleCredential: (idToken: string, rawNonce: string) =>
          credential('apple.com', `${idToken} ${rawNonce}`),
        signInWithCredential: async () => ({ user }),
        signOut: async () => {},
        signInProvider: () => provider,
        reauthenticate: async (c: AuthCredential) => {
          calls.push(`reauthenticate ${c.providerId} ${(c as unknown as { token: string }).token}`);
          fresh = true;
        },
        deleteUser: async () => {
          // Noted before the check, so a refused attempt appears in the list too.
          calls.push('deleteUser');
          if (!fresh) throw new RecentSignInRequired();
        },
      },
      google: {
        signIn: async () => null,
        authentication: async () => ({ idToken: null, accessToken: null }),
        signOut: async () => void calls.push('google signOut'),
        reauthenticate: async () => {
          calls.push('google again');
          // 'done' means that the provider's own call has already confirmed the user, so no
          // credential step follows. With tokens `fresh` stays false here, and auth.reauthenticate
          // has to set it.
          if (answer === 'done') fresh = true;
          return answer as never;
        },
      },
      facebook: {
        logIn: async () => ({ status: 'cancelled' as const }),
        logOut: async () => void calls.push('facebook logOut'),
        reauthenticate: async () => {
          calls.push('facebook again');
          if (answer === 'done') fresh = true;
          return answer as never;
        },
      },
      apple: {
        signIn: async () => null,
        reauthenticate: async () => {
          calls.push('apple again');
          return answer as never;
        },
      },
    } satisfies AuthClients;
    return { made, calls };
  }

  // Each row holds a label, the provider, its answer and the calls expected up to the deletion. An
  // id token with a nonce is recorded as both joined by a space, as in "f-id-token f-nonce"; the
  // popup row has no reauthenticate step.
  test.each([
    [
      'Google tokens',
      'google.com',
      { idToken: 'g-token', accessToken: null },
      ['google again', 'reauthenticate google.com g-token', 'deleteUser'],
    ],
    [
      'a Facebook access token',
      'facebook.com',
      { accessToken: 'f-token' },
      ['facebook again', 'reauthenticate facebook.com f-token', 'deleteUser'],
    ],
    [
      "Facebook Limited Login's id token and its nonce",
      'facebook.com',
      { idToken: 'f-id-token', rawNonce: 'f-nonce' },
      ['facebook again', 'reauthenticate facebook.com f-id-token f-nonce', 'deleteUser'],
    ],
    [
      "Apple's id token and its nonce",
      'apple.com',
      { idToken: 'a-id-token', rawNonce: 'a-nonce', fullName: null },
      ['apple again', 'reauthenticate apple.com a-id-token a-nonce', 'deleteUser'],
    ],
    ['a browser popup', 'google.com', 'done', ['google again', 'deleteUser']],
  ])('asks first, then confirms with %s and deletes', async (_name, provider, answer, steps) => {
    const { made, calls } = clients(provider, answer);
    const authenticator = new Authenticator(() => made);
    await expect(authenticator.deleteIdentity()).rejects.toBeInstanceOf(RecentSignInRequired);
    // A refused deletion must stop there: had the providers been signed out already, their names
    // would be in this list.
    expect(calls).toEqual(['deleteUser']);
    // Empties the array in place, because the fake clients keep adding to this same one.
    calls.length = 0;
    await authenticator.confirmAndDeleteIdentity();
    // Both providers are signed out whichever one was used, and only after deleteUser. For the
    // popup row the whole list is: google again, deleteUser, google signOut, facebook logOut.
    expect(calls).toEqual([...steps, 'google signOut', 'facebook logOut']);
  });

  test.each([
    ['google.com', 'google again', 'The Google sign-in was cancelled'],
    ['facebook.com', 'facebook again', 'The Facebook sign-in was cancelled'],
    ['apple.com', 'apple again', 'The Apple sign-in was cancelled'],
  ])('a cancelled fresh sign-in with %s deletes nothing', async (provider, asked, message) => {
    const { made, calls } = clients(provider, null);
    const authenticator = new Authenticator(() => made);
    await expect(authenticator.confirmAndDeleteIdentity()).rejects.toThrow(message);
    // The question is the only call made: no credential, no deleteUser and no sign-out, so a
    // member who backs out keeps both the account and the session.
    expect(calls).toEqual([asked]);
  });
});
