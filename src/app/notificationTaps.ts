import { isLoggedIn, LoginRecord } from '../service/LoginRecord';
import { NotificationChoiceRecord } from '../service/notificationChoice';
import { PushNotifications } from '../service/PushNotifications';
import { pushOnTop } from './stack';

/**
 * The app's side of notifications while it runs: a tap on one opens its order over whatever is
 * on show, and at start-up a customer who allowed them has this device registered again (a
 * token or a subscription can change). Returns the end of the listening.
 */
export function startNotifications(): () => void {
  void LoginRecord.get('userId').then(async (userId) => {
    if (isLoggedIn(userId) && (await NotificationChoiceRecord.get()) === 'on') {
      await PushNotifications.refresh(userId);
    }
  });
  return PushNotifications.onOpenOrder((orderId) =>
    pushOnTop('OrderDetail', { order: { order_id: orderId } }),
  );
}
