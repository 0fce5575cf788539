import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StackHandle } from '../app/stackHandle';
import { AppText } from './AppText';
import { PressableRow } from './PressableRow';
import { DANGER_RED, SURFACE, TEXT_SECONDARY } from './theme';

export const EMERGENCY_TITLE = '闻到燃气味怎么办';
const EMERGENCY_HINT = '关阀、通风、撤离后拨打24小时抢修电话';

/**
 * The card that leads to what to do about a gas leak, on the home and scan tabs. It needs no
 * login and no reply of the service.
 */
export function EmergencyCard({
  stack,
  style,
}: {
  stack: StackHandle;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <PressableRow
      // Read out as it is shown: the title, then the line under it.
      label={`${EMERGENCY_TITLE}，${EMERGENCY_HINT}`}
      role="link"
      accessibilityHint="查看燃气泄漏的应急处理步骤和抢修电话"
      onPress={() => stack.push('Emergency')}
      style={[styles.card, style]}
      testID="emergency-card"
    >
      <View style={styles.mark} />
      <View style={styles.texts}>
        <AppText style={styles.title}>{EMERGENCY_TITLE}</AppText>
        <AppText style={styles.hint}>{EMERGENCY_HINT}</AppText>
      </View>
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: SURFACE,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  mark: { width: 4, alignSelf: 'stretch', backgroundColor: DANGER_RED, marginRight: 10 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: DANGER_RED },
  hint: { marginTop: 2, fontSize: 13, color: TEXT_SECONDARY },
});
