import type { Generated } from 'kysely';

/** One line of a customer's cart; a product appears at most once per customer. */
export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
}

export interface CartTables {
  cart_lines: CartLinesTable;
}
