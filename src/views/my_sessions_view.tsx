// Placeholder until the screen is built.
export function MySessionsView() {
  return null;
}
