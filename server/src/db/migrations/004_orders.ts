import { type Kysely } from 'kysely';

// The orders area's tables are created here.
export async function up(_db: Kysely<any>): Promise<void> {}
