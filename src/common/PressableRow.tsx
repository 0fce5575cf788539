import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';
import { AppText } from './AppText';
import { SURFACE, TEXT, TEXT_SECONDARY } from './theme';

export type PressableRowProps = {
  /** The row's own title ("送气时间", "我的订单"). */
  label: string;
  /** What the row shows beside its title (the chosen date, the address, the nickname). */
  value?: string;
  onPress: () => void;
  /** link: the row opens another screen of the same kind (a list entry); button: an action. */
  role?: 'button' | 'link';
  icon?: ImageSourcePropType;
  /** The arrow at the right that says the row opens something. */
  chevron?: boolean;
  /**
   * Drawn in place of the title and value (a card of several lines). The name is still
   * `accessibilityLabel`, or else the title and `value`, and must say everything the content
   * shows.
   */
  children?: ReactNode;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Long-press actions must also be reachable here (a screen reader's actions menu). */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  onLongPress?: () => void;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The name of a row: its title, then what it shows, as a screen reader should read them. */
export function rowName(label: string, value?: string): string {
  return value ? `${label}，${value}` : label;
}

/**
 * A row that opens or does something: one target the width of the row and at least 44 high,
 * whose name includes what the row shows.
 */
export function PressableRow({
  label,
  value,
  onPress,
  role = 'button',
  icon,
  chevron = true,
  children,
  accessibilityLabel,
  accessibilityHint,
  accessibilityActions,
  onAccessibilityAction,
  onLongPress,
  busy = false,
  disabled = false,
  style,
  testID,
}: PressableRowProps) {
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={() => {
        if (!busy && !disabled) onPress();
      }}
      onLongPress={
        onLongPress &&
        (() => {
          if (!busy && !disabled) onLongPress();
        })
      }
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? rowName(label, value)}
      accessibilityHint={accessibilityHint}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      {...stateProps({ disabled, busy })}
      testID={testID}
    >
      {icon ? <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors /> : null}
      {children ?? (
        <>
          <AppText style={styles.label}>{label}</AppText>
          {value ? (
            <AppText style={styles.value} numberOfLines={2}>
              {value}
            </AppText>
          ) : (
            <View style={styles.grow} />
          )}
        </>
      )}
      {chevron ? (
        <Image
          source={require('../imgs/arrow_right.png')}
          style={styles.chevron}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  icon: { width: 25, height: 25, marginRight: 12 },
  label: { fontSize: 16, color: TEXT },
  // minWidth 0 lets a long value shrink and wrap at 200 % zoom instead of pushing the row wider.
  value: {
    flex: 1,
    minWidth: 0,
    marginLeft: 12,
    fontSize: 15,
    color: TEXT_SECONDARY,
    textAlign: 'right',
  },
  grow: { flex: 1 },
  chevron: { width: 12, height: 16, marginLeft: 8 },
});
