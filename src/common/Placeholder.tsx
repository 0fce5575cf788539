import { StyleSheet, Text, View } from 'react-native';

import type { StackHandle } from '../app/stack';
import { Header } from './Header';

type PlaceholderProps = { title: string; stack: StackHandle; titleOnly?: boolean };

/** A screen that is not open yet: its title bar and a short word to the customer. */
export function Placeholder({ title, stack, titleOnly }: PlaceholderProps) {
  return (
    <View style={styles.screen}>
      <Header initObj={{ title }} stack={stack} titleOnly={titleOnly} />
      <View style={styles.body}>
        <Text style={styles.note}>敬请期待</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: '#999', fontSize: 16 },
});
