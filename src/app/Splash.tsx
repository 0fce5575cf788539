import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from './stack';

/** The first route: replaces itself with the main screen before it is ever seen. */
export default function Splash({ stack }: ScreenProps<'Splash'>) {
  useLayoutEffect(() => {
    stack.replace('Main');
  }, [stack]);
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
