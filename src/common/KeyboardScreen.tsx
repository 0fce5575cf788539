import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

type KeyboardScreenProps = {
  /** The screen's own look (its background). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The outer view of a screen with text fields: it ends above the on-screen keyboard, so the
 * lower fields and the buttons stay in reach while one types (a screen taller than what is left
 * scrolls inside it).
 *
 * "padding" on Android too: drawn edge to edge, the window no longer shrinks for the keyboard;
 * where it still does, the keyboard overlaps nothing and the padding stays 0. In the browser
 * this is a plain view.
 */
export function KeyboardScreen({ style, children }: KeyboardScreenProps) {
  return (
    <KeyboardAvoidingView style={[styles.screen, style]} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
