// A browser window keeps whatever shape the person gives it.
export function lockPortrait(): void {}
