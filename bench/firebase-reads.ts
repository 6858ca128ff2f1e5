// How many documents Firestore reads to open the post feed, and for each next page, as the
// collection grows: on the Firestore emulator, a fresh client on the app's content service
// (bench/lib/firebaseReads.bench.ts, run under jest, which starts the emulators and loads the
// app's modules as the tests do). The aim is a page's worth, not the collection.
//   npx tsx bench/firebase-reads.ts [sizes=1000,10000] [next pages=3]
import { runUnderJest } from './lib/underJest';

const [sizes = '1000,10000', pages = '3'] = process.argv.slice(2);
runUnderJest('firebaseReads.bench.ts', { BENCH_SIZES: sizes, BENCH_PAGES: pages });
