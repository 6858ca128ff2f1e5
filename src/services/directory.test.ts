/** @jest-environment node */
// The member directory's filters, answered by the store on both backends.
import { memoryStorage } from '@/platform/testing/memoryStorage';
import { Timestamp } from '../contract/timestamp';
import type { Fields } from '../contract/types';
import { NO_DIRECTORY_FILTERS, type DirectoryFilters } from '../models/directory';
import { emptyProfile } from '../models/profile';
import { FirebaseService, PAGE_SIZE } from './firebaseService';
import { eachBackend, type Member, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

const serviceOf = (m: Member) => new FirebaseService(() => m.backend, undefined, memoryStorage());

/**
 * A base in seconds to which each profile adds its own offset, so the order is fixed and doesn't
 * depend on when the test runs.
 */
const T0 = 1_700_000_000;

// A stored profile as the editor writes it; `at` orders the directory (higher is newer).
function profileDoc(
  id: string,
  at: number,
  p: { branch: string | null; open: boolean; areas: string[]; listed?: boolean },
): [string, Fields] {
  // A pair of path and fields, the form plantAll takes. A profile is listed unless the caller says
  // otherwise.
  return [
    `profiles/${id}`,
    {
      userID: id,
      displayName: id,
      photoUrl: '',
      bio: '',
      branch: p.branch,
      yearsServed: null,
      currentRole: '',
      mentorAreas: p.areas,
      mentorNote: '',
      seekAreas: [],
      seekNote: '',
      openToMentoring: p.open,
      listed: p.listed ?? true,
      updatedOn: new Timestamp(T0 + at, 0),
    },
  ];
}

// Newest first: armyMentor, armyMember, navyMentor, navyMember, noBranch; hidden is newest of
// all, and would match every filter but for being unlisted.
const PEOPLE = [
  profileDoc('hidden', 9, { branch: 'Army', open: true, areas: ['Leadership'], listed: false }),
  profileDoc('armyMentor', 8, { branch: 'Army', open: true, areas: ['Leadership', 'Finance'] }),
  profileDoc('armyMember', 7, { branch: 'Army', open: false, areas: ['Leadership'] }),
  profileDoc('navyMentor', 6, { branch: 'Navy', open: true, areas: ['Finance'] }),
  profileDoc('navyMember', 5, { branch: 'Navy', open: false, areas: [] }),
  profileDoc('noBranch', 4, { branch: null, open: true, areas: ['Leadership'] }),
];

/**
 * Each row is a test name, the filters it sets and the ids expected, newest first. Filters combine
 * with "and": for open with Finance, armyMentor and navyMentor pass, while noBranch is open but
 * lacks the area and armyMember has neither.
 */
const CASES: [string, Partial<DirectoryFilters>, string[]][] = [
  ['no filter', {}, ['armyMentor', 'armyMember', 'navyMentor', 'navyMember', 'noBranch']],
  ['a branch', { branch: 'Army' }, ['armyMentor', 'armyMember']],
  ['open to mentoring', { openToMentoring: true }, ['armyMentor', 'navyMentor', 'noBranch']],
  ['an area', { area: 'Leadership' }, ['armyMentor', 'armyMember', 'noBranch']],
  ['a branch, open', { branch: 'Navy', openToMentoring: true }, ['navyMentor']],
  ['a branch and an area', { branch: 'Army', area: 'Finance' }, ['armyMentor']],
  ['open, an area', { openToMentoring: true, area: 'Finance' }, ['armyMentor', 'navyMentor']],
  ['all three', { branch: 'Army', openToMentoring: true, area: 'Leadership' }, ['armyMentor']],
  ['all three, none matching', { branch: 'Navy', openToMentoring: true, area: 'Leadership' }, []],
  ['a branch no one has', { branch: 'Space Force' }, []],
];

eachBackend((backend) => {
  let world: World;
  let reader: FirebaseService;

  // The people are planted once, since the table's cases only read them.
  beforeAll(async () => {
    world = await backend.open();
    await world.plantAll(PEOPLE);
    reader = serviceOf(await world.member('Reader', 'reader.directory@example.com'));
  });

  afterAll(() => world.stop());

  test.each(CASES)('%s', async (_name, filters, expected) => {
    // The row's filters are laid over the empty set, so those it leaves out stay unset.
    const list = follow(reader.streamDirectory({ ...NO_DIRECTORY_FILTERS, ...filters }));
    // Takes the very first delivery, so the list has to arrive already filtered; a row that
    // expects no one must get an empty list, not silence.
    const shown = await list.until(() => true);
    list.stop();
    // Compares the order as well as the members.
    expect(shown.map((p) => p.userID)).toEqual(expected);
  });

  // Last: its profiles fill the first page of the unfiltered list.
  test('pages through a long list, follows a member listing and unlisting themselves live', async () => {
    // Offsets from 100 up make these newer than all of PEOPLE, whose highest is 9. A higher i is
    // newer, so guard00 is the oldest.
    const many = Array.from({ length: PAGE_SIZE + 5 }, (_, i) =>
      profileDoc(`guard${String(i).padStart(2, '0')}`, 100 + i, {
        branch: 'Coast Guard',
        open: true,
        areas: [],
      }),
    );
    await world.plantAll(many);
    // Takes the id out of each path ('profiles/guard07' gives 'guard07') and reverses the list,
    // because it was built oldest first.
    const newestFirst = many.map(([path]) => path.split('/')[1]).reverse();
    const filters = { ...NO_DIRECTORY_FILTERS, branch: 'Coast Guard', openToMentoring: true };

    const stream = reader.streamDirectory(filters);
    const list = follow(stream);
    const first = await list.until(() => true);
    // The first page leaves out the five oldest, guard04 down to guard00.
    expect(first.map((p) => p.userID)).toEqual(newestFirst.slice(0, PAGE_SIZE));
    stream.more();
    const all = await list.until((l) => l.length > PAGE_SIZE);
    expect(all.map((p) => p.userID)).toEqual(newestFirst);

    // Saved through the rules: the newest change comes in at the top, and leaves once unlisted.
    const cy = await world.member('Cy', 'cy.directory@example.com');
    // Starts from a full empty profile, so the saved document has all its fields and differs just
    // in the ones the filters look at.
    const cys = {
      ...emptyProfile({ uid: cy.uid, displayName: 'Cy', photoUrl: '' }),
      branch: 'Coast Guard',
      openToMentoring: true,
      listed: true,
    };
    // Saving stamps the current time, which is later than the planted times, so Cy enters above
    // the whole list.
    await serviceOf(cy).saveProfile(cys);
    const withCy = await list.until((l) => l[0]?.userID === cy.uid);
    expect(withCy.map((p) => p.userID)).toEqual([cy.uid, ...newestFirst]);
    // The same profile with listed off: it still fits the branch and mentoring filters, so being
    // unlisted is what removes it.
    await serviceOf(cy).saveProfile({ ...cys, listed: false });
    const without = await list.until((l) => l.every((p) => p.userID !== cy.uid));
    // The others are back exactly as they were, with no gap or repeat where Cy stood.
    expect(without.map((p) => p.userID)).toEqual(newestFirst);
    list.stop();
  });
});
