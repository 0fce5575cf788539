import type { Generated } from 'kysely';

// What a courier's hand-over leaves on record. Times are UTC ISO texts.

/** A cylinder that changed hands at a hand-over, kept against its code. */
export interface OrderCylindersTable {
  id: Generated<number>;
  order_id: number;
  /** In capitals; an empty taken back need not be in our archive. */
  barcode: string;
  direction: 'delivered' | 'returned';
  /** The household: the order's customer and the address it went to. */
  user_id: number;
  district: string;
  street: string;
  /** The courier. */
  staff_id: number;
  at: string;
  /** The deposit (押金) charged for a delivered cylinder; 0 for a returned one or none. */
  deposit_fen: Generated<number>;
}

/** The home safety check done at an order's hand-over. */
export interface OrderSafetyChecksTable {
  order_id: number;
  result: '合格' | '发现隐患';
  /** JSON of [{"item", "result"}], in the checklist's order. */
  items_json: string;
  advice: string;
  note: string;
  staff_id: number;
  checked_at: string;
  /** The courier's photo of the installation (an upload's uid), when one was taken. */
  photo_uid: string | null;
}

export interface DeliveryTables {
  order_cylinders: OrderCylindersTable;
  order_safety_checks: OrderSafetyChecksTable;
}
