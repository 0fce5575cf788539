import { Platform } from 'react-native';

import type { StackHandle } from '../app/stackHandle';
import { Log } from '../service/Log';
import { onSessionEnded } from '../service/sessionEnd';
import { showAlert, showToast } from './Dialogs';

/**
 * The one notice object of the app. A toast on Android (and in the browser), an alert "提示"
 * with "确定" on iOS. Given the stack handle, the notice also closes the screen: on Android at
 * once while the toast stays on show, on iOS when "确定" is pressed.
 */
export class NoticeUtil {
  private static instance: NoticeUtil | undefined;

  constructor() {
    if (NoticeUtil.instance) return NoticeUtil.instance;
    NoticeUtil.instance = this;
  }

  show(message: string, stack?: StackHandle): void {
    Log.info('NoticeUtil stack:', stack ? `routes ${stack.routeCount()}` : 'none');
    if (Platform.OS === 'ios') {
      showAlert('提示', message, [{ text: '确定', onPress: () => stack?.pop() }]);
    } else {
      showToast(message);
      stack?.pop();
    }
  }
}

export const SESSION_LAPSED = '登录已过期，请重新登录';

/** Tells the customer of every session the service ends; returns the unsubscribe. */
export function tellSessionEnds(): () => void {
  return onSessionEnded(() => new NoticeUtil().show(SESSION_LAPSED));
}
