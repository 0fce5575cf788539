import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MIN_TARGET } from './a11y';
import { AppText } from './AppText';
import { TEXT } from './theme';

type StepperProps = {
  value: number;
  onDecrease: () => void;
  onIncrease: () => void;
};

/**
 * The minus / number / plus control of the quantity rows. It only reports presses: each screen
 * keeps its own bounds (never below 1, at most the stock, and so on). Each button is a full
 * 44 by 44 target around its 25 by 25 picture: hitSlop would not count in the browser.
 */
export function Stepper({ value, onDecrease, onIncrease }: StepperProps) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onDecrease}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="减少数量"
      >
        <Image
          source={require('../imgs/amount_minus.png')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      <AppText style={styles.value} accessibilityLabel="数量">
        {value}
      </AppText>
      <Pressable
        onPress={onIncrease}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="增加数量"
      >
        <Image
          source={require('../imgs/amount_add.png')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 25, height: 25 },
  value: { minWidth: 40, textAlign: 'center', fontSize: 16, color: TEXT },
});
