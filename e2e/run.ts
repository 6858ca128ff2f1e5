// The browser journeys: builds the web app when it is stale, starts the local backend on a free
// port with a fresh data folder, runs e2e/journeys/*.test.ts with node's test runner, and stops
// the server again whatever happened. `npm run test:e2e -- profile` runs the journeys whose file
// name contains "profile"; QUELLOR_E2E_WEB_DIR=<folder> serves that web build instead of dist/.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  EMULATOR_PROJECT,
  emulatorEnv,
  findEmulatorTools,
  inCI,
  startEmulators,
} from '../testing/emulators';
import { ensureWebBuild } from '../scripts/webBuild';
import { findChromium } from './lib/chromium';
import { ENV } from './lib/env';

const ROOT = path.resolve(__dirname, '..');
const GIVEN_WEB_DIR = process.env.QUELLOR_E2E_WEB_DIR;
const DIST = path.resolve(ROOT, GIVEN_WEB_DIR || 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const JOURNEYS = path.join(ROOT, 'e2e', 'journeys');
// Journeys of the firebase backend, on Firebase's emulators.
const FIREBASE_JOURNEY = '.firebase.test.ts';
const FIREBASE_DIST = path.join(ROOT, 'dist-firebase');
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const SERVER_START_MS = 60_000;

function say(line: string): void {
  console.log(`[e2e] ${line}`);
}

function waitForExit(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Builds the web app into `outDir` for these settings, unless the build there is up to date.
async function prepareWebBuild(outDir: string, settings: Record<string, string>, logName: string) {
  const where = path.relative(ROOT, outDir);
  const logFile = path.join(ARTIFACTS, logName);
  const built = await ensureWebBuild(outDir, {
    env: { ...process.env, ...settings },
    force: process.env.QUELLOR_E2E_BUILD === 'always',
    logFile,
    onBuild: (reason) =>
      say(`building the web app into ${where}/ (${reason}; log: ${path.relative(ROOT, logFile)})`),
  });
  if (!built) say(`web build in ${where}/ is up to date; not rebuilding`);
}

interface TestServer {
  url: string;
  port: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function startServer(
  dataDir: string,
  webDir = DIST,
  logName = 'server.log',
): Promise<TestServer> {
  const logFile = path.join(ARTIFACTS, logName);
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
        QUELLOR_WEB_DIR: webDir,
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

// Serves a web build with a fresh local backend (its data folder is kept when a journey failed).
async function withServer(
  webDir: string,
  logName: string,
  body: (server: TestServer) => Promise<number>,
): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-e2e-'));
  const server = await startServer(dataDir, webDir, logName);
  let code = 1;
  const stopOnSignal = () => {
    void server.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    code = await body(server);
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await server.stop();
    if (code === 0) fs.rmSync(dataDir, { recursive: true, force: true });
    else say(`kept the server's data for a look: ${dataDir}`);
  }
  return code;
}

const serverEnv = (server: TestServer, chromium: string) => ({
  [ENV.url]: server.url,
  [ENV.port]: server.port,
  [ENV.dataDir]: server.dataDir,
  [ENV.chromium]: chromium,
});

// The journeys of the firebase backend: a build of it pointed at Firebase's emulators (rebuilt
// each run, since the emulators' ports are built in), served by the local server as plain files.
async function firebasePhase(files: string[], chromium: string): Promise<number> {
  const tools = findEmulatorTools();
  if ('missing' in tools) {
    const reason = `the Firebase emulators cannot run here: ${tools.missing}`;
    if (inCI()) {
      console.error(`[e2e] cannot run the firebase journeys: ${reason}`);
      return 1;
    }
    say(`firebase journeys skipped: ${reason}`);
    return runJourneys(files, { [ENV.skip]: reason });
  }
  const emulators = await startEmulators();
  try {
    const at = (e: { host: string; port: number }) => `${e.host}:${e.port}`;
    await prepareWebBuild(
      FIREBASE_DIST,
      {
        EXPO_PUBLIC_BACKEND: 'firebase',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
        EXPO_PUBLIC_FIREBASE_API_KEY: 'emulator-key',
        EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT}.firebaseapp.com`,
        EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: at(emulators.firestore),
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: at(emulators.auth),
      },
      'web-build-firebase.log',
    );
    return await withServer(FIREBASE_DIST, 'server-firebase.log', (server) =>
      runJourneys(files, { ...serverEnv(server, chromium), ...emulatorEnv(emulators) }),
    );
  } finally {
    await emulators.stop();
  }
}

async function main(): Promise<number> {
  clearArtifacts();
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('[e2e] no journey matches the given names');
    return 1;
  }
  const local = files.filter((f) => !f.endsWith(FIREBASE_JOURNEY));
  const firebase = files.filter((f) => f.endsWith(FIREBASE_JOURNEY));

  const browser = findChromium();
  if (browser.path === null) {
    if (browser.misconfigured || inCI()) {
      console.error(`[e2e] cannot run the browser journeys: ${browser.reason}`);
      return 1;
    }
    say(`browser journeys skipped: ${browser.reason}`);
    await runJourneys(files, { [ENV.skip]: browser.reason });
    return 0;
  }
  const chromium = browser.path;

  let code = 0;
  if (local.length > 0) {
    if (GIVEN_WEB_DIR) say(`serving the given web build ${DIST}`);
    // Built as `npm run web:local` builds it, so the two share one build.
    else await prepareWebBuild(DIST, { EXPO_PUBLIC_BACKEND: 'local' }, 'web-build.log');
    code = await withServer(DIST, 'server.log', (server) =>
      runJourneys(local, serverEnv(server, chromium)),
    );
  }
  if (firebase.length > 0) {
    const firebaseCode = await firebasePhase(firebase, chromium);
    code = code || firebaseCode;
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
