// Placeholder until the bell is built.
export function ActivityBell() {
  return null;
}
