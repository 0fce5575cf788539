import type { ServiceArea } from '../../area';
import { addShoppingcar } from './addShoppingcar';

export const cartArea: ServiceArea = {
  name: 'cart',
  actions: {
    add_shoppingcar: addShoppingcar,
  },
};
