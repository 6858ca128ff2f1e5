// Placeholder until the orientation lock is built.
export function lockPortrait(): void {}
