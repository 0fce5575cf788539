// Before the service suite runs on PostgreSQL: the server given by DATABASE_URL, or a private
// one started here (and stopped by globalTeardown). Test files reach it through
// KELVORA_TEST_POSTGRES, each in a database of its own.
import { startPrivatePostgres } from '../../../scripts/private-postgres.cjs';

declare global {
  var kelvoraPrivatePostgres: { stop(): void } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const given = process.env.DATABASE_URL;
  if (given !== undefined && given !== '') {
    process.env.KELVORA_TEST_POSTGRES = given;
    return;
  }
  const server = await startPrivatePostgres();
  globalThis.kelvoraPrivatePostgres = server;
  process.env.KELVORA_TEST_POSTGRES = server.url;
}
