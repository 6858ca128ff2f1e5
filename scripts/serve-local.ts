// The app in a browser on this machine: builds the web bundle for the local backend when the
// sources or settings changed since the last build (or with --build), then serves it with the
// backend.
//   npm run web:local [-- --build]
import path from 'node:path';

import { serverOptionsFromEnv } from '../server/env';
import { runFromEnv } from '../server/run';
import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const webDir = path.resolve(serverOptionsFromEnv().webDir ?? 'dist');
  const env = { ...process.env, EXPO_PUBLIC_BACKEND: 'local' };
  await ensureWebBuild(webDir, {
    env,
    force: process.argv.includes('--build'),
    onBuild: (reason) => console.log(`building the web app into ${webDir} (${reason})`),
  });
  const server = await runFromEnv({ webDir });
  console.log(`open ${server.url} in a browser`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
