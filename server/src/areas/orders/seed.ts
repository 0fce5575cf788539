import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

/**
 * The cylinder sizes a Shanghai household orders, with the price of one filled cylinder and the
 * deposit (押金) of the cylinder itself.
 */
export const CYLINDER_SIZES = [
  { name: '5kg 液化气', price_fen: 4500, deposit_fen: 8000, position: 1, img: 'cyl_5kg.png' },
  { name: '15kg 液化气', price_fen: 12000, deposit_fen: 15000, position: 2, img: 'cyl_15kg.png' },
  { name: '50kg 液化气', price_fen: 39000, deposit_fen: 40000, position: 3, img: 'cyl_50kg.png' },
] as const;

/** Without sizes nobody can order gas, so a new database always gets them. */
export async function seedCylinderSizes(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('cylinder_sizes')
    .values(CYLINDER_SIZES.map((size) => ({ ...size })))
    .execute();
}
