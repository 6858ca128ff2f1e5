/** @jest-environment node */
// Member profiles and the administrators' lists, on both backends.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { DEFAULT_LISTS } from '../contract/profiles';
import { emptyProfile, type MemberProfile } from '../models/profile';
import { FirebaseService } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Each member gets a service with a storage of its own, so nothing kept for one can reach another.
 */
const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('a member fills in a profile that another reads live, without their e-mail address; no one else writes it', async () => {
    const ann = await world.member('Ann', 'ann.profile@example.com');
    const bob = await world.member('Bob', 'bob.profile@example.com');
    const [asAnn, asBob] = [ann, bob].map(serviceOf);

    const seen = follow(asBob.streamProfile(ann.uid));
    // Bob listens before Ann has saved anything, so the first delivery is null and the later one
    // has to arrive live.
    expect(await seen.until(() => true)).toBeNull();

    // The bio is padded with spaces on purpose: the comparison below expects it back trimmed, and
    // each other field unchanged.
    const filled: MemberProfile = {
      ...emptyProfile({ uid: ann.uid, displayName: 'Ann', photoUrl: 'https://p.example/a' }),
      bio: '  Twenty years a medic.  ',
      branch: 'Navy',
      yearsServed: 20,
      mentorAreas: ['Leadership', 'VA benefits and claims'],
      openToMentoring: true,
      listed: true,
    };
    await asAnn.saveProfile(filled);
    const read = await seen.until((p) => p !== null);
    seen.stop();
    expect(read).toEqual({ ...filled, bio: 'Twenty years a medic.' });
    // The raw document is read, not the decoded profile, so an address in a field that decoding
    // drops would still be found. Ann signed up with an address ending in this domain, and nothing
    // else in the profile contains it.
    const stored = await bob.backend.store.getDoc(`profiles/${ann.uid}`);
    expect(JSON.stringify(stored.data)).not.toContain('@example.com');

    // The copy still carries Ann's uid, so Bob is aiming at her profile and not at his own.
    await expect(asBob.saveProfile({ ...filled, bio: 'Bob was here' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('the lists are the defaults until administrators keep their own, which profiles then pick from', async () => {
    const adm = await world.member('Adm', 'adm.profile@example.com');
    await world.admin(adm.uid, true);
    const cy = await world.member('Cy', 'cy.profile@example.com');
    const [asAdm, asCy] = [adm, cy].map(serviceOf);

    const lists = follow(asCy.streamMentoringLists());
    expect(await lists.until(() => true)).toEqual(DEFAULT_LISTS);
    // Cy was never made an administrator. The refused lists must also leave the defaults standing,
    // since the stream is still open for the next step.
    await expect(asCy.saveMentoringLists({ branches: ['Mine'], areas: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const kept = { branches: ['Army', 'Navy'], areas: ['Welding', 'Leadership'] };
    await asAdm.saveMentoringLists(kept);
    // The wait passes over deliveries without the new area, such as the defaults already seen.
    expect(await lists.until((l) => l.areas.includes('Welding'))).toEqual(kept);
    lists.stop();

    const cys = emptyProfile({ uid: cy.uid, displayName: 'Cy', photoUrl: '' });
    // These saves depend on the lists kept just above: Welding is in them and is accepted, Finance
    // is not and is refused. Only the area differs between the two profiles, so the refusal can
    // come from nothing else.
    await asCy.saveProfile({ ...cys, seekAreas: ['Welding'] });
    await expect(asCy.saveProfile({ ...cys, seekAreas: ['Finance'] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
