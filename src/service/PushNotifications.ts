import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Log, messageOf } from './Log';
import { savePushTarget } from './notificationChoice';
import { orderIdOf } from './pushData';

// Notifications on the phones, through Expo's push service: the token goes to our service,
// which sends each change of the customer's orders to it.

/** The Android channel of the pushes (Expo's "default", which the service's pushes leave unnamed); the customer sees its name in the settings. */
export const ORDER_CHANNEL = 'default';
const ORDER_CHANNEL_NAME = '订单通知';

/** The project's id in Expo's service, which its push tokens belong to (EAS_PROJECT_ID). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

let handlerSet = false;

/** A notification that comes while the app is open shows as it does outside the app. */
function showWhileOpen(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** The channel exists before the prompt: Android 13 asks only for an app that has one. */
async function orderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ORDER_CHANNEL, {
    name: ORDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/** The token of this phone, saved for the customer; whether the service took it. */
async function register(userId: string): Promise<boolean> {
  const id = projectId();
  if (id === undefined) {
    Log.info('推送未配置：', 'EAS_PROJECT_ID');
    return false;
  }
  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: id });
  return savePushTarget(userId, { kind: 'expo', token });
}

export const PushNotifications = {
  supported(): boolean {
    return true;
  },

  /**
   * The system's own prompt, then, when the customer allows it, this phone's registration.
   * Whether notifications are allowed now.
   */
  async enable(userId: string): Promise<boolean> {
    try {
      showWhileOpen();
      await orderChannel();
      const current = await Notifications.getPermissionsAsync();
      const answer = current.granted ? current : await Notifications.requestPermissionsAsync();
      if (!answer.granted) return false;
    } catch (failure) {
      Log.error('开启通知失败：', messageOf(failure));
      return false;
    }
    // Allowed: a registration that fails now is tried again at the next start or login.
    await PushNotifications.refresh(userId);
    return true;
  },

  /** At start-up, for a customer who allowed them: the token again (it may have changed). */
  async refresh(userId: string): Promise<void> {
    try {
      showWhileOpen();
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) await register(userId);
    } catch (failure) {
      Log.error('推送注册失败：', messageOf(failure));
    }
  },

  /** Turned off on the message screen: the phone stops taking the service's pushes. */
  async disable(): Promise<void> {
    try {
      await Notifications.unregisterForNotificationsAsync();
    } catch (failure) {
      Log.error('关闭通知失败：', messageOf(failure));
    }
  },

  /**
   * Calls `open` with the order of each notification the customer taps, also of the one that
   * started the app; returns the end of the listening.
   */
  onOpenOrder(open: (orderId: number) => void): () => void {
    const opened = (response: Notifications.NotificationResponse | null) => {
      const orderId = orderIdOf(response?.notification.request.content.data);
      if (orderId !== undefined) open(orderId);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(opened);
    // The tap that started the app is handled once, not again at the next start.
    Notifications.getLastNotificationResponseAsync()
      .then(async (response) => {
        if (response === null) return;
        await Notifications.clearLastNotificationResponseAsync();
        opened(response);
      })
      .catch((failure) => Log.error('读取通知失败：', messageOf(failure)));
    return () => subscription.remove();
  },
};
