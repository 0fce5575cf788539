import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';

export type CheckboxProps = {
  /** The name: everything the box shows (a cart line's product and price, "全选"). */
  label: string;
  checked: boolean;
  onPress: () => void;
  /** Drawn inside the target: the tick picture, a line's text, a tag's text. */
  children: ReactNode;
  onLongPress?: () => void;
  accessibilityHint?: string;
  /** Long-press actions must also be reachable here (a screen reader's actions menu). */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Something the customer ticks on and off: a checkbox whose checked state reaches the
 * accessibility tree on phones and in the browser, at least 44 by 44.
 */
export function Checkbox({
  label,
  checked,
  onPress,
  children,
  onLongPress,
  accessibilityHint,
  accessibilityActions,
  onAccessibilityAction,
  style,
  testID,
}: CheckboxProps) {
  return (
    <Pressable
      style={[styles.base, style]}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      {...stateProps({ checked })}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
});
