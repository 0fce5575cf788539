import type { Generated } from 'kysely';

// Money is whole fen; replies write it as yuan with two decimals. Times are ISO 8601 texts in
// UTC; dates (delivery) are ISO calendar dates ("2025-06-03").

/** The cylinder sizes a customer can order on the gas order form. */
export interface CylinderSizesTable {
  id: Generated<number>;
  name: string;
  /** Price of one filled cylinder. */
  price_fen: number;
  /** Where the size stands in the picker, smallest first. */
  position: number;
  /** The size's picture, a file name under server/public/imgs/. */
  img: string;
  /** The deposit (押金) charged for a cylinder of this size at its first delivery. */
  deposit_fen: Generated<number>;
}

/** A customer's address book. Every address lies in Shanghai; the city is never stored. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  contact_phone: string;
  /** One of the fifteen district names, without the suffix "区". */
  district: string;
  street: string;
  created_at: string;
  updated_at: string;
}

export type OrderCategory = '送气' | '商品';

/**
 * One order, gas ("送气") or cart goods ("商品"). The delivery address is a copy taken when the
 * order was placed: a later change or deletion in the address book leaves it as it was.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  /** The order's number at the call centre. */
  callcenter_no: string;
  user_id: number;
  category: OrderCategory;
  brief_of_items: string;
  total_fen: number;
  /** "待配送", "配送中", "已完成" or "已取消". */
  status: string;
  status_changed_at: string;
  /** The address book entry the copy was taken from; it may since have changed or gone. */
  address_id: number | null;
  contact_name: string;
  contact_phone: string;
  district: string;
  street: string;
  delivery_date: string;
  created_at: string;
  /** 1 once the customer has rated the order. */
  is_comment: number;
  /** The staff member working the order (the last to move it); null until one does. */
  handler_staff_id: Generated<number | null>;
  /** The courier the order was given to; null until a dispatcher gives it to one. */
  courier_staff_id: Generated<number | null>;
  assigned_at: Generated<string | null>;
  /** When the courier handed it over at the door (their phone's time when sound). */
  handed_over_at: Generated<string | null>;
  /** Why it was cancelled (one of CANCEL_REASONS when the customer did it); null otherwise. */
  cancel_reason: Generated<string | null>;
  cancelled_at: Generated<string | null>;
}

export type OrderLineKind = 'gas' | 'goods';

/** What an order holds, numbered from 1 in the order the customer gave them. */
export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  line_no: number;
  kind: OrderLineKind;
  /** A cylinder size id for "gas", a catalogue product id for "goods". */
  product_id: number;
  product_name: string;
  unit_price_fen: number;
  quantity: number;
  amount_fen: number;
}

export interface OrderTables {
  cylinder_sizes: CylinderSizesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
}
