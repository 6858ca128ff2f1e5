// The app in a browser on this machine: builds the web bundle for the local backend when the
// sources changed since the last build (or with --build), then serves it with the backend.
//   npm run web:local [-- --build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { serverOptionsFromEnv } from '../server/env';
import { runFromEnv } from '../server/run';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'metro.config.js',
  'index.ts',
  'package-lock.json',
  '.env',
];

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), 0);
}

const webDir = path.resolve(serverOptionsFromEnv().webDir ?? 'dist');
const index = path.join(webDir, 'index.html');
const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
const changed = Math.max(...SOURCES.map((s) => newestChange(path.join(ROOT, s))));

if (process.argv.includes('--build') || changed > built) {
  console.log(`building the web app into ${webDir}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND: 'local', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error('the web build failed');
    process.exit(result.status ?? 1);
  }
}

runFromEnv({ webDir }).then((server) => console.log(`open ${server.url} in a browser`));
