import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OverlayPortal } from './OverlayPortal';

type Toast = { id: number; message: string };

// Toasts drawn by the app where the platform has none. They stand above the whole stack, so a
// toast shown just before a pop stays readable on the screen below.
let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function showAppToast(message: string, durationMs: number): void {
  const toast = { id: nextId++, message };
  toasts = [...toasts, toast];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((shown) => shown.id !== toast.id);
    emit();
  }, durationMs);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  if (shown.length === 0) return null;
  return (
    <OverlayPortal>
      <View style={styles.layer} pointerEvents="none">
        {shown.map((toast) => (
          <View key={toast.id} style={styles.toast} accessibilityLiveRegion="polite">
            <Text style={styles.text}>{toast.message}</Text>
          </View>
        ))}
      </View>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 9,
    marginTop: 6,
    maxWidth: '85%',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
