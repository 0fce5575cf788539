import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { addAddress } from './addAddress';
import { createOrder } from './createOrder';
import { deleteAddress } from './deleteAddress';
import { getAddressInfo } from './getAddressInfo';
import { getOneOrder } from './getOneOrder';
import { getOrderList } from './getOrderList';
import { getProductList } from './getProductList';
import { seedCylinderSizes } from './seed';
import { updateAddress } from './updateAddress';

// Gas orders, the order history and the address book. The cart checkout stores its orders with
// orderStore's insertOrder and reads addresses with addressOfUser.
export const ordersArea: ServiceArea = {
  name: 'orders',
  actions: checkedActions({
    get_product_list: getProductList,
    get_one_order: getOneOrder,
    create_order: { handler: createOrder, idempotent: true },
    get_order_list: getOrderList,
    get_address_info: getAddressInfo,
    add_address: { handler: addAddress, idempotent: true },
    update_address: updateAddress,
    delete_address: deleteAddress,
  }),
  baseData: (db) => seedCylinderSizes(db),
};
