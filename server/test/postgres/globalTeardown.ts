/**
 * Stops the private server if globalSetup started one; otherwise does nothing.
 */
export default async function globalTeardown(): Promise<void> {
  globalThis.kelvoraPrivatePostgres?.stop();
}
