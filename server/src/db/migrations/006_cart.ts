import { type Kysely } from 'kysely';

// The cart area's tables are created here.
export async function up(_db: Kysely<any>): Promise<void> {}
