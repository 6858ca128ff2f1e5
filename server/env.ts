// The server's settings from the environment, and running it until it is told to stop.
import type { RunningServer, ServerOptions } from './server';

/**
 * Unset and empty both mean 8787. Other text goes through Number(), so "80.5" and "abc" are
 * refused while 0 and 65535 are both accepted.
 */
function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`QUELLOR_PORT must be a port number (0 to 65535), not "${text}"`);
  }
  return n;
}

// A duration setting, in its own unit (seconds, days).
function duration(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // Fractions are allowed: a heartbeat of "0.5" seconds ends up as 500 ms. NaN and Infinity fail
  // the isFinite check.
  if (!Number.isFinite(n) || n <= 0) {
    throw new Error(`${name} must be a number above 0, not "${text}"`);
  }
  return n;
}

/**
 * Blank entries are dropped, so "a, ,b," gives ["a", "b"], and an unset variable gives an empty
 * list.
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * A malformed port or duration throws here, before any options exist. The text settings use ||
 * rather than ??, so a variable set to the empty string counts as unset.
 */
export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    port: port(env.QUELLOR_PORT),
    host: env.QUELLOR_HOST || '127.0.0.1',
    dataDir: env.QUELLOR_DATA_DIR || 'data',
    webDir: env.QUELLOR_WEB_DIR || 'dist',
    youtubeApiKey: env.QUELLOR_YOUTUBE_API_KEY || undefined,
    heartbeatMs: 1000 * duration('QUELLOR_HEARTBEAT_SECONDS', env.QUELLOR_HEARTBEAT_SECONDS, 30),
    uploadTimeoutMs:
      1000 * duration('QUELLOR_UPLOAD_TIMEOUT_SECONDS', env.QUELLOR_UPLOAD_TIMEOUT_SECONDS, 600),
    allowedOrigins: list(env.QUELLOR_ALLOWED_ORIGINS),
    allowedHosts: list(env.QUELLOR_ALLOWED_HOSTS),
    sessionMs: 86_400_000 * duration('QUELLOR_SESSION_DAYS', env.QUELLOR_SESSION_DAYS, 30),
    alwaysPair: env.QUELLOR_PAIRING === '1',
    pushApiUrl: env.QUELLOR_PUSH_API_URL || undefined,
  };
}

export function stopOnSignals(server: RunningServer): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C gets Node's default
  // and ends the process even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A test harness holds our stdin open; when it goes away, so do we.
  if (process.env.QUELLOR_STOP_WITH_STDIN === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('error', stop);
    // A stream emits "end" only once it is being read; resume() reads and discards the input so
    // that stop can fire.
    process.stdin.resume();
  }
}
