import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { PressableRow } from './PressableRow';
import { TEXT } from './theme';

type DeliveryDayRowProps = {
  /** The row's name ("送气时间"), which a screen reader reads before the day. */
  label: string;
  /** The day chosen, or the prompt. */
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The touch target of an order form's delivery day: a clock, the day, and the arrow down. */
export function DeliveryDayRow({ label, text, onPress, style }: DeliveryDayRowProps) {
  return (
    <PressableRow style={style} label={label} value={text} chevron={false} onPress={onPress}>
      <Image
        accessibilityIgnoresInvertColors
        source={require('../imgs/icon_clock.png')}
        style={styles.icon}
      />
      <AppText style={styles.text}>{text}</AppText>
      <Image
        accessibilityIgnoresInvertColors
        source={require('../imgs/arrow_down.png')}
        style={styles.arrowDown}
      />
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, marginRight: 6 },
  text: { fontSize: 15, color: TEXT },
  arrowDown: { width: 12, height: 12, marginLeft: 6 },
});
