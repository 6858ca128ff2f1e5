// Placeholder until the help sheet is built.
export function HelpNowButton() {
  return null;
}
