import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { dateYMD, oneOf, wholeNumber } from '../../validate';
import { chosenId, userIdMember } from '../orders/members';
import { shanghaiDay, yuan } from '../../local';
import { addressOfUser, insertOrder } from '../orders/orderStore';
import { cartLinesOf } from './cartLines';

type Body = Record<string, unknown>;

/** More lines than any cart checkout needs; a longer list is not from the app. */
const MAX_LINES = 200;
const CART_LINE_IDS = /^\d{1,15}(,\d{1,15})*$/;

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "shopping_car_uid" member: the chosen cart lines' ids joined by ",", each once. */
function cartLineIdsOf(body: Body): number[] {
  const raw = Object.hasOwn(body, 'shopping_car_uid') ? body.shopping_car_uid : undefined;
  // One line may come as a bare number.
  const joined = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
  if (typeof joined !== 'string' || joined.length > MAX_LINES * 16 || !CART_LINE_IDS.test(joined)) {
    throw new ActionError('invalid_member', '请选择要购买的商品');
  }
  const ids = joined.split(',').map(Number);
  if (ids.length > MAX_LINES || ids.some((id) => !Number.isSafeInteger(id) || id < 1)) {
    throw new ActionError('invalid_member', '请选择要购买的商品');
  }
  if (new Set(ids).size !== ids.length) {
    throw new ActionError('invalid_member', '所选商品重复，请返回购物车重新选择');
  }
  return ids;
}

/** The "items" member: one product and quantity per cart line, in the order of the ids. */
function itemsOf(body: Body, count: number): { productId: number; quantity: number }[] {
  const items = Object.hasOwn(body, 'items') ? body.items : undefined;
  if (!Array.isArray(items) || items.length !== count || !items.every(isRecord)) {
    throw new ActionError('invalid_member', '商品清单与所选商品不一致');
  }
  return items.map((item) => ({
    productId: wholeNumber(item, 'product_type_id', { min: 1 }),
    quantity: wholeNumber(item, 'quantity', { min: 1 }),
  }));
}

/** The "delivery_date" member as an ISO date: a real "Y/M/D" date, today in Shanghai or later. */
function deliveryDayOf(body: Body, now: Date): string {
  let date: string;
  try {
    date = dateYMD(body, 'delivery_date');
  } catch {
    throw new ActionError('invalid_delivery_date', '请选择有效的送货时间');
  }
  if (date < shanghaiDay(now)) {
    throw new ActionError('invalid_delivery_date', '送货时间不能早于今天');
  }
  return date;
}

/**
 * "create_order_by_shoppingcar": one goods order for chosen lines of the session user's cart.
 * Everything happens in one transaction: the lines are checked against the cart as it stands
 * (each one must still be there, with the product and quantity the customer saw), the stock
 * must cover each of them, and then the order is stored, the stock lowered and the lines taken
 * out of the cart. A refusal leaves cart, stock and orders untouched; a second submission of
 * the same lines finds them gone and is refused, so a double tap never orders twice.
 */
export const createOrderByShoppingcar: ActionHandler = async (ctx, body) => {
  const userId = userIdMember(body);
  const category = oneOf(body, 'category', ['商品'] as const);
  const addressId = chosenId(body, 'address_id', '请选择收货地址');
  const lineIds = cartLineIdsOf(body);
  const deliveryDate = deliveryDayOf(body, ctx.now());
  const items = itemsOf(body, lineIds.length);
  const user = await ctx.ownUser(userId);

  return ctx.transaction(async (trx) => {
    const address = await addressOfUser(trx, user.id, addressId);
    if (address === undefined) {
      throw new ActionError('unknown_address', '收货地址不存在，请重新选择');
    }

    const cart = await cartLinesOf(trx, user.id).where('cart_lines.id', 'in', lineIds).execute();
    const byId = new Map(cart.map((line) => [line.id, line]));
    const chosen = lineIds.map((id, index) => {
      const line = byId.get(id);
      if (line === undefined) {
        throw new ActionError('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新');
      }
      const item = items[index];
      if (item.productId !== line.product_id || item.quantity !== line.quantity) {
        throw new ActionError('cart_changed', '购物车已有变动，请返回购物车刷新后重新下单');
      }
      if (line.quantity > line.stock) {
        throw new ActionError('out_of_stock', `${line.name}库存不足，仅剩${line.stock}件`);
      }
      return line;
    });

    // Taking the lines out of the cart claims them: a checkout of the same lines at the same
    // time (on any instance) waits for this one and then finds them gone.
    const taken = await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', user.id)
      .where('id', 'in', lineIds)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== lineIds.length) {
      throw new ActionError('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新');
    }

    const now = ctx.now();
    const order = await insertOrder(trx, {
      userId: user.id,
      category,
      address,
      deliveryDate,
      lines: chosen.map((line) => ({
        kind: 'goods' as const,
        productId: line.product_id,
        productName: line.name,
        unitPriceFen: line.price_fen,
        quantity: line.quantity,
      })),
      now,
    });

    for (const line of chosen) {
      // The stock test above and this write run in one transaction; the condition keeps the
      // stock from going below zero even so.
      const lowered = await trx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('id', '=', line.product_id)
        .where('stock', '>=', line.quantity)
        .executeTakeFirst();
      if (Number(lowered.numUpdatedRows) !== 1) {
        throw new ActionError('out_of_stock', `${line.name}库存不足`);
      }
    }

    const totalFen = chosen.reduce((sum, line) => sum + line.price_fen * line.quantity, 0);
    return {
      status: 'ok',
      create_order_by_shoppingcar: {
        order_id: order.id,
        order_no: order.order_no,
        total_amount: yuan(totalFen),
      },
    };
  });
};
