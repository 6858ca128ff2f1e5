// The diagnostic log: plain lines, no levels. Lines are kept in memory as well so that tests and
// the browser journeys can read what the app wrote.

const recent: string[] = [];
const RECENT_MAX = 500;
let echo = true;

export function log(line: string): void {
  recent.push(line);
  if (recent.length > RECENT_MAX) recent.shift();
  if (echo) console.log(line);
}

export function recentLogLines(): readonly string[] {
  return recent;
}

// What a caught failure says, for a log line or a message.
export function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A process that runs the app's services for its own ends (the demo seed) keeps their lines
// off its console.
export function setLogEcho(on: boolean): void {
  echo = on;
}

export function clearLogLines(): void {
  recent.length = 0;
}

// Visible to the browser journeys.
(globalThis as { __quellorLog?: readonly string[] }).__quellorLog = recent;
