import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { oneOf } from '../../validate';
import { chosenId, userIdMember } from './members';
import { yuan } from '../../local';
import { addressOfUser, deliveryDateOf, insertOrder } from './orderStore';

/** The most cylinders one gas order may bring; more is a matter for the call centre. */
export const MAX_CYLINDERS = 20;

type Body = Record<string, unknown>;

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one item of a gas order: a cylinder size and a count. */
function gasItemOf(body: Body): { sizeId: number; quantity: number } {
  const items = Object.hasOwn(body, 'items') ? body.items : undefined;
  if (!Array.isArray(items) || items.length !== 1 || !isRecord(items[0])) {
    throw new ActionError('invalid_member', '请选择钢瓶规格和数量');
  }
  const item = items[0];
  const sizeId = chosenId(item, 'product_type_id', '请选择钢瓶规格');
  const quantity = item.quantity;
  const count =
    typeof quantity === 'number' || (typeof quantity === 'string' && /^\d{1,6}$/.test(quantity))
      ? Number(quantity)
      : NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_CYLINDERS) {
    throw new ActionError('invalid_member', `钢瓶数量应为 1 到 ${MAX_CYLINDERS} 瓶`);
  }
  return { sizeId, quantity: count };
}

/**
 * "create_order": a gas order for one cylinder size, delivered to one of the customer's own
 * addresses. The price and the total come from the service's tables.
 */
export const createOrder: ActionHandler = async (ctx, body) => {
  const userId = userIdMember(body);
  const category = oneOf(body, 'category', ['送气'] as const);
  const addressId = chosenId(body, 'address_id', '请选择收货地址');
  const deliveryDate = deliveryDateOf(body, ctx.now());
  const item = gasItemOf(body);
  const user = await ctx.ownUser(userId);

  return ctx.transaction(async (trx) => {
    const address = await addressOfUser(trx, user.id, addressId);
    if (address === undefined) {
      throw new ActionError('unknown_address', '收货地址不存在，请重新选择');
    }
    const size = await trx
      .selectFrom('cylinder_sizes')
      .selectAll()
      .where('id', '=', item.sizeId)
      .executeTakeFirst();
    if (size === undefined) {
      throw new ActionError('unknown_size', '钢瓶规格不存在，请重新选择');
    }
    const now = ctx.now();
    const order = await insertOrder(trx, {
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
      now,
    });
    return {
      status: 'ok',
      create_order: {
        order_id: order.id,
        order_no: order.order_no,
        total_amount: yuan(size.price_fen * item.quantity),
      },
    };
  });
};
