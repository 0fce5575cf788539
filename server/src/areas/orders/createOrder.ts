import type { Kysely } from 'kysely';

import type { ActionHandler } from '../../area';
import { claimedUserId, notLoggedIn } from '../../auth';
import { dialectOf } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { yuan } from '../../local';
import { checkGasOrderGate, gateRefusal } from '../customer/gasOrderGate';
import { insertOrder, orderAddress, placeGasOrderAtOnce, unknownAddress } from './orderStore';

/**
 * "create_order": a gas order for one cylinder size, delivered to one of the customer's own
 * addresses, by a customer with a registered real name who accepted the safety notice in force
 * (each as the settings ask). The price and the total come from the service's tables.
 */
export const createOrder: ActionHandler<'create_order'> = async (ctx, request) => {
  const { user_id: userId, category, address_id: addressId, items: item } = request;
  const deliveryDate = request.delivery_date;
  const key = ctx.sessionKey();
  const unknownSize = () => new ActionError('unknown_size', '钢瓶规格不存在，请重新选择');
  const placed = (orderId: number, orderNo: string, priceFen: number) => ({
    status: 'ok' as const,
    create_order: {
      order_id: orderId,
      order_no: orderNo,
      total_amount: yuan(priceFen * item.quantity),
    },
  });

  // On PostgreSQL the whole order, its checks included, is one statement (see
  // placeGasOrderAtOnce); SQLite runs the same steps in one transaction (its round trips cost
  // nothing).
  if (dialectOf(ctx.db) === 'postgres' && key !== null) {
    const row = await placeGasOrderAtOnce(ctx.db, {
      sessionKey: key,
      claimedUserId: claimedUserId(userId),
      category,
      addressId,
      sizeId: item.sizeId,
      quantity: item.quantity,
      deliveryDate,
      now: ctx.now(),
      gate: ctx.settings,
    });
    if (row.user_id === null) throw notLoggedIn();
    const refusal = gateRefusal({
      real_name_ok: row.real_name_ok ?? false,
      notice_ok: row.notice_ok ?? false,
    });
    if (refusal !== undefined) throw refusal;
    if (row.address_id === null) throw unknownAddress();
    if (row.id === null || row.order_no === null || row.price_fen === null) throw unknownSize();
    return placed(row.id, row.order_no, row.price_fen);
  }

  const user = await ctx.ownUser(userId);
  return ctx.transaction(async (db: Kysely<Database>) => {
    await checkGasOrderGate(db, ctx.settings, user.id);
    const address = await orderAddress(db, user.id, addressId);
    const size = await db
      .selectFrom('cylinder_sizes')
      .selectAll()
      .where('id', '=', item.sizeId)
      .executeTakeFirst();
    if (size === undefined) throw unknownSize();
    const order = await insertOrder(db, {
      userId: user.id,
      category,
      address,
      deliveryDate,
      lines: [
        {
          kind: 'gas',
          productId: size.id,
          productName: size.name,
          unitPriceFen: size.price_fen,
          quantity: item.quantity,
        },
      ],
      now: ctx.now(),
    });
    return placed(order.id, order.order_no, size.price_fen);
  });
};
