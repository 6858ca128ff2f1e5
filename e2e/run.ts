// The browser journeys: builds the web app when it is stale, starts the local backend on a free
// port with a fresh data folder, runs e2e/journeys/*.test.ts with node's test runner, and stops
// the server again whatever happened. `npm run test:e2e -- profile` runs the journeys whose file
// name contains "profile"; QUELLOR_E2E_WEB_DIR=<folder> serves that web build instead of dist/.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './lib/chromium';
import { ENV } from './lib/env';

const ROOT = path.resolve(__dirname, '..');
const GIVEN_WEB_DIR = process.env.QUELLOR_E2E_WEB_DIR;
const DIST = path.resolve(ROOT, GIVEN_WEB_DIR || 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const JOURNEYS = path.join(ROOT, 'e2e', 'journeys');
const BUILD_INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const SERVER_START_MS = 60_000;

function say(line: string): void {
  console.log(`[e2e] ${line}`);
}

function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function buildIsFresh(): boolean {
  if (process.env.QUELLOR_E2E_BUILD === 'always') return false;
  const built = newestMtime(path.join(DIST, 'index.html'));
  if (built === 0) return false;
  const inputs = Math.max(...BUILD_INPUTS.map((p) => newestMtime(path.join(ROOT, p))));
  return built > inputs;
}

function waitForExit(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function buildWebApp(): Promise<void> {
  if (buildIsFresh()) {
    say('web build in dist/ is newer than its sources; not rebuilding');
    return;
  }
  const logFile = path.join(ARTIFACTS, 'web-build.log');
  say(`building the web app into dist/ (log: ${path.relative(ROOT, logFile)})`);
  const out = fs.openSync(logFile, 'w');
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  const code = await waitForExit(child);
  fs.closeSync(out);
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`the web build failed (exit ${code}):\n${tail}`);
  }
}

interface TestServer {
  url: string;
  port: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function startServer(dataDir: string): Promise<TestServer> {
  const logFile = path.join(ARTIFACTS, 'server.log');
  const log = fs.createWriteStream(logFile);
  // Node with tsx's loader is the same as `npx tsx server/main.ts`, minus a wrapper process, so
  // the pid we stop is the server's own. Our stdin pipe is its lifeline (see exitWithParent).
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './e2e/lib/exitWithParent.ts', 'server/main.ts'],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        QUELLOR_PORT: '0',
        QUELLOR_HOST: '127.0.0.1',
        QUELLOR_DATA_DIR: dataDir,
        QUELLOR_SEED: '0',
        QUELLOR_WEB_DIR: DIST,
      },
    },
  );
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await waitForExit(child);
      clearTimeout(killer);
    }
    log.end();
  };

  const address = await new Promise<{ url: string; port: string }>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`the server printed no "listening on" line in ${SERVER_START_MS} ms`)),
      SERVER_START_MS,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], port: match[2] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening`));
    });
  }).catch(async (e: Error) => {
    await stop();
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`${e.message}\n${tail}`);
  });
  say(`test server at ${address.url} (data: ${dataDir})`);
  return { ...address, dataDir, stop };
}

function journeyFiles(filters: string[]): string[] {
  const all = fs
    .readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.test.ts'))
    .sort();
  const chosen = filters.length ? all.filter((f) => filters.some((w) => f.includes(w))) : all;
  return chosen.map((f) => path.join('e2e', 'journeys', f));
}

async function runJourneys(files: string[], env: Record<string, string>): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return waitForExit(child);
}

// Screenshots and logs are of the latest run only.
function clearArtifacts(): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (const f of fs.readdirSync(ARTIFACTS)) {
    if (/\.(png|log)$/.test(f)) fs.rmSync(path.join(ARTIFACTS, f), { force: true });
  }
}

async function main(): Promise<number> {
  clearArtifacts();
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('[e2e] no journey matches the given names');
    return 1;
  }

  const browser = findChromium();
  if (browser.path === null) {
    if (browser.misconfigured || process.env.CI === 'true' || process.env.CI === '1') {
      console.error(`[e2e] cannot run the browser journeys: ${browser.reason}`);
      return 1;
    }
    say(`browser journeys skipped: ${browser.reason}`);
    await runJourneys(files, { [ENV.skip]: browser.reason });
    return 0;
  }

  if (GIVEN_WEB_DIR) say(`serving the given web build ${DIST}`);
  else await buildWebApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-e2e-'));
  const server = await startServer(dataDir);
  let code = 1;
  const stopOnSignal = () => {
    void server.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    code = await runJourneys(files, {
      [ENV.url]: server.url,
      [ENV.port]: server.port,
      [ENV.dataDir]: dataDir,
      [ENV.chromium]: browser.path,
    });
  } finally {
    await server.stop();
    if (code === 0) fs.rmSync(dataDir, { recursive: true, force: true });
    else say(`kept the server's data for a look: ${dataDir}`);
  }
  say(`screenshots and logs in ${path.relative(ROOT, ARTIFACTS)}/`);
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`[e2e] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
