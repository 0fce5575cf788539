import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { addComment } from './addComment';
import { completeOrderRoute } from './completeRoute';
import { getOrderDetailbyUid } from './getOrderDetailbyUid';

// Rating a completed order. Both actions need a login and reach only the session user's orders.
export const ratingArea: ServiceArea = {
  name: 'rating',
  actions: checkedActions({
    getOrderDetailbyUid,
    addComment: { handler: addComment, idempotent: true },
  }),
  routes: completeOrderRoute,
};
