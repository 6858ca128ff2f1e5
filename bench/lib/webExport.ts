// Web exports for the benchmarks: the app as `expo export` builds it, and the bare page of the
// same stack (bench/bare), each into a folder of their own, with source maps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../../scripts/webBuild';

const ROOT = path.resolve(__dirname, '..', '..');

const logFile = (name: string) =>
  path.join(os.tmpdir(), `quellor-bench-${name}-${process.pid}.log`);

export function exportApp(outDir: string): Promise<void> {
  return exportWeb(
    outDir,
    { ...process.env, EXPO_PUBLIC_BACKEND: 'local' },
    { sourceMaps: true, logFile: logFile('app-export') },
  );
}

// A throwaway project around bench/bare that borrows the app's node_modules.
export function exportBarePage(workDir: string, outDir: string): Promise<void> {
  fs.mkdirSync(workDir, { recursive: true });
  for (const file of ['index.tsx', 'app.json']) {
    fs.copyFileSync(path.join(ROOT, 'bench', 'bare', file), path.join(workDir, file));
  }
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(workDir, 'babel.config.js'));
  fs.writeFileSync(
    path.join(workDir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'index.tsx' }),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  return exportWeb(outDir, process.env, {
    projectDir: workDir,
    sourceMaps: true,
    logFile: logFile('bare-export'),
  });
}

// The JavaScript files of an export, each with its source map.
export function scriptsOf(webDir: string): { file: string; code: string; map: string }[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({
      file: f,
      code: fs.readFileSync(path.join(dir, f), 'utf8'),
      map: fs.readFileSync(path.join(dir, `${f}.map`), 'utf8'),
    }));
}
