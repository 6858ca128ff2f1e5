// What a browser page needs before the app draws; a phone needs none of it.
export function prepareWebPage(): void {}
