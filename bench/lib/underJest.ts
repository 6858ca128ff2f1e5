// A bench that runs under jest, which starts the Firebase emulators and loads the app's modules
// as the tests do: runs `file` (under bench/lib) alone with the given settings, and exits with
// jest's status.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export function runUnderJest(file: string, env: Record<string, string>): never {
  const root = path.resolve(__dirname, '..', '..');
  const run = spawnSync(
    'npx',
    [
      'jest',
      '--runInBand',
      '--testMatch',
      `<rootDir>/bench/lib/${file}`,
      '--testPathIgnorePatterns',
      '/node_modules/',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  process.exit(run.status ?? 1);
}
