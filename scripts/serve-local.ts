// The app in a browser on this machine: builds the web bundle for the local backend (when there
// is none yet, or with --build) and serves it with the backend on one address.
//   npm run web:local [-- --build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { serverOptionsFromEnv, stopOnSignals } from '../server/env';
import { startServer } from '../server/server';

const options = serverOptionsFromEnv();
const webDir = path.resolve(options.webDir ?? 'dist');

if (process.argv.includes('--build') || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log(`building the web app into ${webDir}`);
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND: 'local', EXPO_OFFLINE: '1' },
  });
  if (built.status !== 0) {
    console.error('the web build failed');
    process.exit(built.status ?? 1);
  }
}

startServer({ ...options, webDir }).then(stopOnSignals, (e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
