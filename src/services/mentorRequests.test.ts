/** @jest-environment node */
// Mentorship requests on both backends: asked, seen live by both members and no one else,
// declined, asked again, accepted with the conversation opened in the same batch.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { conversationId } from '../contract/conversations';
import type { MentorRequest } from '../models/mentorRequest';
import { emptyProfile } from '../models/profile';
import { FirebaseService } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Each call builds a new service with its own memory storage, so two members in one test share
 * nothing but the backend world.
 */
const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());
const denied = { code: 'permission-denied' };
// A retried test starts with members of its own.
let serial = 0;
/**
 * The counter rises on each call and the time sets runs apart: the first two calls end in .1 and
 * .2 before their timestamps.
 */
const email = (name: string) => `${name}.${++serial}.${Date.now()}@example.com`;

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('a member asks a mentor, who declines, is asked again and accepts, opening their conversation', async () => {
    const ann = await world.member('Ann', email('ann'));
    const bob = await world.member('Bob', email('bob'));
    const cy = await world.member('Cy', email('cy'));
    const [asAnn, asBob, asCy] = [ann, bob, cy].map(serviceOf);
    // The photo here differs from the empty one in Ann's profile below, so the toPhotoUrl check
    // further down shows that the request carries what the asker passed in.
    const annAsMentor = { uid: ann.uid, name: 'Ann', photoUrl: 'https://p.example/a' };
    const bobAsAsker = { uid: bob.uid, name: 'Bob', photoUrl: '' };

    // Not open to mentoring yet: the request is refused.
    const annsProfile = emptyProfile({ uid: ann.uid, displayName: 'Ann', photoUrl: '' });
    await asAnn.saveProfile(annsProfile);
    await expect(asBob.askForMentoring(bobAsAsker, annAsMentor, 'Hi')).rejects.toMatchObject(
      denied,
    );
    await asAnn.saveProfile({ ...annsProfile, openToMentoring: true });

    // The streams open before anything is asked, so the later waits see changes arrive on
    // listeners already running.
    const received = follow(asAnn.streamRequests(ann.uid, 'received'));
    const sent = follow(asBob.streamRequests(bob.uid, 'sent'));
    const between = follow(asBob.streamRequest(bob.uid, ann.uid));
    // What the mentor has still to answer, as the activity bell counts it.
    const pending = follow(asAnn.streamPendingRequests(ann.uid));
    // A condition that holds for any value takes the first one delivered, which pins the starting
    // point: empty lists, and null where no request exists between the two.
    expect(await received.until(() => true)).toEqual([]);
    expect(await pending.until(() => true)).toEqual([]);
    expect(await between.until(() => true)).toBeNull();

    // The spaces around the note are deliberate, as the stored note is expected without them.
    await asBob.askForMentoring(bobAsAsker, annAsMentor, '  Help with my VA claim.  ');
    const [asked] = await received.until((l) => l.length === 1);
    expect(asked).toMatchObject({
      from: bob.uid,
      to: ann.uid,
      fromName: 'Bob',
      toName: 'Ann',
      toPhotoUrl: 'https://p.example/a',
      note: 'Help with my VA claim.',
      status: 'pending',
    });
    expect(asked.answeredOn).toBeUndefined();
    await sent.until((l) => l.length === 1 && l[0].status === 'pending');
    // Reading a request between two other members ends the stream with an error rather than giving
    // null, so a stranger can't mistake a refusal for "no request".
    const cysLook = follow(asCy.streamRequest(bob.uid, ann.uid));
    expect(await cysLook.untilError()).toMatchObject(denied);
    cysLook.stop();
    await expect(asCy.acceptRequest(asked)).rejects.toMatchObject(denied);

    await pending.until((l) => l.length === 1 && l[0].id === asked.id);
    await asAnn.declineRequest(asked);
    await between.until((r) => r?.status === 'declined');
    await pending.until((l) => l.length === 0);
    await asBob.askForMentoring(bobAsAsker, annAsMentor, 'Once more, please.');
    // The wait goes by the note, since a list of length 1 was already reached with the first
    // request and would not tell the two apart.
    const [again] = await received.until((l) => l[0]?.note === 'Once more, please.');
    expect(again.status).toBe('pending');
    await pending.until((l) => l.length === 1);

    const id = await asAnn.acceptRequest(again);
    // The id is derived from the two member ids, so the test can work out which conversation to
    // expect without reading it first.
    expect(id).toBe(conversationId(ann.uid, bob.uid));
    await between.until((r) => r?.status === 'accepted');
    await pending.until((l) => l.length === 0);
    const opened = await bob.backend.store.getDoc(`conversations/${id}`);
    // Members are kept sorted by id, not in the order of asker and mentor, hence the sort on the
    // expected side. No message exists yet, so lastSender is null and lastMessageOn equals
    // createdOn.
    expect(opened.data).toMatchObject({
      members: [ann.uid, bob.uid].sort(),
      names: { [ann.uid]: 'Ann', [bob.uid]: 'Bob' },
      photos: { [ann.uid]: 'https://p.example/a', [bob.uid]: '' },
      lastSender: null,
    });
    expect(opened.data.lastMessageOn).toEqual(opened.data.createdOn);
    await expect(cy.backend.store.getDoc(`conversations/${id}`)).rejects.toMatchObject(denied);
    // An accepted request can't be asked again, unlike the declined one above, which could.
    await expect(asBob.askForMentoring(bobAsAsker, annAsMentor, 'Again')).rejects.toMatchObject(
      denied,
    );
    [received, sent, between, pending].forEach((f) => f.stop());
  });

  test('a pending request is withdrawn; a mentor asked both ways accepts into one conversation', async () => {
    const dee = await world.member('Dee', email('dee'));
    const eve = await world.member('Eve', email('eve'));
    const [asDee, asEve] = [dee, eve].map(serviceOf);
    // The const assertion keeps each row a tuple, so m, s and name get their own types instead of
    // one union of all three.
    for (const [m, s, name] of [
      [dee, asDee, 'Dee'],
      [eve, asEve, 'Eve'],
    ] as const) {
      // Both must be open to mentoring, because each asks the other below and a request to a
      // closed profile is refused.
      await s.saveProfile({
        ...emptyProfile({ uid: m.uid, displayName: name, photoUrl: '' }),
        openToMentoring: true,
      });
    }
    const deeM = { uid: dee.uid, name: 'Dee', photoUrl: '' };
    const eveM = { uid: eve.uid, name: 'Eve', photoUrl: '' };
    const sent = follow(asDee.streamRequests(dee.uid, 'sent'));
    await asDee.askForMentoring(deeM, eveM, 'First');
    const [mine] = await sent.until((l) => l.length === 1);
    await asDee.withdrawRequest(mine);
    // Withdrawing takes the request out of the sender's list, where declining leaves one with a
    // status. The same pair can then ask afresh.
    await sent.until((l) => l.length === 0);

    await asDee.askForMentoring(deeM, eveM, 'Second');
    await asEve.askForMentoring(eveM, deeM, 'And me');
    // Waits for exactly one received request, which holds here because both members are new and
    // each is asked by one other.
    const byId = async (service: FirebaseService, uid: string): Promise<MentorRequest> => {
      const list = follow(service.streamRequests(uid, 'received'));
      const [first] = await list.until((l) => l.length === 1);
      list.stop();
      return first;
    };
    const one = await asEve.acceptRequest(await byId(asEve, eve.uid));
    const other = await asDee.acceptRequest(await byId(asDee, dee.uid));
    // Two requests, one in each direction, lead to the same conversation, so the second accept has
    // to succeed with that conversation already there.
    expect(other).toBe(one);
    sent.stop();
  });
});
