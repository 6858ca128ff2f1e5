// Starts the local backend from the environment: QUELLOR_PORT (8787), QUELLOR_HOST (127.0.0.1),
// QUELLOR_DATA_DIR (./data), QUELLOR_WEB_DIR (./dist).
import { serverOptionsFromEnv, stopOnSignals } from './env';
import { startServer } from './server';

startServer(serverOptionsFromEnv()).then(stopOnSignals, (e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
