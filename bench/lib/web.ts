// The web build the benchmarks measure, served by a fresh local backend, and the browser that
// opens it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/lib/chromium';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { ensureWebBuild } from '../../scripts/webBuild';

// A folder of the benchmarks' own: dist/ belongs to the browser journeys, which may be building
// or serving it while a benchmark runs.
const BENCH_DIST = path.join(os.tmpdir(), 'quellor-bench-dist');

// The benchmarks' build, made again when its sources changed; QUELLOR_BENCH_WEB_DIR names
// another build to measure instead (one of an earlier commit, for a figure to compare with).
export async function webBuild(): Promise<string> {
  const given = process.env.QUELLOR_BENCH_WEB_DIR;
  if (given) return path.resolve(given);
  await ensureWebBuild(BENCH_DIST, {
    logFile: path.join(os.tmpdir(), `quellor-bench-build-${process.pid}.log`),
    onBuild: (reason) => console.log(`building the web app into ${BENCH_DIST} (${reason})`),
  });
  return BENCH_DIST;
}

// A folder to serve: a copy of `webDir` with extra pages beside it (name -> contents).
export function webDirWith(webDir: string, extra: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellor-bench-web-'));
  fs.cpSync(webDir, dir, { recursive: true });
  for (const [name, contents] of Object.entries(extra))
    fs.writeFileSync(path.join(dir, name), contents);
  return dir;
}

export interface Served {
  server: TestServer;
  // Where the browser opens the app: the server itself, or a slow link in front of it.
  url: string;
  // Stops the server and removes its data folder.
  close(): Promise<void>;
}

// `webDir` on a fresh backend, over `dataDir` when given (seeded before the server starts). With
// `latencyMs`, every chunk either way waits that long, as on a weak phone connection (the
// server takes the slow link's address as its own origin).
export async function serveBuild(
  webDir: string,
  options: { dataDir?: string; latencyMs?: number } = {},
): Promise<Served> {
  const { dataDir, latencyMs = 0 } = options;
  if (latencyMs === 0) {
    const server = await startTestServer({ dataDir, env: { QUELLOR_WEB_DIR: webDir } });
    return { server, url: server.url, close: () => server.stop() };
  }
  let upstreamPort = 0;
  const sockets = new Set<net.Socket>();
  const slow = net.createServer((client) => {
    const upstream = net.connect(upstreamPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const pipe = (from: net.Socket, to: net.Socket) => {
      from.on('data', (chunk) => setTimeout(() => to.write(chunk), latencyMs));
      from.on('end', () => setTimeout(() => to.end(), latencyMs));
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    pipe(client, upstream);
    pipe(upstream, client);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(slow.address() as net.AddressInfo).port}`;
  const server = await startTestServer({
    dataDir,
    env: { QUELLOR_WEB_DIR: webDir, QUELLOR_ALLOWED_ORIGINS: url },
  });
  upstreamPort = server.port;
  return {
    server,
    url,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
      await server.stop();
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  if (found.path === null) throw new Error(`no Chromium: ${found.reason}`);
  return chromium.launch({
    executablePath: found.path,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
