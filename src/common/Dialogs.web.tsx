import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Button } from './Button';
import { createStore, useStore } from './createStore';
import { ModalPanel } from './ModalPanel';
import { DIVIDER, SURFACE, TEXT, TEXT_STRONG } from './theme';
import { ToastHost, showAppToast } from './ToastHost';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** The button that gives up ("取消", "我知道了"): a back presses it. */
  cancel?: true;
};

type OpenAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

// The browser has no platform alert (react-native-web's does nothing), so alerts are drawn by
// the app, one after another, with the same interface as on phones.
const queue = createStore<OpenAlert[]>([]);
/**
 * Ids tell apart queued alerts that have the same title and message.
 */
let nextId = 1;

/**
 * `buttons` needs at least one entry: without one the alert could not be closed and would hold
 * back those behind it.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue.set([...queue.get(), { id: nextId++, title, message, buttons }]);
}

export function showToast(message: string, durationMs = 2000): void {
  showAppToast(message, durationMs);
}

/**
 * Removal comes before the handler: with A and B queued, pressing A's button leaves B, and an
 * alert C raised by the handler gives B, C. A handler that throws cannot keep A on show.
 */
function closeAlert(alert: OpenAlert, button: AlertButton) {
  queue.set(queue.get().filter((open) => open.id !== alert.id));
  button.onPress?.();
}

/** What a back presses: the cancelling button, or the only one; with neither it stays. */
function backButton(alert: OpenAlert): AlertButton | undefined {
  return (
    alert.buttons.find((button) => button.cancel) ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

export function DialogHost() {
  const alerts = useStore(queue);
  const alert = alerts[0];
  return (
    <>
      <ToastHost />
      {alert ? (
        // An alert closes only through its buttons, so that a handler always runs; a back
        // presses the one that gives up.
        <ModalPanel
          visible
          label={alert.title}
          role="alert"
          style={styles.box}
          onBack={() => {
            const button = backButton(alert);
            if (button) closeAlert(alert, button);
          }}
        >
          <AppText style={styles.title}>{alert.title}</AppText>
          <AppText style={styles.message}>{alert.message}</AppText>
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Button
                key={button.text}
                label={button.text}
                variant="text"
                style={styles.button}
                onPress={() => closeAlert(alert, button)}
              />
            ))}
          </View>
        </ModalPanel>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: 280, maxWidth: '90%', backgroundColor: SURFACE, borderRadius: 8, paddingTop: 20 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: TEXT_STRONG },
  message: { fontSize: 15, color: TEXT, textAlign: 'center', margin: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: DIVIDER },
  button: { flex: 1, borderRadius: 0 },
});
