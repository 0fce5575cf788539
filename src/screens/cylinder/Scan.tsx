/*
 * Draws two picture buttons side by side, one for each cylinder lookup, with the emergency card
 * below them. The pictures are sized from the current window width, and each tap only pushes a
 * screen; no state is kept and nothing is requested here.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { EmergencyCard } from '../../common/EmergencyCard';
import { Header } from '../../common/Header';
import { useWindowWidth } from '../../common/layout';
import { DIVIDER, SURFACE, TEXT_SECONDARY } from '../../common/theme';

/** Both pictures and the gap between them fill the width, less 40 on either side. */
const MARGIN = 40;
/**
 * Used both in the width sum and as the width of the spacer; the two must agree or the pictures no
 * longer fit.
 */
const GAP = 40;

/** The "扫码" tab: the way into the two cylinder lookups. */
export default function Scan({ stack }: ScreenProps<'Scan'>) {
  // At a width of 390: 390 - 80 - 40 = 270, so each square is 135 wide. The margins have no style
  // of their own; they are what the centred row leaves free.
  const side = (useWindowWidth() - 2 * MARGIN - GAP) / 2;

  // The empty parameters carry no code, so the form opens blank and waits for the user.
  const toInfo = () => stack.push('BottleInfo', {});
  const toRecord = () => stack.push('FillRecord');

  return (
    <View style={styles.screen}>
      <Header initObj={{ title: '扫码' }} titleOnly />
      <View style={styles.entries}>
        <Button label="钢瓶档案" variant="text" onPress={toInfo} style={styles.entry}>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/scan_bottle_info.png')}
            style={{ width: side, height: side }}
          />
          <AppText style={styles.caption}>钢瓶档案</AppText>
        </Button>
        <View style={styles.gap} />
        <Button label="充装记录" variant="text" onPress={toRecord} style={styles.entry}>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/scan_fill_record.png')}
            style={{ width: side, height: side }}
          />
          <AppText style={styles.caption}>充装记录</AppText>
        </Button>
      </View>
      <EmergencyCard stack={stack} style={styles.emergency} />
    </View>
  );
}

/**
 * The paddings of `entry` are zero so that a button adds no width to its picture, as the sum for
 * `side` assumes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  entries: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'column', paddingHorizontal: 0, paddingVertical: 0 },
  gap: { width: GAP },
  caption: { marginTop: 10, fontSize: 18, color: TEXT_SECONDARY },
  emergency: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
});
