// Placeholder until the screen is built.
export function ActivityView() {
  return null;
}
