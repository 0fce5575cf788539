import type { Kysely } from 'kysely';

// Shanghai's 黄浦 was offered as 黄埔 (a district of Guangzhou) until now: the addresses and the
// orders given so are moved to the right spelling, so that every reply and the console show it.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['addresses', 'orders']) {
    await db.updateTable(table).set({ district: '黄浦' }).where('district', '=', '黄埔').execute();
  }
}
