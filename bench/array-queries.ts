// A page of an array-contains query on the local server's store, in process: documents whose
// search words hold a typed prefix, newest first, 20 at a time, as search asks as one types.
// Beside it the same query on an array the server keeps no texts of (read by walking the
// collection), and the same with an owner's equality added. Medians of the rounds with min-max.
//   npx tsx bench/array-queries.ts [rounds=50] [sizes=1000,10000]
import { searchWords } from '../src/contract/searchWords';
import { Timestamp } from '../src/contract/timestamp';
import type { Filter } from '../src/contract/types';
import { openDatabase } from '../server/db';
import { type DocQuery, Documents } from '../server/documents';
import { parseCollectionPath, parseDocPath } from '../server/paths';
import { freshDataDir } from './lib/seed';
import { spread } from './lib/stats';

const [roundsArg, sizesArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 50);
const SIZES = (sizesArg ?? '1000,10000').split(',').map(Number);
const PAGE = 20;

// Titles from a small vocabulary, so that prefixes are shared as in real text.
const VOCABULARY = ['sleep', 'benefits', 'career', 'family', 'resume', 'navy', 'army', 'help'];
const title = (i: number) =>
  [0, 1, 2].map((k) => VOCABULARY[(i * (k + 3) + k) % VOCABULARY.length] + (i % (k + 7))).join(' ');

const ms = (n: number) => `${n.toFixed(2)} ms`;

function timed(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

for (const size of SIZES) {
  const data = freshDataDir();
  const { db } = openDatabase(data.dir);
  const docs = new Documents(db);
  docs.transact(() => {
    for (let i = 0; i < size; i++) {
      const words = searchWords(title(i));
      docs.put(parseDocPath(`articles/a${i}`), {
        title: title(i),
        userID: `u${i % 50}`,
        words,
        tags: words,
        postedOn: new Timestamp(1_700_000_000 + i, 0),
      });
    }
  });
  const articles = parseCollectionPath('articles');
  const contains = (field: string, value: string): Filter => ({
    field,
    op: 'array-contains',
    value,
  });
  // An owner of some of the matches.
  const owner = docs.query(articles, { filters: [contains('words', 'sl')], limit: 1 })[0].data
    .userID as string;
  const cases: [string, DocQuery][] = [
    [
      'kept words, "sl"',
      { orderByDesc: 'postedOn', limit: PAGE, filters: [contains('words', 'sl')] },
    ],
    [
      'kept words, "sleep3"',
      { orderByDesc: 'postedOn', limit: PAGE, filters: [contains('words', 'sleep3')] },
    ],
    [
      'an array not kept, "sl"',
      { orderByDesc: 'postedOn', limit: PAGE, filters: [contains('tags', 'sl')] },
    ],
    [
      'kept words "sl" and an owner',
      {
        orderByDesc: 'postedOn',
        limit: PAGE,
        where: { field: 'userID', value: owner },
        filters: [contains('words', 'sl')],
      },
    ],
  ];
  console.log(`${size} posts, a page of ${PAGE}, ${ROUNDS} rounds`);
  for (const [name, q] of cases) {
    const found = docs.count(articles, { ...q, limit: undefined });
    const times = Array.from({ length: ROUNDS }, () => timed(() => docs.query(articles, q)));
    console.log(`  ${name} (${found} match): ${spread(times, ms)}`);
  }
  db.close();
  data.remove();
}
