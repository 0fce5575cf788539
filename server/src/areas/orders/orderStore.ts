import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';

import { sessionOfRequest } from '../../auth';
import { dialectOf, jsonObjectText, shanghaiTimeText, yuanText } from '../../db/dialect';
import { preparedQuery } from '../../db/prepared';
import type { Database } from '../../db/schema';
import type {
  AddressesTable,
  OrderCategory,
  OrderLineKind,
  OrdersTable,
} from '../../db/tables/orders';
import { ActionError } from '../../http/errors';
import { boundGateColumns, type GateSettings } from '../customer/gasOrderGate';
import { shanghaiDay } from '../../local';
import { type OrderChange, PLACED_TEXT, recordOrderEvent, STEP_PLACED } from './timeline';

// Writing and reading orders, shared by the gas order form's actions and the cart checkout.

export const STATUS_WAITING = '待配送';
export const STATUS_DELIVERING = '配送中';
export const STATUS_DONE = '已完成';
/** Set by staff, or by the customer while the order waits, with a reason. */
export const STATUS_CANCELLED = '已取消';

export type AddressRow = Selectable<AddressesTable>;
export type OrderRow = Selectable<OrdersTable>;

/** The user's own address book entry, or undefined (absent, or another customer's). */
export async function addressOfUser(
  db: Kysely<Database>,
  userId: number,
  addressId: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function unknownAddress(): ActionError {
  return new ActionError('unknown_address', '收货地址不存在，请重新选择');
}

/** The address book entry that an order goes to; refused when it is gone or not the user's. */
export async function orderAddress(
  db: Kysely<Database>,
  userId: number,
  addressId: number,
): Promise<AddressRow> {
  const address = await addressOfUser(db, userId, addressId);
  if (address === undefined) throw unknownAddress();
  return address;
}

export interface OrderLineInput {
  kind: OrderLineKind;
  /** A cylinder size id for "gas", a catalogue product id for "goods". */
  productId: number;
  productName: string;
  unitPriceFen: number;
  quantity: number;
}

export interface NewOrderInput {
  userId: number;
  category: OrderCategory;
  /** The address book entry; the order keeps a copy of it. */
  address: AddressRow;
  /** ISO date, already checked (today or later). */
  deliveryDate: string;
  /** At least one line, prices from the service's own tables. */
  lines: OrderLineInput[];
  now: Date;
}

/** "液化气钢瓶 15kg×2", "A×1、B×2", or for longer orders "A×1 等3件商品". */
export function briefOf(lines: readonly OrderLineInput[]): string {
  const parts = lines.map((line) => `${line.productName}×${line.quantity}`);
  if (parts.length <= 2) return parts.join('、');
  return `${parts[0]} 等${parts.length}件商品`;
}

/** What an order's rows are made of: its day (for its number), its lines, total and time. */
function orderFigures(input: NewOrderInput) {
  const lines = input.lines.map((line, index) => ({
    ...line,
    lineNo: index + 1,
    amountFen: line.unitPriceFen * line.quantity,
  }));
  return {
    day: shanghaiDay(input.now).replaceAll('-', ''),
    lines,
    totalFen: lines.reduce((sum, line) => sum + line.amountFen, 0),
    nowIso: input.now.toISOString(),
  };
}

/**
 * The running part of the next order number: the day, then this (20250601000001). On SQLite it
 * counts the day's orders: the counter row is raised in one write, which holds it until the
 * transaction ends (SQLite has one writer anyway). On PostgreSQL it is the next value of the
 * sequence "order_numbers", which keeps no order waiting for another, and goes on from one day
 * to the next. Either way concurrent orders, on any instance, each get their own number.
 */
async function nextOrderNumber(trx: Kysely<Database>, day: string): Promise<number> {
  if (dialectOf(trx) === 'postgres') {
    const { rows } = await sql<{ last: number }>`select nextval('order_numbers') as last`.execute(
      trx,
    );
    return rows[0].last;
  }
  const { last } = await trx
    .insertInto('order_counters')
    .values({ day, last: 1 })
    .onConflict((oc) =>
      oc.column('day').doUpdateSet((eb) => ({ last: eb('order_counters.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return last;
}

/**
 * Stores an order with its lines. Run it inside the caller's transaction (`trx`), so that a
 * refusal later in it gives the order number back as well. Prices and the total are computed
 * here, never taken from the request.
 */
export async function insertOrder(
  trx: Kysely<Database>,
  input: NewOrderInput,
): Promise<{ id: number; order_no: string }> {
  if (input.lines.length === 0) throw new Error('an order needs at least one line');

  const { day, lines, totalFen, nowIso } = orderFigures(input);
  const sequence = await nextOrderNumber(trx, day);
  const orderNo = `${day}${String(sequence).padStart(6, '0')}`;
  const callcenterNo = `HJ${day.slice(2)}${String(sequence).padStart(4, '0')}`;

  const order = await trx
    .insertInto('orders')
    .values({
      order_no: orderNo,
      callcenter_no: callcenterNo,
      user_id: input.userId,
      category: input.category,
      brief_of_items: briefOf(input.lines),
      total_fen: totalFen,
      status: STATUS_WAITING,
      status_changed_at: nowIso,
      address_id: input.address.id,
      contact_name: input.address.contact_name,
      contact_phone: input.address.contact_phone,
      district: input.address.district,
      street: input.address.street,
      delivery_date: input.deliveryDate,
      created_at: nowIso,
      is_comment: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await trx
    .insertInto('order_lines')
    .values(
      lines.map((line) => ({
        order_id: order.id,
        line_no: line.lineNo,
        kind: line.kind,
        product_id: line.productId,
        product_name: line.productName,
        unit_price_fen: line.unitPriceFen,
        quantity: line.quantity,
        amount_fen: line.amountFen,
      })),
    )
    .execute();
  await recordOrderEvent(trx, order.id, { step: STEP_PLACED }, { staffId: null, now: input.now });
  return { id: order.id, order_no: orderNo };
}

/** A sequence number as text of at least `width` digits, as padStart writes it. */
function paddedSequence(width: number): RawBuilder<string> {
  return sql<string>`case when last < ${10 ** width} then lpad(last::text, ${width}, '0') else last::text end`;
}

export interface GasOrderInput {
  /** The request's session (ctx.sessionKey) and "user_id" member (claimedUserId). */
  sessionKey: string;
  claimedUserId: string | null;
  category: OrderCategory;
  addressId: number;
  sizeId: number;
  quantity: number;
  /** ISO date, already checked (today or later). */
  deliveryDate: string;
  now: Date;
  /** Which conditions of the customer's file the order must meet (gasOrderGate.ts). */
  gate: GateSettings;
}

/**
 * A gas order on PostgreSQL as one statement, one round trip instead of four: the session (its
 * user, who must be the one the request names, as ownUser checks), the gate of the customer's
 * file (real name, safety notice: gasOrderGate.ts), the user's own address, the
 * cylinder size and its price, then the day's counter, the order, its line and its note for the
 * staff's board, each written only when everything before it was found. Outside a transaction
 * it is one of its own, so the counter row, which every order of the day raises, is held for
 * this statement only rather than until the commit of a longer transaction (which made
 * concurrent orders wait in turn). What was not found comes back as null, and nothing is
 * written then.
 */
export async function placeGasOrderAtOnce(
  db: Kysely<Database>,
  input: GasOrderInput,
): Promise<PlacedGasOrder> {
  const day = shanghaiDay(input.now).replaceAll('-', '');
  const [row] = await gasOrderStatement(
    db,
    input.sessionKey,
    input.claimedUserId,
    input.now.toISOString(),
    input.addressId,
    input.sizeId,
    day,
    day.slice(2),
    input.quantity,
    input.category,
    input.deliveryDate,
    input.gate.realNameRequired,
    input.gate.safetyNoticeRequired,
  );
  return row;
}

interface PlacedGasOrder {
  user_id: number | null;
  address_id: number | null;
  price_fen: number | null;
  id: number | null;
  order_no: string | null;
  real_name_ok: boolean | null;
  notice_ok: boolean | null;
}

// Prepared: the statement of placeGasOrderAtOnce, each value a parameter.
const gasOrderStatement = preparedQuery(
  (
    _db,
    sessionKey: string,
    claimed: string | null,
    nowIso: string,
    addressId: number,
    sizeId: number,
    day: string,
    shortDay: string,
    quantityValue: number,
    category: OrderCategory,
    deliveryDate: string,
    realNameRequired: boolean,
    safetyNoticeRequired: boolean,
  ) => {
    const quantity = sql`${quantityValue}::int`;
    const { realNameOk, noticeOk } = boundGateColumns(
      realNameRequired,
      safetyNoticeRequired,
      sql<number>`session.id`,
    );
    return sql<PlacedGasOrder>`
    with session as (${sessionOfRequest(sessionKey, claimed, nowIso)}),
    gate as (
      select session.id, ${realNameOk} as real_name_ok, ${noticeOk} as notice_ok from session
    ),
    address as (
      select addresses.* from addresses, gate
      where addresses.id = ${addressId} and addresses.user_id = gate.id
        and gate.real_name_ok and gate.notice_ok
    ),
    size as (
      select cylinder_sizes.id, cylinder_sizes.name, cylinder_sizes.price_fen
      from cylinder_sizes, address where cylinder_sizes.id = ${sizeId}
    ),
    counter as (
      select nextval('order_numbers') as last from size
    ),
    numbered as (
      select ${day} || ${paddedSequence(6)} as order_no,
        'HJ' || ${shortDay} || ${paddedSequence(4)} as callcenter_no
      from counter
    ),
    placed as (
      insert into orders (order_no, callcenter_no, user_id, category, brief_of_items, total_fen,
        status, status_changed_at, address_id, contact_name, contact_phone, district, street,
        delivery_date, created_at, is_comment)
      select order_no, callcenter_no, address.user_id, ${category},
        size.name || '×' || ${quantity}::text, size.price_fen * ${quantity}, ${STATUS_WAITING},
        ${nowIso}, address.id, address.contact_name, address.contact_phone, address.district,
        address.street, ${deliveryDate}, ${nowIso}, 0
      from numbered, address, size
      returning id, order_no
    ),
    placed_line as (
      insert into order_lines (order_id, line_no, kind, product_id, product_name, unit_price_fen,
        quantity, amount_fen)
      select placed.id, 1, 'gas', size.id, size.name, size.price_fen, ${quantity},
        size.price_fen * ${quantity}
      from placed, size
    ),
    noted as (
      insert into order_events (order_id, status, at, step, text)
      select id, ${STATUS_WAITING}, ${nowIso}, ${STEP_PLACED}, ${PLACED_TEXT} from placed
    )
    select session.id as user_id, address.id as address_id, size.price_fen, placed.id,
      placed.order_no, gate.real_name_ok, gate.notice_ok
    from (select 1) as one left join session on true left join gate on true
      left join address on true
      left join size on true left join placed on true`;
  },
);

/** The change that sets an order to `status` without a staff member's doing. */
function changeTo(status: string): OrderChange {
  if (status === STATUS_DELIVERING) return { step: '配送中' };
  if (status === STATUS_DONE) return { step: '已完成' };
  if (status === STATUS_CANCELLED) return { step: '已取消', reason: '系统取消' };
  return { step: null };
}

/** What a cancelled order took from the shelves goes back, in the cancel's transaction. */
export async function returnGoodsToStock(trx: Kysely<Database>, orderId: number): Promise<void> {
  const goods = await trx
    .selectFrom('order_lines')
    .select(['product_id', 'quantity'])
    .where('order_id', '=', orderId)
    .where('kind', '=', 'goods')
    .execute();
  for (const line of goods) {
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
      .where('id', '=', line.product_id)
      .execute();
  }
}

/** Sets an order's status directly (tests, developer routes). Returns whether the order exists. */
export async function setOrderStatus(
  db: Kysely<Database>,
  orderId: number,
  status: string,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status, status_changed_at: now.toISOString() })
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await recordOrderEvent(trx, orderId, changeTo(status), { staffId: null, now });
    return true;
  });
}

/**
 * The JSON text of an order as the order screens read it, for a query of "orders" left-joined
 * to the order's first line in "order_lines". "price" is the unit price of the first line (a
 * gas order has one). "user_tel" is the phone of the order's delivery: the detail shows it
 * beside the recipient's name, and the rating sends it back as "tel". Shanghai is a
 * municipality: province and city are the same, so the city part stays empty and the joined
 * address reads "上海市浦东区…" as in the address book. "cancel_reason" is "" unless the order
 * was cancelled with one. Times and amounts read as
 * `shanghaiTime` and `yuan` write them.
 */
export function orderRecordJson(db: Kysely<Database>): RawBuilder<string> {
  const order = (column: keyof OrderRow) => sql.ref<never>(`orders.${column}`);
  return jsonObjectText(db, [
    ['order_id', order('id')],
    ['order_no', order('order_no')],
    ['callcenter_no', order('callcenter_no')],
    ['category', order('category')],
    ['brief_of_items', order('brief_of_items')],
    ['status', order('status')],
    ['delivery_date', order('delivery_date')],
    ['logtime', shanghaiTimeText(db, order('created_at'))],
    ['total_amount', yuanText(db, order('total_fen'))],
    ['is_comment', order('is_comment')],
    ['price', yuanText(db, sql<number>`coalesce(${sql.ref('order_lines.unit_price_fen')}, 0)`)],
    ['contact_name', order('contact_name')],
    ['contact_phone', order('contact_phone')],
    ['user_tel', order('contact_phone')],
    ['privince', sql.lit('上海市')],
    ['city', sql.lit('')],
    ['district', sql`${order('district')} || ${sql.lit('区')}`],
    ['street', order('street')],
    ['cancel_reason', sql<string>`coalesce(${order('cancel_reason')}, '')`],
  ]);
}
