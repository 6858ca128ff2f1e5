// Starts Firebase's emulators once for the whole jest run; the suites that test the firebase
// backend read their addresses from the environment, or the reason they were not started.
import {
  EMULATOR_ENV,
  emulatorEnv,
  findEmulatorTools,
  inCI,
  startEmulators,
  type RunningEmulators,
} from './emulators';

declare global {
  var __quellorEmulators: RunningEmulators | undefined;
}

export default async function globalSetup(): Promise<void> {
  const tools = findEmulatorTools();
  if ('missing' in tools) {
    const reason = `the Firebase emulators cannot run here: ${tools.missing}`;
    if (inCI()) throw new Error(reason);
    process.env[EMULATOR_ENV.skip] = reason;
    console.warn(`\n[emulators] firebase backend suites skipped: ${reason}`);
    return;
  }
  const running = await startEmulators();
  globalThis.__quellorEmulators = running;
  Object.assign(process.env, emulatorEnv(running));
}
