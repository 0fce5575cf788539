import { useCallback, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { useDialogBack } from './dialogBack';
import { BACKDROP, DIVIDER, TEXT_STRONG } from './theme';

export type ModalPanelProps = {
  visible: boolean;
  /** The dialog's name, as its title reads ("日期选择", "请选择区域(上海市)"). */
  label: string;
  /**
   * The close action of the backdrop, the back key and Escape. Without it the dialog closes
   * only through its own buttons (an alert, the add-to-cart panel).
   */
  onClose?: () => void;
  /**
   * What a back (Android's back key, the browser's back button) does: `onClose` when not given.
   * An alert, which closes only through its buttons, takes the back as its cancelling button.
   */
  onBack?: () => void;
  /** The backdrop's name as a button ("关闭日期选择"); "关闭" when not given. */
  closeLabel?: string;
  /** center: a box in the middle; bottom: a panel that stands on the bottom edge. */
  position?: 'center' | 'bottom';
  /** An alert says its message at once; a dialog waits to be explored. */
  role?: 'dialog' | 'alert';
  animationType?: 'fade' | 'slide' | 'none';
  /** The panel's own box (width, background, rounding). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A modal dialog over a dimmed backdrop. The backdrop is a sibling behind the panel, never its
 * parent, so the panel's buttons are not nested in another button; when the dialog may be
 * dismissed, the backdrop is a named button that closes it.
 */
export function ModalPanel({
  visible,
  label,
  onClose,
  onBack = onClose,
  closeLabel = '关闭',
  position = 'center',
  role = 'dialog',
  animationType = 'fade',
  style,
  children,
}: ModalPanelProps) {
  // react-native-web draws the modal as the page's dialog element: it takes the name there.
  const named = Platform.OS === 'web' ? ({ 'aria-label': label } as object) : {};
  const keepDialogRole = useDialogRole();
  useDialogBack(visible, onBack);
  return (
    <Modal
      ref={Platform.OS === 'web' ? keepDialogRole : undefined}
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={() => onBack?.()}
      {...named}
    >
      <View style={[styles.layer, position === 'bottom' ? styles.bottom : styles.center]}>
        {onClose ? (
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            testID="modal-backdrop"
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="modal-backdrop" />
        )}
        <View
          style={style}
          accessibilityRole={role === 'alert' ? 'alert' : undefined}
          // The modal is a window of its own, so nothing beside it needs hiding; VoiceOver's
          // escape gesture closes it like the backdrop.
          onAccessibilityEscape={onClose}
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The heading across the top of a panel that stands on the bottom edge (a sheet). */
export function SheetTitle({ children }: { children: string }) {
  return (
    <AppText style={styles.sheetTitle} accessibilityRole="header">
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  sheetTitle: {
    fontSize: 17,
    color: TEXT_STRONG,
    textAlign: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  layer: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { backgroundColor: BACKDROP },
});

/**
 * react-native-web gives a modal the dialog role only while it is the top one, but keeps its
 * aria-modal: a dialog under an alert (the login's loading dialog) would be a modal without a
 * role. The returned ref callback keeps the role on the modal's element.
 */
function useDialogRole() {
  const observer = useRef<MutationObserver | undefined>(undefined);
  return useCallback((node: unknown) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!(typeof HTMLElement !== 'undefined' && node instanceof HTMLElement)) return;
    const keep = () => {
      if (!node.getAttribute('role')) node.setAttribute('role', 'dialog');
    };
    keep();
    observer.current = new MutationObserver(keep);
    observer.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
