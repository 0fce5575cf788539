import { registerForCustomer } from '../common/notificationAsk';
import { PushNotifications } from '../service/PushNotifications';
import { pushOnTop } from './stack';

/**
 * The app's side of notifications while it runs: a tap on one opens its order over whatever is
 * on show, and at start-up a customer who allowed them has this device registered again. Returns
 * the end of the listening.
 */
export function startNotifications(): () => void {
  void registerForCustomer();
  return PushNotifications.onOpenOrder((orderId) =>
    pushOnTop('OrderDetail', { order: { order_id: orderId } }),
  );
}
