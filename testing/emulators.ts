// Firebase's own emulators for the tests: the Cloud Firestore emulator of the Google Cloud CLI
// (with firestore.rules) and the Auth emulator of firebase-tools, each on a free port, each
// stopped with the run that started it. Used by jest's global set-up and the browser journeys.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const START_MS = 90_000;
const STOP_MS = 10_000;

// Demo project ids ("demo-" prefix) never reach a real project.
export const EMULATOR_PROJECT = 'demo-quellor';

// What the test processes read: where the emulators listen, or why there are none.
export const EMULATOR_ENV = {
  firestore: 'QUELLOR_FIRESTORE_EMULATOR', // host:port
  auth: 'QUELLOR_AUTH_EMULATOR', // host:port
  skip: 'QUELLOR_EMULATORS_SKIP', // the reason the firebase backend is not tested here
} as const;

export interface EmulatorAddresses {
  firestore: { host: string; port: number };
  auth: { host: string; port: number };
}

export interface RunningEmulators extends EmulatorAddresses {
  // Their output so far, for a failure's message.
  output(): string;
  stop(): Promise<void>;
}

interface Tools {
  java: string;
  firestoreJar: string;
  firebaseCli: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

// `java -version` prints to stderr, e.g. 'openjdk version "17.0.15"' (old ones "1.8.0").
function javaMajor(java: string): number | null {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

function cloudSdkRoot(): string | null {
  if (process.env.CLOUDSDK_ROOT_DIR) return process.env.CLOUDSDK_ROOT_DIR;
  const gcloud = onPath('gcloud');
  if (!gcloud) return null;
  try {
    const root = execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
    return root || null;
  } catch {
    return null;
  }
}

// The tools on this machine, or what is missing, in words a person can act on.
export function findEmulatorTools(): Tools | { missing: string } {
  const java = process.env.JAVA ?? onPath('java');
  if (!java) return { missing: 'Java (17 or later) is not on PATH' };
  const major = javaMajor(java);
  if (major === null) return { missing: `${java} does not run as Java` };
  if (major < 17) {
    return { missing: `the Cloud Firestore emulator needs Java 17 or later; ${java} is ${major}` };
  }
  const sdk = cloudSdkRoot();
  if (!sdk) return { missing: 'the Google Cloud CLI (gcloud) is not on PATH' };
  const firestoreJar = path.join(
    sdk,
    'platform',
    'cloud-firestore-emulator',
    'cloud-firestore-emulator.jar',
  );
  if (!fs.existsSync(firestoreJar)) {
    return {
      missing: `the Cloud CLI at ${sdk} has no Cloud Firestore emulator (its component "cloud-firestore-emulator")`,
    };
  }
  const firebaseCli = path.join(
    ROOT,
    'node_modules',
    'firebase-tools',
    'lib',
    'bin',
    'firebase.js',
  );
  if (!fs.existsSync(firebaseCli)) return { missing: 'firebase-tools is not installed (npm ci)' };
  return { java, firestoreJar, firebaseCli };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Child {
  process: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

// The emulator runs under a shell that ends it when our end of its stdin closes, so it never
// outlives the run that started it, however that run ended. It has its own process group, which
// is what a stop that takes too long kills.
function launch(
  name: string,
  command: string,
  args: string[],
  cwd: string,
  ready: RegExp,
): Promise<Child> {
  const lifeline = '"$@" & child=$!; cat >/dev/null; kill $child 2>/dev/null; wait $child';
  const child = spawn('sh', ['-c', lifeline, name, command, ...args], {
    cwd,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' },
  });
  let seen = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.stdin!.end();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, STOP_MS);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the ${name} did not start within ${START_MS / 1000} s:\n${seen}`));
    }, START_MS);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready.test(seen)) {
        clearTimeout(timer);
        resolve({ process: child, output: () => seen, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${name} exited with ${code} before it was ready:\n${seen}`));
    });
  });
}

function startFirestore(tools: Tools, port: number, rules: string, cwd: string): Promise<Child> {
  return launch(
    'Cloud Firestore emulator',
    tools.java,
    [
      '-Duser.language=en',
      '-cp',
      tools.firestoreJar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rules}`,
    ],
    cwd,
    /Dev App Server is now running/,
  );
}

// firebase-tools wants a configuration file; ours names free ports for the emulator and for the
// hub and logging ports it opens beside it, so parallel runs do not collide.
async function startAuth(tools: Tools, port: number, cwd: string): Promise<Child> {
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: false,
    },
  };
  fs.writeFileSync(path.join(cwd, 'firebase.json'), JSON.stringify(config, null, 2));
  return launch(
    'Auth emulator',
    process.execPath,
    [
      tools.firebaseCli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
      '--config',
      path.join(cwd, 'firebase.json'),
    ],
    cwd,
    /All emulators ready/,
  );
}

// Starts both, or fails with what they printed; a half-started pair is stopped again.
export async function startEmulators(options: { rules?: string } = {}): Promise<RunningEmulators> {
  const tools = findEmulatorTools();
  if ('missing' in tools) throw new Error(`the Firebase emulators cannot start: ${tools.missing}`);
  const rules = options.rules ?? path.join(ROOT, 'firestore.rules');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-emulators-'));
  const [firestorePort, authPort] = [await freePort(), await freePort()];
  const started = await Promise.allSettled([
    startFirestore(tools, firestorePort, rules, workDir),
    startAuth(tools, authPort, workDir),
  ]);
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await Promise.all(children.map((c) => c.stop()));
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw (failed as PromiseRejectedResult).reason;
  }
  return {
    firestore: { host: '127.0.0.1', port: firestorePort },
    auth: { host: '127.0.0.1', port: authPort },
    output: () => children.map((c) => c.output()).join('\n'),
    stop,
  };
}

export function inCI(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.CI === '1';
}

// For the test processes: the running emulators' addresses, or the reason there are none.
export function emulatorsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): EmulatorAddresses | { skip: string } {
  const hostPort = (value: string) => {
    const colon = value.lastIndexOf(':');
    return { host: value.slice(0, colon), port: Number(value.slice(colon + 1)) };
  };
  const firestore = env[EMULATOR_ENV.firestore];
  const auth = env[EMULATOR_ENV.auth];
  if (firestore && auth) return { firestore: hostPort(firestore), auth: hostPort(auth) };
  return {
    skip:
      env[EMULATOR_ENV.skip] ||
      'the Firebase emulators were not started (run the tests through jest or npm test)',
  };
}

export function emulatorEnv(running: EmulatorAddresses): Record<string, string> {
  return {
    [EMULATOR_ENV.firestore]: `${running.firestore.host}:${running.firestore.port}`,
    [EMULATOR_ENV.auth]: `${running.auth.host}:${running.auth.port}`,
  };
}
