// Loaded into the test server's process: the server stops by itself when the journey runner that
// started it goes away (its end of our stdin closes), however the runner ended.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

// And never outlives a forgotten run.
const limitMs = Number(process.env.QUELLOR_E2E_SERVER_LIMIT_MS ?? 60 * 60 * 1000);
setTimeout(() => process.exit(0), limitMs).unref();
