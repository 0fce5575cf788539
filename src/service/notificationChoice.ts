import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PushTarget } from '../../contract/actions';
import { Log } from './Log';
import { NetUtil } from './NetUtil';

// The customer's answer to the question whether the app may notify them, kept on the phone: the
// question comes once, and after "暂不" or a refusal of the system's own prompt never again (the
// switch on the message screen can turn notifications on later).

const KEY = 'notifications';

/** "on": allowed and registered with the service; "off": declined, here or by the system. */
export type NotificationChoice = 'on' | 'off';

export const NotificationChoiceRecord = {
  /** The stored answer; undefined before the customer was asked (or when it cannot be read). */
  async get(): Promise<NotificationChoice | undefined> {
    try {
      const value = await AsyncStorage.getItem(KEY);
      return value === 'on' || value === 'off' ? value : undefined;
    } catch (failure) {
      Log.error('读取通知设置失败：', String(failure));
      return undefined;
    }
  },
  async set(choice: NotificationChoice): Promise<void> {
    try {
      await AsyncStorage.setItem(KEY, choice);
    } catch (failure) {
      Log.error('保存通知设置失败：', String(failure));
    }
  },
};

/** Tells the service where this customer's notifications go; whether it took them. */
export async function savePushTarget(userId: string, target: PushTarget): Promise<boolean> {
  let saved = false;
  const request =
    target.kind === 'web'
      ? {
          action: 'save_push_subscription' as const,
          user_id: userId,
          kind: target.kind,
          subscription: target.subscription,
        }
      : {
          action: 'save_push_subscription' as const,
          user_id: userId,
          kind: target.kind,
          token: target.token,
        };
  await NetUtil.post(request, (reply) => {
    Log.info('推送订阅：', reply?.status);
    saved = reply?.status === 'ok';
  });
  return saved;
}
