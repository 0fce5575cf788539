import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

type StepperProps = {
  value: number;
  onDecrease: () => void;
  onIncrease: () => void;
};

/**
 * The minus / number / plus control of the quantity rows. It only reports presses: each screen
 * keeps its own bounds (never below 1, at most the stock, and so on).
 */
export function Stepper({ value, onDecrease, onIncrease }: StepperProps) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onDecrease}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="减少数量"
      >
        <Image source={require('../imgs/amount_minus.png')} style={styles.button} />
      </Pressable>
      <Text style={styles.value} accessibilityLabel="数量">
        {value}
      </Text>
      <Pressable
        onPress={onIncrease}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="增加数量"
      >
        <Image source={require('../imgs/amount_add.png')} style={styles.button} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 25, height: 25 },
  value: { minWidth: 40, textAlign: 'center', fontSize: 16, color: '#333' },
});
