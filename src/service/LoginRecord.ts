import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log, messageOf } from './Log';
import { SessionToken } from './SessionToken';

// The login record: three texts in the phone's key-value store, read afresh by every screen
// that needs them. The store runs its operations in the order they are issued, which is what
// lets a revealed screen see the record that the login screen has just written.
export type LoginRecordKey = 'userId' | 'tel' | 'nickname';

export const LoginRecord = {
  get(key: LoginRecordKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: LoginRecordKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: LoginRecordKey): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

/** A user is logged in when "userId" is present and not the empty text. */
export function isLoggedIn(userId: string | null | undefined): userId is string {
  return typeof userId === 'string' && userId !== '';
}

/**
 * Ends the session on the phone, as a logout does: "userId" goes, then the session token;
 * "tel" and "nickname" stay until the next login overwrites them.
 */
export async function endSession(): Promise<void> {
  try {
    await LoginRecord.remove('userId');
  } catch (failure) {
    Log.error('删除用户id失败：', messageOf(failure));
  }
  try {
    await SessionToken.remove();
  } catch (failure) {
    Log.error('删除登录凭证失败：', messageOf(failure));
  }
}
