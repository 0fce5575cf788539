import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

type ActionButtonProps = {
  /** The button's accessibility label, and its text unless `children` says otherwise. */
  label: string;
  /** While its request is out the button takes no press and shows a spinner. */
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  spinnerColor?: string;
  testID?: string;
  children?: ReactNode;
};

/** A button that sends a request for the customer and shows while that request is out. */
export function ActionButton({
  label,
  busy,
  onPress,
  style,
  textStyle,
  spinnerColor = '#fff',
  testID,
  children,
}: ActionButtonProps) {
  return (
    <Pressable
      style={[style, styles.row, busy && styles.busy]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria forms reach screen readers on the phones and in the browser alike.
      aria-busy={busy}
      aria-disabled={busy}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={spinnerColor} style={styles.spinner} /> : null}
      <Text style={textStyle}>{children ?? label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.7 },
  spinner: { marginRight: 8 },
});
