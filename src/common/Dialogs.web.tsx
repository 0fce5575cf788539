import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { GREEN } from './theme';
import { ToastHost, showAppToast } from './ToastHost';

export type AlertButton = { text: string; onPress?: () => void };

type OpenAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

// The browser has no platform alert (react-native-web's does nothing), so alerts are drawn by
// the app, one after another, with the same interface as on phones.
let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons }];
  emit();
}

export function showToast(message: string, durationMs = 2000): void {
  showAppToast(message, durationMs);
}

function closeAlert(alert: OpenAlert, button: AlertButton) {
  queue = queue.filter((open) => open.id !== alert.id);
  emit();
  button.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function DialogHost() {
  const alerts = useSyncExternalStore(subscribe, () => queue);
  const alert = alerts[0];
  return (
    <>
      <ToastHost />
      {alert ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
          <View style={styles.backdrop}>
            <View style={styles.box} accessibilityRole="alert" accessibilityLabel={alert.title}>
              <Text style={styles.title}>{alert.title}</Text>
              <Text style={styles.message}>{alert.message}</Text>
              <View style={styles.buttons}>
                {alert.buttons.map((button) => (
                  <Pressable
                    key={button.text}
                    style={styles.button}
                    accessibilityRole="button"
                    accessibilityLabel={button.text}
                    onPress={() => closeAlert(alert, button)}
                  >
                    <Text style={styles.buttonText}>{button.text}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, backgroundColor: '#fff', borderRadius: 8, paddingTop: 20 },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  message: { fontSize: 15, color: '#444', textAlign: 'center', margin: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#e5e5e5' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: GREEN },
});
