/** @jest-environment node */
// Search of posts, communities and members: the same documents give the same answers to the
// same typed text on both backends.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { Article } from '../models/article';
import { Community } from '../models/community';
import { emptyProfile, type MemberProfile } from '../models/profile';
import { FirebaseService } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';
import type { Stream } from './stream';

jest.spyOn(console, 'log').mockImplementation(() => {});

const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());

// The first delivery of a live list: its whole result.
async function first<T>(stream: Stream<T[]>, name: (t: T) => string | undefined) {
  // Any first delivery is accepted, even an empty one, so a search that finds nothing gives an
  // empty list and does not wait for a match. The subscription is closed even when the wait fails.
  const seen = follow(stream);
  try {
    return (await seen.until(() => true)).map(name);
  } finally {
    seen.stop();
  }
}

eachBackend((backend) => {
  let world: World;
  // A reader who wrote nothing, whose first delivery is the backend's answer (a writer's client
  // may first answer from what it wrote itself).
  let asDee: FirebaseService;
  let asCy: FirebaseService;
  let cysProfile: MemberProfile;

  // Written once, so that a test run again finds each document once.
  beforeAll(async () => {
    world = await backend.open();
    const ann = await world.member('Ann Quokkaville', 'ann.search@example.com');
    const bob = await world.member('Bob', 'bob.search@example.com');
    const cy = await world.member('Cy', 'cy.search@example.com');
    const dee = await world.member('Dee', 'dee.search@example.com');
    const adm = await world.member('Adm', 'adm.search@example.com');
    await world.admin(adm.uid, true);
    [asCy, asDee] = [cy, dee].map(serviceOf);

    // The date is set after the article's own fields so that it wins over theirs. Months count
    // from zero, so day 2 is 2 January 2026. Fixed days fix the order: Bob's post (day 2) comes
    // before Ann's (day 1) in the expected lists.
    const post = (title: string, body: string, uid: string, day: number) => ({
      ...new Article({ title, body, userID: uid, votes: 0 }).toJson(),
      postedOn: new Date(Date.UTC(2026, 0, day)),
    });
    // The place name stands only in the body here and only in the title of the next post, so a
    // search that finds both has read both fields. The accents in the title serve the "resume" and
    // "Résu" rows.
    await ann.backend.store.add(
      'articles',
      post('Résumé workshop', 'Bring your papers to Quokkaville.', ann.uid, 1),
    );
    await bob.backend.store.add(
      'articles',
      post('Quokkaville meetup', 'Coffee first.', bob.uid, 2),
    );
    await adm.backend.store.add(
      'community',
      new Community({
        name: 'Quokkaville Sailors',
        description: 'Veterans by the bay',
        userID: adm.uid,
      }).toJson(),
    );
    await serviceOf(ann).saveProfile({
      ...emptyProfile({ uid: ann.uid, displayName: 'Ann Quokkaville', photoUrl: '' }),
      currentRole: 'Welder',
      mentorAreas: ['Leadership'],
      listed: true,
    });
    // Cy's role holds the place name as well, yet no row expects Cy: the profile is unlisted, and
    // a search that ignored this would show it. The object is kept for the last test, which
    // changes only `listed`.
    cysProfile = {
      ...emptyProfile({ uid: cy.uid, displayName: 'Cy', photoUrl: '' }),
      currentRole: 'Quokkaville medic',
      listed: false,
    };
    await asCy.saveProfile(cysProfile);
  });

  afterAll(() => world.stop());

  // The columns are a label, the typed text, then the expected posts, communities and members.
  // "sailors at sea" is looked up by "sailors", its longest word. "quokkas" finds nothing because
  // it parts from "quokkaville" at the seventh letter, so it is no prefix of it. A single letter
  // gives no results, although several documents hold words starting with "q".
  test.each<[string, string, string[], string[], string[]]>([
    [
      'a word prefix',
      'quok',
      ['Quokkaville meetup', 'Résumé workshop'],
      ['Quokkaville Sailors'],
      ['Ann Quokkaville'],
    ],
    [
      'capitals',
      'QUOKKAVILLE',
      ['Quokkaville meetup', 'Résumé workshop'],
      ['Quokkaville Sailors'],
      ['Ann Quokkaville'],
    ],
    ['a word without its accents', 'resume', ['Résumé workshop'], [], []],
    ['a prefix with its accent', 'Résu', ['Résumé workshop'], [], []],
    ['the longest of several words', 'sailors at sea', [], ['Quokkaville Sailors'], []],
    ["a member's role and mentoring area", 'welder leadership', [], [], ['Ann Quokkaville']],
    ['an unlisted member’s role', 'medic', [], [], []],
    ['one letter', 'q', [], [], []],
    ['a word no document holds', 'quokkas', [], [], []],
  ])('%s ("%s") finds the same on both backends', async (_, typed, posts, communities, members) => {
    // The comparison includes the order, so the newer post has to come first.
    expect(await first(asDee.searchPosts(typed), (p) => p.title)).toEqual(posts);
    expect(await first(asDee.searchCommunities(typed), (c) => c.name)).toEqual(communities);
    expect(await first(asDee.searchMembers(typed), (m) => m.displayName)).toEqual(members);
  });

  test('a member who shows themself in the directory is found from then on, live', async () => {
    const seen = follow(asDee.searchMembers('medic'));
    // The search is open and empty before the profile changes, so the later result must come
    // through the same subscription.
    expect(await seen.until(() => true)).toEqual([]);
    await asCy.saveProfile({ ...cysProfile, listed: true });
    const found = await seen.until((list) => list.length > 0);
    seen.stop();
    expect(found.map((m) => m.displayName)).toEqual(['Cy']);
    // Puts Cy back to unlisted, so that a repeat of this test starts from an empty result and the
    // "medic" row above still finds no one.
    await asCy.saveProfile(cysProfile);
  });
});
