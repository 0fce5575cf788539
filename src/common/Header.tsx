import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { StackHandle } from '../app/stackHandle';
import { AppText } from './AppText';
import { useWindowWidth } from './layout';
import { GREEN } from './theme';

type HeaderProps = {
  initObj: { title: string };
  /** The title bar with back button pops through it; the title-only bar ignores it. */
  stack?: StackHandle;
  titleOnly?: boolean;
};

/** The green title bar: with a back button on pushed screens, title only on the tab screens. */
export function Header({ initObj, stack, titleOnly = false }: HeaderProps) {
  // Read ahead of the `titleOnly` branch, because a hook has to run on every render, whichever
  // layout is returned.
  const width = useWindowWidth();
  if (titleOnly) {
    return (
      <View style={[styles.bar, { width }]}>
        <AppText style={[styles.title, styles.titleOnly]} accessibilityRole="header">
          {initObj.title}
        </AppText>
      </View>
    );
  }
  // The title takes the space left between the back button and the spacer and stays on one line.
  // Without a `stack` the button is still drawn, but a press does nothing.
  return (
    <View style={[styles.bar, { width }]}>
      <Pressable
        style={styles.back}
        onPress={() => stack?.pop()}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image
          accessibilityIgnoresInvertColors
          source={require('../imgs/back.png')}
          style={styles.backIcon}
        />
        <AppText style={styles.backText}>返回</AppText>
      </Pressable>
      <AppText style={styles.title} numberOfLines={1} accessibilityRole="header">
        {initObj.title}
      </AppText>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 45,
    backgroundColor: GREEN,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // 44 by 44 at least, whatever the font makes of "返回".
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    minWidth: 44,
    minHeight: 44,
    paddingLeft: 8,
  },
  backIcon: { width: 20, height: 20 },
  backText: { color: '#fff', fontSize: 16 },
  title: { flex: 1, color: '#fff', fontSize: 20, textAlign: 'center', paddingHorizontal: 6 },
  titleOnly: { paddingVertical: 9 },
  spacer: { width: 40 },
});
