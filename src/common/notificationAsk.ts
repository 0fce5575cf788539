import { isLoggedIn, LoginRecord } from '../service/LoginRecord';
import { NotificationChoiceRecord } from '../service/notificationChoice';
import { PushNotifications } from '../service/PushNotifications';
import { showAlert } from './Dialogs';

/** Why the app would notify: said before the system's own prompt, which says nothing of it. */
export const NOTIFICATION_REASON = '订单状态有变化时通知您，例如配送员出发和送达';

/**
 * After an order has been placed (and its success alert has closed): the question whether the
 * app may notify, once on this phone. Only "允许" leads to the system's prompt.
 */
export async function askForNotifications(): Promise<void> {
  if (!PushNotifications.supported()) return;
  if ((await NotificationChoiceRecord.get()) !== undefined) return;
  const userId = await LoginRecord.get('userId');
  if (!isLoggedIn(userId)) return;
  showAlert('提示', NOTIFICATION_REASON, [
    {
      text: '暂不',
      cancel: true,
      onPress: () => void NotificationChoiceRecord.set('off'),
    },
    {
      text: '允许',
      onPress: () => void turnOnNotifications(userId),
    },
  ]);
}

/**
 * The alert of a placed order (gas or goods), and after it, whichever button closes it, the
 * question about notifications.
 */
export function showOrderPlaced(onClose: () => void, onViewOrders: () => void): void {
  showAlert('提示', '恭喜你,下单成功!', [
    {
      text: '我知道了',
      cancel: true,
      onPress: () => {
        onClose();
        void askForNotifications();
      },
    },
    {
      text: '查看订单',
      onPress: () => {
        onViewOrders();
        void askForNotifications();
      },
    },
  ]);
}

/** The system's prompt and the registration; the answer is kept. Whether notifications are on. */
export async function turnOnNotifications(userId: string): Promise<boolean> {
  const allowed = await PushNotifications.enable(userId);
  await NotificationChoiceRecord.set(allowed ? 'on' : 'off');
  return allowed;
}

export async function turnOffNotifications(): Promise<void> {
  await NotificationChoiceRecord.set('off');
  await PushNotifications.disable();
}

/**
 * For the customer logged in now (after a login, and at start-up), when notifications are on:
 * this device registered for them again, so that the service sends them here, not to whoever
 * was logged in before (a token or a subscription may also have changed).
 */
export async function registerForCustomer(): Promise<void> {
  const userId = await LoginRecord.get('userId');
  if (isLoggedIn(userId) && (await NotificationChoiceRecord.get()) === 'on') {
    await PushNotifications.refresh(userId);
  }
}

/** At a logout: the device stops taking pushes until the next login registers it again. */
export async function stopForCustomer(): Promise<void> {
  if ((await NotificationChoiceRecord.get()) === 'on') await PushNotifications.disable();
}
