// How many documents Firestore reads to open the post feed, and for each next page, as the
// collection grows: on the Firestore emulator, a fresh client on the app's content service
// (bench/lib/firebaseReads.bench.ts, run under jest, which starts the emulators and loads the
// app's modules as the tests do). The aim is a page's worth, not the collection.
//   npx tsx bench/firebase-reads.ts [sizes=1000,10000] [next pages=3]
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const [sizes = '1000,10000', pages = '3'] = process.argv.slice(2);
const root = path.resolve(__dirname, '..');
const run = spawnSync(
  'npx',
  [
    'jest',
    '--runInBand',
    '--testMatch',
    '<rootDir>/bench/lib/firebaseReads.bench.ts',
    '--testPathIgnorePatterns',
    '/node_modules/',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_SIZES: sizes, BENCH_PAGES: pages },
  },
);
process.exit(run.status ?? 1);
