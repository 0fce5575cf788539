/*
 * Reads orders for the staff board: a filtered, paged list with a total, and one order with its
 * lines, history, cancellation and handover. Both start from the same joins and columns and pass
 * their rows through orderRow, which decides for the viewing staff member whether phone numbers
 * are masked. Nothing here writes.
 */
import type { Kysely } from 'kysely';

import { handoverPhotoUid, storedHandover } from '../../areas/orders/handover';
import { STATUS_CANCELLED } from '../../areas/orders/orderStore';
import type { Database } from '../../db/schema';
import type { OrderCategory } from '../../db/tables/orders';
import { yuan } from '../../local';
import { likeText } from '../like';
import { DEFAULT_PAGE } from '../members';
import { pictureOf } from '../catalogue/pictures';
import { maskedRealName } from '../customers/realNames';
import { notFound, type StaffDeps } from '../routes';
import type { StaffMember } from '../sessions';

// Reading orders for the board: a list under filters and one order in full. The customer's
// number is shown whole only to the staff member working the order.

/** "13812345678" → "138****5678"; anything short is hidden whole. */
export function maskedPhone(phone: string): string {
  // Below eight characters, showing three in front and four behind would leave nothing hidden. At
  // eight, "12345678" becomes "123*5678".
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}

export function orderNotFound(): Error {
  return notFound('订单不存在');
}

/**
 * Filters left undefined do not narrow the list, and those given must hold together.
 */
export interface BoardFilters {
  status?: string;
  delivery_date?: string;
  /** Without the suffix "区", as stored. */
  district?: string;
  category?: OrderCategory;
  q?: string;
  /** A courier's id, or "none" for the orders without one. */
  courier_id?: number | 'none';
  /** Digits of the contact's or the account's phone. */
  phone?: string;
  sort?: 'created_at' | 'delivery_date';
  order?: 'asc' | 'desc';
  /** From 1; with `limit` orders a page. */
  page?: number;
  before_id?: number;
  limit?: number;
}

/** Phones are searched by any run of four or more of their digits. */
const PHONE_DIGITS = /^\d{4,20}$/;

/**
 * Handler and courier are both staff, so the table is joined twice, the second time under the name
 * courier. These are left joins because an order may have neither yet. The inner join to users
 * also lets the phone filters search the account's number.
 */
function joinedOrders(db: Kysely<Database>) {
  return db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('staff', 'staff.id', 'orders.handler_staff_id')
    .leftJoin('staff as courier', 'courier.id', 'orders.courier_staff_id');
}

const boardColumns = [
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
  'orders.courier_staff_id',
  'courier.display_name as courier_name',
  'users.tel as account_phone',
  'orders.user_id',
  'orders.cancel_reason',
  'orders.cancelled_at',
] as const;

function boardQuery(db: Kysely<Database>) {
  return joinedOrders(db).select(boardColumns);
}

/**
 * Taken from the query itself, so a change to boardColumns shows up as a type error in orderRow.
 */
type BoardRow = Awaited<ReturnType<ReturnType<typeof boardQuery>['executeTakeFirstOrThrow']>>;

function orderRow(row: BoardRow, viewer: StaffMember) {
  // Applies to the contact's and the account's number alike. An order without a handler has null
  // here, which equals no viewer's id, so it is masked for everyone; being the order's courier
  // does not unmask it.
  const shown = (phone: string) =>
    row.handler_staff_id === viewer.id ? phone : maskedPhone(phone);
  // Amounts are stored in fen and leave through yuan. The suffix 区 is added on the way out, so a
  // district from this answer must lose it before it is used as a filter.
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
    contact_phone: shown(row.contact_phone),
    account_phone: shown(row.account_phone),
    handler:
      row.handler_staff_id === null
        ? null
        : { id: row.handler_staff_id, display_name: row.handler_name ?? '' },
    courier:
      row.courier_staff_id === null
        ? null
        : { id: row.courier_staff_id, display_name: row.courier_name ?? '' },
    cancel_reason: row.status === STATUS_CANCELLED ? row.cancel_reason : null,
  };
}

/** The orders under the filters, one page of them in the order asked for, and how many match. */
export async function listOrders(db: Kysely<Database>, viewer: StaffMember, filters: BoardFilters) {
  // Kysely's builders are immutable: where returns a new query, so each result has to be assigned
  // back or the filter is lost.
  let matching = joinedOrders(db);
  if (filters.status !== undefined) matching = matching.where('orders.status', '=', filters.status);
  if (filters.delivery_date !== undefined) {
    matching = matching.where('orders.delivery_date', '=', filters.delivery_date);
  }
  if (filters.district !== undefined) {
    matching = matching.where('orders.district', '=', filters.district);
  }
  if (filters.category !== undefined) {
    matching = matching.where('orders.category', '=', filters.category);
  }
  if (filters.courier_id !== undefined) {
    const courier = filters.courier_id;
    matching =
      courier === 'none'
        ? matching.where('orders.courier_staff_id', 'is', null)
        : matching.where('orders.courier_staff_id', '=', courier);
  }
  const phoneMatch = (digits: string) =>
    [
      likeText('orders.contact_phone', digits, 'contains'),
      likeText('users.tel', digits, 'contains'),
    ] as const;
  if (filters.phone !== undefined) {
    const digits = filters.phone;
    matching = matching.where((eb) => eb.or([...phoneMatch(digits)]));
  }
  // One text searches several columns, and a match in one is enough. "1380" is also tried on both
  // phones, while "138" is too short for that and is compared with the order number and contact
  // name alone.
  if (filters.q !== undefined) {
    const text = filters.q;
    matching = matching.where((eb) =>
      eb.or([
        likeText('orders.order_no', text, 'prefix'),
        likeText('orders.contact_name', text, 'contains'),
        ...(PHONE_DIGITS.test(text) ? phoneMatch(text) : []),
      ]),
    );
  }
  // Counted before the page is cut and before before_id is applied, so total covers all orders
  // under the filters and stays the same from page to page.
  const counted = await matching
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('total'))
    .executeTakeFirst();
  const limit = filters.limit ?? DEFAULT_PAGE;
  const direction = filters.order ?? 'desc';
  const column = filters.sort === 'delivery_date' ? 'orders.delivery_date' : 'orders.created_at';
  // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. Many orders share a delivery date;
  // without the id as second key their order would be open, and a row could repeat or go missing
  // between pages.
  let page = matching
    .select(boardColumns)
    .orderBy(column, direction)
    .orderBy('orders.id', direction)
    .limit(limit)
    .offset(((filters.page ?? 1) - 1) * limit);
  // Cuts by id whatever column the list is sorted by, and the offset still applies on top of it.
  if (filters.before_id !== undefined) page = page.where('orders.id', '<', filters.before_id);
  const rows = await page.execute();
  return { orders: rows.map((row) => orderRow(row, viewer)), total: Number(counted?.total ?? 0) };
}

/** One order with its lines and its moves; 404 when there is none. */
export async function orderDetail(
  { db, settings }: Pick<StaffDeps, 'db' | 'settings'>,
  viewer: StaffMember,
  orderId: number,
) {
  const row = await boardQuery(db).where('orders.id', '=', orderId).executeTakeFirst();
  if (row === undefined) throw orderNotFound();
  const lines = await db
    .selectFrom('order_lines')
    .select(['product_name', 'unit_price_fen', 'quantity', 'amount_fen'])
    .where('order_id', '=', orderId)
    .orderBy('line_no')
    .execute();
  // In the order they were recorded, which the history shows as it is and which lets at(-1) below
  // find the latest cancel.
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
  // Masking is done here, and user_tel below reuses the result; taking the number from row instead
  // would show it whole to every viewer.
  const order = orderRow(row, viewer);
  // A cancel on the board is a move of a staff member; the customer's own leaves none.
  const staffCancel =
    row.status === STATUS_CANCELLED
      ? moves.filter((move) => move.to_status === STATUS_CANCELLED).at(-1)
      : undefined;
  const handover = await storedHandover(db, orderId);
  const photoUid = await handoverPhotoUid(db, orderId);
  // The spread has to come first: cancel_reason below replaces the one from orderRow, which knows
  // nothing of the moves. An order with no handover stored gets an empty list of cylinders and
  // null for the check, and the photo is null when there is none.
  return {
    ...order,
    street: row.street,
    user_tel: order.account_phone,
    user_id: row.user_id,
    real_name: await maskedRealName({ db, settings }, row.user_id),
    // Orders cancelled on the board before the reason was kept on the order have it on the move.
    cancel_reason:
      row.status === STATUS_CANCELLED ? (row.cancel_reason ?? staffCancel?.reason ?? null) : null,
    cancelled_at:
      row.status === STATUS_CANCELLED ? (row.cancelled_at ?? staffCancel?.at ?? null) : null,
    cancelled_by:
      row.status !== STATUS_CANCELLED
        ? null
        : staffCancel === undefined
          ? { kind: 'customer' as const, display_name: '客户' }
          : { kind: 'staff' as const, display_name: staffCancel.display_name },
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
    cylinders: handover?.cylinders ?? [],
    safety_check: handover?.safety_check ?? null,
    handover_photo: photoUid === null ? null : pictureOf(settings, photoUid),
  };
}
