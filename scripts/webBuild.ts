// The web build of the app, shared by `npm run web:local` and the browser journeys: rebuilt when
// any of its inputs changed since the last build, or when it was made with other settings.
import { spawn, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { precompressWeb } from '../server/static';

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

export interface ExportOptions {
  projectDir?: string; // the app unless given
  sourceMaps?: boolean;
  // Where expo's output goes (the console unless given); a failure's message ends with its tail.
  logFile?: string;
}

// Runs `expo export` for the web into `outDir`.
export async function exportWeb(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
  options: ExportOptions = {},
): Promise<void> {
  const { projectDir = ROOT, sourceMaps = false, logFile } = options;
  const out = logFile === undefined ? undefined : fs.openSync(logFile, 'w');
  const stdio: StdioOptions = out === undefined ? 'inherit' : ['ignore', out, out];
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  try {
    const child = spawn('npx', args, {
      cwd: projectDir,
      stdio,
      env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
    });
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) =>
        code === 0
          ? resolve()
          : reject(new Error(`the web build failed (${signal ?? `exit ${code}`})`)),
      );
    });
  } catch (e) {
    if (logFile === undefined) throw e;
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`${e instanceof Error ? e.message : String(e)} in ${projectDir}:\n${tail}`);
  } finally {
    if (out !== undefined) fs.closeSync(out);
  }
}

// The app's build into `webDir`, stamped with the settings it was made with, each compressible
// file with its .br and .gz beside it, so the server need not compress them.
async function buildWebApp(
  webDir: string,
  env: NodeJS.ProcessEnv = process.env,
  logFile?: string,
): Promise<void> {
  await exportWeb(webDir, env, { logFile });
  fs.writeFileSync(path.join(webDir, STAMP), JSON.stringify(buildSettings(env)));
  await precompressWeb(webDir);
}

// Builds the app into `webDir` when staleReason says so (or when `force`), telling `onBuild` why
// before it starts; returns that reason, or null when the build there was up to date.
export async function ensureWebBuild(
  webDir: string,
  options: {
    env?: NodeJS.ProcessEnv;
    force?: boolean;
    logFile?: string;
    onBuild?: (reason: string) => void;
  } = {},
): Promise<string | null> {
  const env = options.env ?? process.env;
  const reason = options.force ? 'asked for' : staleReason(webDir, env);
  if (!reason) {
    // A build made before its compressed copies were part of it gets them now.
    await precompressWeb(webDir);
    return null;
  }
  options.onBuild?.(reason);
  await buildWebApp(webDir, env, options.logFile);
  return reason;
}
