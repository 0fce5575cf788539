import type { WebPushSubscription } from '../../contract/actions';
import { Log, messageOf } from './Log';
import { NetUtil } from './NetUtil';
import { savePushTarget } from './notificationChoice';
import { orderIdOf } from './pushData';

// Notifications of the installable web app: the browser's push subscription, made with the
// service's VAPID key and saved for the customer. The service worker (scripts/service-worker.js)
// shows each push and hands a tap on it to the page as a message naming the order.

/** The message the service worker posts to the page for a tapped notification. */
export const OPEN_ORDER = 'kelvora-open-order';

/** The service's public key, base64url, or undefined without an answer. */
async function pushKey(): Promise<string | undefined> {
  let key: string | undefined;
  await NetUtil.post({ action: 'get_push_key' }, (reply) => {
    const value = (reply?.get_push_key as { public_key?: unknown } | undefined)?.public_key;
    if (reply?.status === 'ok' && typeof value === 'string' && value !== '') key = value;
  });
  return key;
}

/** A base64url text as the bytes PushManager.subscribe takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options?.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

function worker(): Promise<ServiceWorkerRegistration | undefined> {
  return navigator.serviceWorker.getRegistration('/');
}

/**
 * This browser's subscription with the service's current key (made when there is none, or when
 * the key has changed since), saved for the customer.
 */
async function register(userId: string): Promise<boolean> {
  const registration = await worker();
  if (!registration) {
    Log.info('推送不可用：', 'no service worker');
    return false;
  }
  const key = await pushKey();
  if (key === undefined) return false;
  const applicationServerKey = keyBytes(key);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription, applicationServerKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  return savePushTarget(userId, {
    kind: 'web',
    subscription: subscription.toJSON() as WebPushSubscription,
  });
}

export const PushNotifications = {
  /** A browser that has push (an installed app on iOS, every current desktop and Android one). */
  supported(): boolean {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window &&
      // Blocked in the browser's settings: neither the question nor the switch can change that.
      Notification.permission !== 'denied'
    );
  },

  async enable(userId: string): Promise<boolean> {
    if (!PushNotifications.supported()) return false;
    try {
      if ((await Notification.requestPermission()) !== 'granted') return false;
    } catch (failure) {
      Log.error('开启通知失败：', messageOf(failure));
      return false;
    }
    // Allowed: a subscription that fails now is tried again at the next start or login.
    await PushNotifications.refresh(userId);
    return true;
  },

  async refresh(userId: string): Promise<void> {
    if (!PushNotifications.supported() || Notification.permission !== 'granted') return;
    try {
      await register(userId);
    } catch (failure) {
      Log.error('推送注册失败：', messageOf(failure));
    }
  },

  /** The browser's subscription ends: the service's next push to it is answered 410 and dropped. */
  async disable(): Promise<void> {
    if (!PushNotifications.supported()) return;
    try {
      const subscription = await (await worker())?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch (failure) {
      Log.error('关闭通知失败：', messageOf(failure));
    }
  },

  onOpenOrder(open: (orderId: number) => void): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; order_id?: unknown } | null;
      if (data?.type !== OPEN_ORDER) return;
      const orderId = orderIdOf(data);
      if (orderId !== undefined) open(orderId);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  },
};
