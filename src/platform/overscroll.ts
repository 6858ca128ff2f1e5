// A phone's pagers stop at their ends by themselves.
export function containOverscroll(): void {}
