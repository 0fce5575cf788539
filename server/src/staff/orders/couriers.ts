/*
 * Registers the staff routes that take an order from assignment to its handover at the door. The
 * dispatcher's routes list couriers with their load and write courier_staff_id on an order; the
 * courier's routes compare that column with the session's staff id before they show or change an
 * order. Both writing routes read the order through lockedOrder inside their transaction, so on
 * PostgreSQL an assignment and a handover of the same order wait for each other. staffRoute has
 * already checked the session and the role when a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import {
  ASSIGN_LABELS,
  assignMembers,
  HANDOVER_LABELS,
  handoverMembers,
} from '../../../../contract/staff';
import {
  handoverTime,
  OPEN_STATUSES,
  recordHandover,
  refuseForeignPhoto,
  refuseUnusable,
  safetyCheckOf,
  storedHandover,
} from '../../areas/orders/handover';
import { recordOrderEvent } from '../../areas/orders/timeline';
import { needsRowLocks } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { conflict } from '../../http/errors';
import { auditedChange } from '../audited';
import { badRequest, idOf, readMembers } from '../members';
import { forbidden, type StaffContext, type StaffDeps, staffRoute } from '../routes';
import { orderDetail, orderNotFound } from './board';

// Couriers: the dispatcher gives an open order to one, the courier sees the orders in their
// own hands and hands each over at the door. A courier sees and acts on no one else's orders.

/** The order, held until the transaction ends (PostgreSQL); 404 when there is none. */
async function lockedOrder(trx: Kysely<Database>, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .$if(needsRowLocks(trx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (order === undefined) throw orderNotFound();
  return order;
}

/** The courier's own order; another's is 403, and so is one no courier has. */
async function ownOrder(db: Kysely<Database>, ctx: StaffContext, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (order === undefined) throw orderNotFound();
  // An unassigned order holds null here, which equals no staff id. An admin passes the role check
  // of every route but is still held to this one.
  if (order.courier_staff_id !== ctx.staff.id) throw forbidden();
  return order;
}

/** The courier's open orders (or one of them), with what they need at the door. */
async function courierOrders(db: Kysely<Database>, courierId: number, orderId?: number) {
  // Without an orderId only open orders are listed; with one the status is not filtered, so a
  // finished order can still be opened. The 0 only satisfies the type, as that branch runs when
  // orderId is defined.
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_no',
      'category',
      'brief_of_items',
      'status',
      'delivery_date',
      'district',
      'street',
      'contact_name',
      'contact_phone',
    ])
    .where('courier_staff_id', '=', courierId)
    .$if(orderId === undefined, (qb) => qb.where('status', 'in', OPEN_STATUSES))
    .$if(orderId !== undefined, (qb) => qb.where('id', '=', orderId ?? 0))
    .orderBy('delivery_date')
    .orderBy('id')
    .execute();
  // An empty list would make the next query's IN () invalid SQL on PostgreSQL.
  if (rows.length === 0) return [];
  // One query fetches the lines of all the orders, instead of one query per order.
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'product_name', 'quantity'])
    .where(
      'order_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('order_id')
    .orderBy('line_no')
    .execute();
  // Filtering keeps the line_no order within each order. The district is stored without its
  // suffix: 静安 becomes 静安区 here, and 上海市静安区 followed by the street in address.
  return rows.map((row) => ({
    order_id: row.id,
    order_no: row.order_no,
    category: row.category,
    brief_of_items: row.brief_of_items,
    status: row.status,
    delivery_date: row.delivery_date,
    district: `${row.district}区`,
    street: row.street,
    address: `上海市${row.district}区${row.street}`,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    items: lines
      .filter((line) => line.order_id === row.id)
      .map((line) => ({ name: line.product_name, quantity: line.quantity })),
  }));
}

export function courierRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const { db } = deps;

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/couriers',
    roles: ['dispatcher'],
    async handler() {
      // The status condition sits in the join, not in the where, so a courier without open orders
      // keeps a row. Counting orders.id skips the nulls of that row: one open and two finished
      // orders give 1, none gives 0.
      const couriers = await db
        .selectFrom('staff')
        .leftJoin('orders', (join) =>
          join
            .onRef('orders.courier_staff_id', '=', 'staff.id')
            .on('orders.status', 'in', OPEN_STATUSES),
        )
        .select((eb) => [
          'staff.id',
          'staff.name',
          'staff.display_name',
          eb.fn.count<number | string | bigint>('orders.id').as('open_orders'),
        ])
        .where('staff.role', '=', 'courier')
        .where('staff.disabled', '=', 0)
        .$if(!deps.settings.demo, (qb) => qb.where('staff.demo', '=', 0))
        .groupBy(['staff.id', 'staff.name', 'staff.display_name'])
        .orderBy('staff.display_name')
        .orderBy('staff.id')
        .execute();
      // Drivers may return a count as a string or a bigint, and JSON cannot carry a bigint.
      return {
        couriers: couriers.map((courier) => ({
          ...courier,
          open_orders: Number(courier.open_orders),
        })),
      };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/orders/:id/assign',
    roles: ['dispatcher'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      const { courier_id: courierId } = readMembers(assignMembers, request.body, ASSIGN_LABELS);
      // A courier_id of null takes the order back from its courier. The read throws the 404
      // itself, so no notFound is passed here as moveOrder does.
      await auditedChange(ctx, {
        action: 'assign',
        entity: 'order',
        id,
        read: (trx) => lockedOrder(trx, id),
        recordBefore: (before) => ({ courier_staff_id: before.courier_staff_id }),
        async write(trx, before) {
          // Checked on the row just read so that the message can name the status; the update below
          // repeats the condition, because the read holds no lock where needsRowLocks is false.
          if (!OPEN_STATUSES.includes(before.status)) {
            throw conflict('status_changed', `订单状态为「${before.status}」，不能分配配送员`);
          }
          if (courierId !== null) {
            // The same conditions as in the courier list: an id that is disabled, has another
            // role, or is a demo account outside demo mode is refused like an unknown one.
            const courier = await trx
              .selectFrom('staff')
              .select('id')
              .where('id', '=', courierId)
              .where('role', '=', 'courier')
              .where('disabled', '=', 0)
              .$if(!deps.settings.demo, (qb) => qb.where('demo', '=', 0))
              .executeTakeFirst();
            if (courier === undefined) throw conflict('unknown_courier', '配送员不存在或已停用');
          }
          // One instant serves both assigned_at and the order event.
          const now = ctx.now();
          // The dispatcher who gives it out is the one working it (and sees the phones whole).
          const assigned = await trx
            .updateTable('orders')
            .set({
              courier_staff_id: courierId,
              assigned_at: courierId === null ? null : now.toISOString(),
              handler_staff_id: ctx.staff.id,
            })
            .where('id', '=', id)
            .where('status', 'in', OPEN_STATUSES)
            .executeTakeFirst();
          // No row updated means the order left the open statuses after the read. Throwing here
          // keeps the event below from being recorded.
          if (Number(assigned.numUpdatedRows) === 0) {
            throw conflict('status_changed', '订单状态已变化，请刷新后再操作');
          }
          // The boards reload the order and show its courier; the customer hears who brings it.
          await recordOrderEvent(
            trx,
            id,
            courierId === null ? { step: null } : { step: '已派单', courierId },
            { staffId: ctx.staff.id, now },
          );
          return { courier_staff_id: courierId };
        },
      });
      return { order: await orderDetail(ctx, ctx.staff, id) };
    },
  });

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/courier/orders',
    roles: ['courier'],
    async handler(ctx) {
      // The courier's id comes from the session, so a request cannot name someone else's list.
      return { orders: await courierOrders(db, ctx.staff.id) };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/courier/orders/:id',
    roles: ['courier'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      // Must come first: courierOrders also filters by courier, but would return an empty list
      // where this gives a 404 or a 403.
      await ownOrder(db, ctx, id);
      const [order] = await courierOrders(db, ctx.staff.id, id);
      // Before a handover the stored record is null and adds no members; afterwards its members
      // stand beside order in the reply.
      return { order, ...((await storedHandover(db, id)) ?? {}) };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/orders/:id/handover',
    roles: ['courier'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      const sent = readMembers(handoverMembers, request.body, HANDOVER_LABELS);
      // The bottle taken back cannot be the one delivered. This needs no database, so it is
      // refused before a transaction opens.
      if (sent.empty_barcode === sent.full_barcode) {
        throw badRequest('空瓶瓶码不能与满瓶瓶码相同');
      }
      const check = safetyCheckOf(sent.safety_check.items);
      const recorded = await ctx.transaction(async (trx) => {
        // The lock comes before every check. When the same handover is sent twice at once on
        // PostgreSQL, the second waits here and then reads the status the first one left.
        const order = await lockedOrder(trx, id);
        // Checked under the lock, so the order cannot be given to another courier between this
        // check and the record.
        if (order.courier_staff_id !== ctx.staff.id) throw forbidden();
        if (order.category !== '送气') {
          throw conflict('not_gas_order', '商品订单不需要扫码交付，请联系调度员完成');
        }
        const now = ctx.now();
        const at = handoverTime(sent.done_at, order, now);
        // Taken from the status before recordHandover runs; the barcode and photo checks apply
        // only to an order that is still open.
        const fresh = OPEN_STATUSES.includes(order.status);
        // A repeat of what is on record is answered from the record, whatever the rule says now.
        if (fresh) await refuseUnusable(trx, sent.full_barcode, at);
        if (fresh && sent.photo_uid !== undefined) {
          await refuseForeignPhoto(trx, sent.photo_uid, ctx.staff.id, id);
        }
        const done = await recordHandover(trx, {
          order,
          courierId: ctx.staff.id,
          fullBarcode: sent.full_barcode,
          emptyBarcode: sent.empty_barcode,
          check,
          note: sent.safety_check.note ?? '',
          photoUid: sent.photo_uid,
          at,
          now,
        });
        // The audit entry is written only when recordHandover reports a new record, and in the
        // same transaction, so neither is kept without the other. Otherwise the reply is still
        // built below.
        if (done) {
          await ctx.audit(trx, {
            action: 'handover',
            entity: 'order',
            entity_id: String(id),
            before: { status: order.status },
            after: {
              status: '已完成',
              handed_over_at: at.toISOString(),
              full_barcode: sent.full_barcode,
              empty_barcode: sent.empty_barcode ?? null,
              safety_check: check.result,
              photo_uid: sent.photo_uid ?? null,
            },
          });
        }
        // Read back so that the reply gives the time on record: with 10:00 stored and 10:05 worked
        // out for this request, done_at is 10:00.
        const stored = await trx
          .selectFrom('orders')
          .select('handed_over_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const handover = await storedHandover(trx, id);
        return {
          order_id: id,
          status: '已完成' as const,
          done_at: stored.handed_over_at ?? at.toISOString(),
          cylinders: handover?.cylinders ?? [],
          safety_check: handover!.safety_check,
        };
      });
      return { handover: recorded };
    },
  });
}
