// What e2e/run.ts hands to the journey processes, and how they read it.

export const ENV = {
  url: 'QUELLOR_E2E_URL', // base address of the test server (web app, API, WebSocket)
  dataDir: 'QUELLOR_E2E_DATA_DIR', // the test server's data folder
  port: 'QUELLOR_E2E_PORT',
  skip: 'QUELLOR_E2E_SKIP', // set when the journeys cannot run here, with the reason
  chromium: 'QUELLOR_CHROMIUM', // the browser to drive
} as const;

export interface JourneyEnv {
  url: string;
  dataDir: string;
  port: string;
  chromium: string;
}

// The reason the journeys are skipped, or undefined when they can run.
export function skipReason(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env[ENV.skip]) return env[ENV.skip];
  if (!env[ENV.url] || !env[ENV.chromium]) {
    return 'no test server: run the journeys through `npm run test:e2e`';
  }
  return undefined;
}

export function journeyEnv(env: NodeJS.ProcessEnv = process.env): JourneyEnv {
  const reason = skipReason(env);
  if (reason) throw new Error(`The journeys cannot run: ${reason}`);
  return {
    url: env[ENV.url]!.replace(/\/+$/, ''),
    dataDir: env[ENV.dataDir] ?? '',
    port: env[ENV.port] ?? '',
    chromium: env[ENV.chromium]!,
  };
}
