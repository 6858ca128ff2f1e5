// What deleting one member's account costs as the site grows and as the member's own content
// grows: the store calls the content service makes and the time it takes, on the local backend
// and, where its emulators run here, on Firebase (bench/lib/accountDeletion.bench.ts, run under
// jest, which starts the emulators and loads the app's modules as the tests do).
//   npx tsx bench/account-deletion.ts [rounds=3] [site sizes=20,400] [member sizes=1,10]
import { runUnderJest } from './lib/underJest';

const [rounds = '3', sites = '20,400', members = '1,10'] = process.argv.slice(2);
runUnderJest('accountDeletion.bench.ts', {
  BENCH_ROUNDS: rounds,
  BENCH_SITES: sites,
  BENCH_MEMBERS: members,
});
