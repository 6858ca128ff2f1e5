// Search as a member types, on the local backend: 10,000 posts, 1,000 member profiles and some
// communities, each with its search words. A word is typed letter by letter; each text from two
// letters on is one search, the first pages of the three lists (posts, communities, listed
// members) through the app's content service and client over the socket, timed until all three
// have answered and then closed, as the screen closes them when the next letter comes. The floor
// is the same three reads of the store done in process, without socket, client or live engine.
//   npx tsx bench/search.ts [rounds=40] [posts=10000] [members=1000] [communities=60]
import { openDatabase } from '../server/db';
import { type DocQuery, Documents } from '../server/documents';
import { parseCollectionPath, parseDocPath } from '../server/paths';
import { searchQueryWord, searchWords } from '../src/contract/searchWords';
import { Timestamp } from '../src/contract/timestamp';
import type { Filter } from '../src/contract/types';
import { FirebaseService, PAGE_SIZE } from '../src/services/firebaseService';
import type { Stream } from '../src/services/stream';
import { memoryStorage } from '../src/platform/testing/memoryStorage';
import { connectClient, startTestServer } from '../testing/testServer';
import { freshDataDir } from './lib/seed';
import { quantile } from './lib/stats';

const [rounds = 40, posts = 10_000, members = 1_000, communities = 60] = process.argv
  .slice(2)
  .map(Number);

// Words shared across documents, so that short prefixes match many of them, as in real text.
const VOCABULARY = [
  'sleep',
  'benefits',
  'career',
  'family',
  'resume',
  'navy',
  'army',
  'veterans',
  'housing',
  'education',
  'welding',
  'leadership',
  'finance',
  'coaching',
  'transition',
  'interview',
];
const pick = (i: number, k: number) => VOCABULARY[(i * (k + 3) + k * 7) % VOCABULARY.length];
const text = (i: number, n: number) =>
  Array.from({ length: n }, (_, k) => `${pick(i, k)}${k === 0 ? i % 97 : ''}`).join(' ');

function seed(dir: string): void {
  const { db } = openDatabase(dir);
  const docs = new Documents(db);
  const start = Date.UTC(2026, 0, 1);
  docs.transact(() => {
    for (let i = 0; i < posts; i++) {
      const title = text(i, 3);
      const body = `A few lines on ${text(i + 1, 6)}, and who to ask first.`;
      docs.put(parseDocPath(`articles/p${i}`), {
        title,
        body,
        author: `Member ${i % members}`,
        authorImgUrl: '',
        userID: `m${i % members}`,
        votes: 0,
        isVoted: false,
        postedOn: Timestamp.fromMillis(start - i * 60_000),
        commentCount: 0,
        words: searchWords(title, body),
      });
    }
    for (let i = 0; i < members; i++) {
      const displayName = `Member ${i} ${pick(i, 2)}`;
      const currentRole = `${pick(i, 1)} adviser`;
      const mentorAreas = ['Leadership', 'Finance'].slice(0, i % 3);
      docs.put(parseDocPath(`profiles/m${i}`), {
        userID: `m${i}`,
        displayName,
        photoUrl: '',
        bio: '',
        branch: 'Navy',
        yearsServed: i % 30,
        currentRole,
        mentorAreas,
        mentorNote: '',
        seekAreas: [],
        seekNote: '',
        openToMentoring: i % 2 === 0,
        // One in ten keeps out of the directory, and so out of search.
        listed: i % 10 !== 0,
        updatedOn: Timestamp.fromMillis(start - i * 3_600_000),
        words: searchWords(displayName, currentRole, 'Navy', ...mentorAreas),
      });
    }
    for (let i = 0; i < communities; i++) {
      const name = `${pick(i, 0)} circle ${i}`;
      const description = `Members talking about ${text(i, 4)}.`;
      docs.put(parseDocPath(`community/c${i}`), {
        name,
        description,
        coverImgUrl: '',
        imgUuid: '',
        userID: 'admin',
        createdOn: Timestamp.fromMillis(start - i * 86_400_000),
        words: searchWords(name, description),
      });
    }
  });
  db.close();
}

// What one member types: each round a word of the vocabulary, letter by letter from two.
function typing(round: number): string[] {
  const word = VOCABULARY[round % VOCABULARY.length] + (round >= VOCABULARY.length ? round : '');
  return Array.from({ length: word.length - 1 }, (_, n) => word.slice(0, n + 2));
}

// The store's reads of one search, as the app's first pages ask them.
function queriesOf(typed: string): [string, DocQuery][] {
  const word = searchQueryWord(typed)!;
  const has: Filter = { field: 'words', op: 'array-contains', value: word };
  return [
    ['articles', { filters: [has], orderByDesc: 'postedOn', limit: PAGE_SIZE }],
    ['community', { filters: [has], orderByDesc: 'createdOn', limit: PAGE_SIZE }],
    [
      'profiles',
      {
        filters: [{ field: 'listed', op: '==', value: true }, has],
        orderByDesc: 'updatedOn',
        limit: PAGE_SIZE,
      },
    ],
  ];
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

function firstDelivery<T>(stream: Stream<T>): { arrived: Promise<void>; stop(): void } {
  let stop = () => {};
  const arrived = new Promise<void>((resolve, reject) => {
    stop = stream.listen(() => resolve(), reject);
  });
  return { arrived, stop };
}

const figures = (label: string, times: number[]) =>
  `${label}: p50 ${quantile(times, 0.5).toFixed(1)} ms, p90 ${quantile(times, 0.9).toFixed(1)} ms, ` +
  `max ${Math.max(...times).toFixed(1)} ms (${times.length} searches)`;

async function main(): Promise<void> {
  const data = freshDataDir();
  seed(data.dir);
  const texts = Array.from({ length: rounds }, (_, r) => typing(r)).flat();

  // The floor: the same reads, in process.
  const { db } = openDatabase(data.dir);
  const docs = new Documents(db);
  const floor = texts.map((typed) => {
    const start = now();
    for (const [path, q] of queriesOf(typed)) docs.query(parseCollectionPath(path), q);
    return now() - start;
  });
  db.close();

  const server = await startTestServer({ dataDir: data.dir });
  const member = await server.signIn('Bench Reader', 'reader@example.com');
  const backend = connectClient(server.url, member.token);
  const service = new FirebaseService(() => backend, undefined, memoryStorage());
  try {
    // One search first, so that the connection and the server's statements are warm.
    await Promise.all(
      ([service.searchPosts('warm'), service.searchMembers('warm')] as Stream<unknown>[]).map(
        (s) => {
          const d = firstDelivery(s);
          return d.arrived.finally(d.stop);
        },
      ),
    );
    const app: number[] = [];
    for (const typed of texts) {
      const start = now();
      const lists = [
        firstDelivery(service.searchPosts(typed)),
        firstDelivery(service.searchCommunities(typed)),
        firstDelivery(service.searchMembers(typed)),
      ];
      await Promise.all(lists.map((l) => l.arrived));
      app.push(now() - start);
      for (const l of lists) l.stop();
    }
    console.log(
      `${posts} posts, ${members} members, ${communities} communities; ` +
        `${rounds} words typed letter by letter, a page of ${PAGE_SIZE} per list`,
    );
    console.log(figures('one search as the app runs it', app));
    console.log(figures("the floor (the store's reads in process)", floor));
  } finally {
    backend.close();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
