import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { addShoppingcar } from './addShoppingcar';
import { createOrderByShoppingcar } from './createOrderByShoppingcar';
import { deleteShoppingcar } from './deleteShoppingcar';
import { getShoppingcar } from './getShoppingcar';

// The customer's cart and its checkout. The checkout stores its order through the orders
// area's insertOrder, so goods orders and gas orders are one history.
export const cartArea: ServiceArea = {
  name: 'cart',
  actions: checkedActions({
    add_shoppingcar: { handler: addShoppingcar, idempotent: true },
    get_shoppingcar: getShoppingcar,
    delete_shoppingcar: deleteShoppingcar,
    create_order_by_shoppingcar: { handler: createOrderByShoppingcar, idempotent: true },
  }),
};
