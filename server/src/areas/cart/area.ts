import type { ServiceArea } from '../../area';
import { idempotent } from '../../idempotency';
import { addShoppingcar } from './addShoppingcar';
import { createOrderByShoppingcar } from './createOrderByShoppingcar';
import { deleteShoppingcar } from './deleteShoppingcar';
import { getShoppingcar } from './getShoppingcar';

// The customer's cart and its checkout. The checkout stores its order through the orders
// area's insertOrder, so goods orders and gas orders are one history.
export const cartArea: ServiceArea = {
  name: 'cart',
  actions: {
    add_shoppingcar: idempotent(addShoppingcar),
    get_shoppingcar: getShoppingcar,
    delete_shoppingcar: deleteShoppingcar,
    create_order_by_shoppingcar: idempotent(createOrderByShoppingcar),
  },
};
