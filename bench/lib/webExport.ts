// Web exports for the benchmarks: the app as `expo export` builds it, and the bare page of the
// same stack (bench/bare), each into a folder of their own, with source maps.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

function exportWeb(projectDir: string, outDir: string, env: NodeJS.ProcessEnv): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
  }
}

export function exportApp(outDir: string): void {
  exportWeb(ROOT, outDir, { ...process.env, EXPO_PUBLIC_BACKEND: 'local' });
}

// A throwaway project around bench/bare that borrows the app's node_modules.
export function exportBarePage(workDir: string, outDir: string): void {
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
  exportWeb(workDir, outDir, process.env);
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
