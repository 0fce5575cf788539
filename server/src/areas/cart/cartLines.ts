/*
 * Builds the query shared by the cart listing and the checkout. It is returned unexecuted, so the
 * checkout can narrow it to chosen line ids and run it in its own transaction.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

/** A customer's cart lines with the product each one holds, oldest line first. */
export function cartLinesOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select([
      'cart_lines.id',
      'cart_lines.product_id',
      'cart_lines.quantity',
      'products.name',
      'products.price_fen',
      'products.former_price_fen',
      'products.stock',
      'products.list_img',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.id');
}

/**
 * Derived from the query, so it follows the selected columns.
 */
export type CartLineRow = Awaited<ReturnType<ReturnType<typeof cartLinesOf>['execute']>>[number];
