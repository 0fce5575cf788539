import type { Generated } from 'kysely';

// A rating is given once per order. The product scores and texts of catalogue goods are stored
// as product comments (catalogue's comments table, with the order and line they came from), so
// that they show on the product's detail; what is said about the order as a whole, and about
// gas cylinders (which are no catalogue products), is kept here.

/** The order-wide part of a rating: one row per rated order. */
export interface OrderRatingsTable {
  order_id: number;
  user_id: number;
  /** 1 to 5. */
  service_score: number;
  /** 1 to 5. */
  express_score: number;
  /** The praises ticked, as codes in the order of ticking ("1,3"); "0" for none. */
  brief_comment: string;
  created_at: string;
}

/** The score and text given to a gas line of a rated order. */
export interface CylinderRatingsTable {
  id: Generated<number>;
  order_id: number;
  order_line_id: number;
  /** 1 to 5. */
  score: number;
  content: string;
  created_at: string;
}

export interface RatingTables {
  order_ratings: OrderRatingsTable;
  cylinder_ratings: CylinderRatingsTable;
}
