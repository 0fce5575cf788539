import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { Header } from '../../common/Header';

export default function Me({ stack }: ScreenProps<'Me'>) {
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '我的' }} titleOnly />
      {(
        [
          ['公司简介', () => stack.push('CompIntro')],
          ['关于Kelvora', () => stack.push('About')],
        ] as const
      ).map(([label, open]) => (
        <Pressable
          key={label}
          style={styles.row}
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  row: {
    backgroundColor: '#fff',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { fontSize: 18, color: '#333' },
});
