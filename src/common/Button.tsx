import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';
import { AppText } from './AppText';
import { DISABLED, GREEN, ON_GREEN, PRICE_RED, SURFACE, TEXT_DISABLED } from './theme';

export type ButtonVariant = 'filled' | 'outline' | 'text';

export type ButtonProps = {
  /** The text on the button; also its name, unless `accessibilityLabel` says more. */
  label: string;
  onPress: () => void;
  /** filled: coloured with white text; outline: framed in the colour; text: the colour alone. */
  variant?: ButtonVariant;
  /** The brand green, or the price red of the buttons that buy; `onColour` for white on green. */
  tone?: 'brand' | 'price' | 'onColour';
  /** small: an inline action within a row or a card (still at least 44 by 44). */
  size?: 'regular' | 'small';
  /**
   * A request of this button is on its way: a spinner shows, presses are ignored, and the
   * button is announced busy and unavailable (it keeps its focus and its place in the tab order).
   */
  busy?: boolean;
  /** The action cannot be used now. */
  disabled?: boolean;
  /** The name when the visible text alone would not say enough (the item it acts on). */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** A button that leaves for another screen or app may say so. */
  role?: 'button' | 'link';
  /** Drawn in place of the label text (an icon); the label still names the button. */
  children?: ReactNode;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Outer layout: margins, flex, width. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const TONES = { brand: GREEN, price: PRICE_RED, onColour: ON_GREEN } as const;

/**
 * The app's one button: a role and a name, busy and disabled states that reach the
 * accessibility tree, and a pressable area of at least 44 by 44 also in the browser (where
 * hitSlop does nothing).
 */
export function Button({
  label,
  onPress,
  variant = 'filled',
  tone = 'brand',
  size = 'regular',
  busy = false,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  role = 'button',
  children,
  accessibilityActions,
  onAccessibilityAction,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const colour = TONES[tone];
  const frame: StyleProp<ViewStyle> = [
    styles.base,
    size === 'small' ? styles.small : styles.regular,
    variant === 'filled' && { backgroundColor: disabled ? DISABLED : colour },
    variant === 'outline' && [styles.outline, { borderColor: disabled ? DISABLED : colour }],
    style,
  ];
  const textColour =
    variant === 'filled'
      ? disabled
        ? TEXT_DISABLED
        : tone === 'onColour'
          ? GREEN
          : SURFACE
      : colour;
  return (
    <Pressable
      style={frame}
      // A busy button keeps its focus and its place in the tab order; only its presses stop.
      onPress={() => {
        if (!busy && !disabled) onPress();
      }}
      // Left unset unless disabled: Pressable would write it over the busy button's state.
      disabled={disabled || undefined}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      {...stateProps({ disabled: disabled || busy, busy })}
      testID={testID}
    >
      {children ?? (
        <AppText
          style={[
            size === 'small' ? styles.smallText : styles.text,
            { color: disabled && variant !== 'filled' ? TEXT_DISABLED : textColour },
            textStyle,
          ]}
        >
          {label}
        </AppText>
      )}
      {busy ? (
        // The busy state is the button's own; the spinner adds no second thing to read.
        <View style={styles.spinner} aria-hidden>
          <ActivityIndicator
            size="small"
            color={variant === 'filled' && tone !== 'onColour' ? SURFACE : colour}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  regular: { paddingHorizontal: 16, paddingVertical: 10 },
  small: { paddingHorizontal: 10, paddingVertical: 4 },
  outline: { borderWidth: 1, backgroundColor: 'transparent' },
  text: { fontSize: 17, textAlign: 'center' },
  smallText: { fontSize: 14, textAlign: 'center' },
  spinner: { marginLeft: 8 },
});
