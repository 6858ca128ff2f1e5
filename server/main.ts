// Starts the local backend from the environment: QUELLOR_PORT (8787), QUELLOR_HOST (127.0.0.1),
// QUELLOR_DATA_DIR (./data), QUELLOR_WEB_DIR (./dist), QUELLOR_SEED (1: seed a new data folder).
import { serverOptionsFromEnv, stopOnSignals } from './env';
import { DEMO_ASSETS_DIR, seedDemo } from './seed';
import { startServer } from './server';

const seed = process.env.QUELLOR_SEED !== '0';

startServer({
  ...serverOptionsFromEnv(),
  demoDir: DEMO_ASSETS_DIR,
  // The demo is written as a client of the running server, through the app's own operations.
  onListening: async ({ url, dataDir, firstStart }) => {
    if (!firstStart || !seed) return;
    try {
      await seedDemo(url, { dataDir });
      console.log('seeded the demo data');
    } catch (e) {
      console.error(`seeding the demo failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
}).then(stopOnSignals, (e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
