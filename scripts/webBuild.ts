// The web build of the app, shared by `npm run web:local` and the browser journeys: rebuilt when
// any of its inputs changed since the last build, or when it was made with other settings.
import { spawn, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Everything the bundler reads, the settings file included.
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  '.env',
];

// Written beside the build: the settings it was made with.
const STAMP = '.build-settings.json';

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), 0);
}

// The settings that end up in the bundle: the app's EXPO_PUBLIC_* values.
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) chosen[key] = env[key] ?? '';
  }
  return chosen;
}

// Why the build in `webDir` must be made again, or null when it is up to date.
export function staleReason(webDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no build yet';
  const built = fs.statSync(index).mtimeMs;
  const changed = BUILD_INPUTS.filter((p) => newestChange(path.join(ROOT, p)) > built);
  if (changed.length) return `changed since the last build: ${changed.join(', ')}`;
  let stamped: unknown;
  try {
    stamped = JSON.parse(fs.readFileSync(path.join(webDir, STAMP), 'utf8'));
  } catch {
    return 'the last build did not record its settings';
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildSettings(env))) {
    return 'the last build was made with other settings';
  }
  return null;
}

// Runs `expo export` for the web into `webDir`; its output goes to `output` (a file
// descriptor, or the console when omitted).
export function buildWebApp(
  webDir: string,
  env: NodeJS.ProcessEnv = process.env,
  output?: number,
): Promise<void> {
  const stdio: StdioOptions = output === undefined ? 'inherit' : ['ignore', output, output];
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    stdio,
    env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== 0) {
        reject(new Error(`the web build failed (${signal ?? `exit ${code}`})`));
        return;
      }
      fs.writeFileSync(path.join(webDir, STAMP), JSON.stringify(buildSettings(env)));
      resolve();
    });
  });
}
