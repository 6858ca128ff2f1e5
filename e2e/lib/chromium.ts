import fs from 'node:fs';
import path from 'node:path';

import { ENV } from './env';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type ChromiumLookup =
  { path: string } | { path: null; reason: string; misconfigured: boolean };

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// The setting wins; otherwise the first browser on PATH. A setting that names no browser is a
// mistake to report, not a reason to skip.
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env[ENV.chromium];
  if (configured) {
    return executable(configured)
      ? { path: configured }
      : {
          path: null,
          misconfigured: true,
          reason: `${ENV.chromium}=${configured} is not an executable file`,
        };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return { path: candidate };
    }
  }
  return {
    path: null,
    misconfigured: false,
    reason: `no Chromium found (looked for ${NAMES.join(', ')} on PATH; set ${ENV.chromium} to use another)`,
  };
}
