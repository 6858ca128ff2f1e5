// Runs the local backend from the environment until it is told to stop, seeding a new data
// folder with the demo unless QUELLOR_SEED=0.
import { serverOptionsFromEnv, stopOnSignals } from './env';
import { setLogEcho } from '../src/platform/log';
import { DEMO_ASSETS_DIR, seedDemo } from './seed';
import { startServer, type RunningServer, type ServerOptions } from './server';

export function runFromEnv(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const seed = process.env.QUELLOR_SEED !== '0';
  const running = startServer({
    ...serverOptionsFromEnv(),
    demoDir: DEMO_ASSETS_DIR,
    ...overrides,
    // The demo is written as a client of the running server, through the app's own operations.
    onListening: async ({ url, dataDir, firstStart }) => {
      if (!firstStart || !seed) return;
      // The app's diagnostic lines of the seeding (upload progress and such) stay off the console.
      setLogEcho(false);
      try {
        await seedDemo(url, { dataDir });
      } catch (e) {
        console.error(`seeding the demo failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  });
  running.then(stopOnSignals, (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
  return running;
}
