/**
 * Stops the emulators global set-up left on globalThis; after a skipped set-up there are none.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__quellorEmulators?.stop();
}
