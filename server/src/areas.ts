import type { ServiceArea } from './area';
import { accountArea } from './areas/account/area';
import { cartArea } from './areas/cart/area';
import { catalogueArea } from './areas/catalogue/area';
import { coreArea } from './areas/core/area';
import { cylinderArea } from './areas/cylinder/area';
import { messagesArea } from './areas/messages/area';
import { ordersArea } from './areas/orders/area';
import { ratingArea } from './areas/rating/area';

/** Every area of the service; seeds run in this order, so an area comes after those it uses. */
export const areas: readonly ServiceArea[] = [
  coreArea,
  accountArea,
  catalogueArea,
  cartArea,
  ordersArea,
  cylinderArea,
  ratingArea,
  messagesArea,
];
