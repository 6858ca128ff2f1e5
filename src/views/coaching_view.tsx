// Placeholder until the screen is built.
export function CoachingView() {
  return null;
}
