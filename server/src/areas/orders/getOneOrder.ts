import type { ActionHandler } from '../../area';
import { addressOfUser } from './orderStore';

/**
 * "get_one_order": what the order forms prefill from the customer's most recent order, or null
 * when there is none. The address is the address book entry as it is now, so that what the form
 * shows is where a new order goes; when the entry has been deleted the address members are left
 * out, and the form asks for an address (the order itself keeps its copy for the history). Size
 * and count come from the most recent gas order, and are left out when there is none (a cart
 * order holds goods, which the gas form cannot take as a size).
 */
export const getOneOrder: ActionHandler<'get_one_order'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const last = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (last === undefined) return { status: 'ok', get_one_order: null };

  const current =
    last.address_id === null ? undefined : await addressOfUser(ctx.db, user.id, last.address_id);
  const address =
    current === undefined
      ? {}
      : {
          address_id: current.id,
          contact_name: current.contact_name,
          contact_phone: current.contact_phone,
          district: current.district,
          street: current.street,
        };

  const gasLine = await ctx.db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.product_id', 'order_lines.quantity'])
    .where('orders.user_id', '=', user.id)
    .where('order_lines.kind', '=', 'gas')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .orderBy('order_lines.line_no')
    .executeTakeFirst();

  return {
    status: 'ok',
    get_one_order: {
      order_id: last.id,
      ...address,
      ...(gasLine === undefined
        ? {}
        : { quantity: gasLine.quantity, product_type_id: gasLine.product_id }),
    },
  };
};
