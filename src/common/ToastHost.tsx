import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { createStore, useStore } from './createStore';

import { OverlayPortal } from './OverlayPortal';

type Toast = { id: number; message: string };

// Toasts drawn by the app where the platform has none. They stand above the whole stack, so a
// toast shown just before a pop stays readable on the screen below.
const toasts = createStore<Toast[]>([]);
let nextId = 1;

export function showAppToast(message: string, durationMs: number): void {
  const toast = { id: nextId++, message };
  toasts.set([...toasts.get(), toast]);
  // iOS has no live regions: the message is read out as it appears.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  setTimeout(() => {
    toasts.set(toasts.get().filter((shown) => shown.id !== toast.id));
  }, durationMs);
}

/**
 * The layer of the toasts. Its live region stands from the start, empty: screen readers announce
 * what is added to a region they already know, and often miss a region born with its message.
 */
export function ToastHost() {
  const shown = useStore(toasts);
  return (
    <OverlayPortal>
      <View
        style={styles.layer}
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        role="status"
        testID="toast-region"
      >
        {shown.map((toast) => (
          <View key={toast.id} style={styles.toast}>
            <AppText style={styles.text}>{toast.message}</AppText>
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
