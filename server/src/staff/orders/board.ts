import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { OrderCategory } from '../../db/tables/orders';
import { yuan } from '../../local';
import { likeText } from '../like';
import { DEFAULT_PAGE } from '../members';
import { notFound } from '../routes';
import type { StaffMember } from '../sessions';

// Reading orders for the board: a list under filters and one order in full. The customer's
// number is shown whole only to the staff member working the order.

/** "13812345678" → "138****5678"; anything short is hidden whole. */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}

export function orderNotFound(): Error {
  return notFound('订单不存在');
}

export interface BoardFilters {
  status?: string;
  delivery_date?: string;
  /** Without the suffix "区", as stored. */
  district?: string;
  category?: OrderCategory;
  q?: string;
  before_id?: number;
  limit?: number;
}

function boardQuery(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .leftJoin('staff', 'staff.id', 'orders.handler_staff_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.category',
      'orders.brief_of_items',
      'orders.total_fen',
      'orders.status',
      'orders.delivery_date',
      'orders.created_at',
      'orders.district',
      'orders.street',
      'orders.contact_name',
      'orders.contact_phone',
      'orders.handler_staff_id',
      'staff.display_name as handler_name',
    ]);
}

type BoardRow = Awaited<ReturnType<ReturnType<typeof boardQuery>['executeTakeFirstOrThrow']>>;

function orderRow(row: BoardRow, viewer: StaffMember) {
  const phone =
    row.handler_staff_id === viewer.id ? row.contact_phone : maskedPhone(row.contact_phone);
  return {
    order_id: row.id,
    order_no: row.order_no,
    category: row.category,
    brief_of_items: row.brief_of_items,
    total_amount: yuan(row.total_fen),
    status: row.status,
    delivery_date: row.delivery_date,
    created_at: row.created_at,
    district: `${row.district}区`,
    contact_name: row.contact_name,
    contact_phone: phone,
    handler:
      row.handler_staff_id === null
        ? null
        : { id: row.handler_staff_id, display_name: row.handler_name ?? '' },
  };
}

export async function listOrders(db: Kysely<Database>, viewer: StaffMember, filters: BoardFilters) {
  let query = boardQuery(db)
    .orderBy('orders.id', 'desc')
    .limit(filters.limit ?? DEFAULT_PAGE);
  if (filters.status !== undefined) query = query.where('orders.status', '=', filters.status);
  if (filters.delivery_date !== undefined) {
    query = query.where('orders.delivery_date', '=', filters.delivery_date);
  }
  if (filters.district !== undefined) query = query.where('orders.district', '=', filters.district);
  if (filters.category !== undefined) query = query.where('orders.category', '=', filters.category);
  if (filters.before_id !== undefined) query = query.where('orders.id', '<', filters.before_id);
  if (filters.q !== undefined) {
    const text = filters.q;
    query = query.where((eb) =>
      eb.or([
        likeText('orders.order_no', text, 'prefix'),
        likeText('orders.contact_name', text, 'contains'),
      ]),
    );
  }
  const rows = await query.execute();
  return rows.map((row) => orderRow(row, viewer));
}

/** One order with its lines and its moves; 404 when there is none. */
export async function orderDetail(db: Kysely<Database>, viewer: StaffMember, orderId: number) {
  const row = await boardQuery(db).where('orders.id', '=', orderId).executeTakeFirst();
  if (row === undefined) throw orderNotFound();
  const lines = await db
    .selectFrom('order_lines')
    .select(['product_name', 'unit_price_fen', 'quantity', 'amount_fen'])
    .where('order_id', '=', orderId)
    .orderBy('line_no')
    .execute();
  const moves = await db
    .selectFrom('order_moves')
    .innerJoin('staff', 'staff.id', 'order_moves.staff_id')
    .select([
      'order_moves.at',
      'staff.display_name',
      'order_moves.from_status',
      'order_moves.to_status',
      'order_moves.reason',
    ])
    .where('order_moves.order_id', '=', orderId)
    .orderBy('order_moves.id')
    .execute();
  const order = orderRow(row, viewer);
  return {
    ...order,
    street: row.street,
    user_tel: order.contact_phone,
    items: lines.map((line) => ({
      name: line.product_name,
      unit_price: yuan(line.unit_price_fen),
      quantity: line.quantity,
      amount: yuan(line.amount_fen),
    })),
    history: moves.map((move) => ({
      at: move.at,
      staff_name: move.display_name,
      from_status: move.from_status,
      to_status: move.to_status,
      reason: move.reason,
    })),
  };
}
