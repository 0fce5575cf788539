/*
 * Nests the screens in two views: a grey backdrop and a white column that clips what overflows it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_WIDTH } from './layout';

/** A wide browser window shows the app at phone width, centred. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outside}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

/**
 * Centring stops the column from stretching, so width 100% makes it fill windows narrower than
 * PHONE_WIDTH; maxWidth caps it in wider ones.
 */
const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: '#e4e7e5', alignItems: 'center' },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_WIDTH,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
});
