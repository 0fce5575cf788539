import { Alert, Platform, ToastAndroid } from 'react-native';

import { ToastHost, showAppToast } from './ToastHost';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** The button that gives up ("取消", "我知道了"): a back presses it. */
  cancel?: true;
};

/**
 * The app's one alert layer: a title, a message and one or two buttons. On phones it is the
 * platform's alert; the alert cannot be dismissed without a button, so a handler always runs.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons.map((button) => ({ text: button.text, onPress: button.onPress })),
    { cancelable: false },
  );
}

/** A short notice that goes away by itself; the platform's toast where there is one. */
export function showToast(message: string, durationMs = 2000): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, durationMs > 2000 ? ToastAndroid.LONG : ToastAndroid.SHORT);
  } else {
    showAppToast(message, durationMs);
  }
}

/** Drawn once above the stack: the in-app toasts where the platform has none. */
export function DialogHost() {
  return <ToastHost />;
}
