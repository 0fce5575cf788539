/*
 * Shows a fixed list of steps for a gas leak, followed by two buttons that dial. The steps are
 * drawn from a constant table and numbered by position, so moving an entry renumbers the page, and
 * each title must stay unique because it is also the React key. The buttons come last, under a red
 * line telling the reader to go outside first, in keeping with the steps about phones.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { EMERGENCY_TITLE } from '../../common/EmergencyCard';
import { Header } from '../../common/Header';
import { TelLink } from '../../common/TelLink';
import { BACKGROUND, DANGER_RED, DIVIDER, SURFACE, TEXT } from '../../common/theme';
import { AppSettings } from '../../service/ServiceConfig';

/** What to do, in this order, when the customer smells gas. */
const STEPS = [
  { title: '关闭角阀', text: '立即关闭钢瓶角阀（顺时针拧紧）和灶具开关，切断气源。' },
  { title: '开窗通风', text: '打开门窗，让燃气散出；不要开排风扇或抽油烟机。' },
  { title: '不开关电器', text: '不要开灯、关灯、拔插头，不要使用明火，以免产生火花。' },
  {
    title: '不打电话于室内',
    text: '不要在室内打电话或使用手机，到室外安全处再使用手机。',
  },
  {
    title: '撤离后拨打',
    text: '带家人迅速撤离到室外安全处，再拨打我们的24小时抢修电话；有起火或人员受伤时拨打119。',
  },
] as const;

/**
 * What to do about a gas leak, and one tap to the utility's 24-hour emergency line and to the
 * fire brigade. Nothing here needs a login or the service: it is all in the app.
 */
export default function Emergency({ stack }: ScreenProps<'Emergency'>) {
  // One value feeds the dialled number, the spoken label and the visible text, so the three can't
  // disagree. The fire brigade's 119 is written out in each place instead, and also in the last
  // step.
  const emergencyLine = AppSettings.emergencyHotline;
  return (
    <View style={styles.screen}>
      <Header initObj={{ title: EMERGENCY_TITLE }} stack={stack} />
      <ScrollView contentContainerStyle={styles.page}>
        {STEPS.map((step, index) => (
          <View key={step.title} style={[styles.step, index > 0 && styles.stepAfter]}>
            <AppText style={styles.number}>{index + 1}</AppText>
            <View style={styles.stepTexts}>
              <AppText style={styles.stepTitle} accessibilityRole="header">
                {step.title}
              </AppText>
              <AppText style={styles.stepText}>{step.text}</AppText>
            </View>
          </View>
        ))}
        <AppText style={styles.outside}>请到室外安全处再拨打</AppText>
        <TelLink
          number={emergencyLine}
          accessibilityLabel={`拨打24小时抢修电话 ${emergencyLine}`}
          style={styles.call}
        >
          <AppText style={styles.callText}>{`24小时抢修电话 ${emergencyLine}`}</AppText>
        </TelLink>
        <TelLink number="119" accessibilityLabel="拨打119" style={[styles.call, styles.fire]}>
          <AppText style={styles.callText}>火警 119</AppText>
        </TelLink>
      </ScrollView>
    </View>
  );
}

/**
 * The step number is a circle: 26 wide and high with a radius of 13, and a line height of 26 to
 * centre the digit, so these four change together. `fire` follows `call` in the style list, so its
 * top margin of 10 replaces the 12. The buttons set a minimum height, which lets them grow with
 * larger text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  page: { paddingBottom: 24 },
  step: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: SURFACE,
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  stepAfter: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  number: {
    width: 26,
    height: 26,
    borderRadius: 13,
    marginRight: 12,
    backgroundColor: DANGER_RED,
    color: SURFACE,
    fontSize: 15,
    lineHeight: 26,
    textAlign: 'center',
    overflow: 'hidden',
  },
  stepTexts: { flex: 1 },
  stepTitle: { fontSize: 17, fontWeight: 'bold', color: TEXT },
  stepText: { marginTop: 4, fontSize: 15, lineHeight: 21, color: TEXT },
  outside: { marginTop: 16, marginHorizontal: 15, fontSize: 15, color: DANGER_RED },
  call: {
    minHeight: 48,
    marginTop: 12,
    marginHorizontal: 15,
    borderRadius: 5,
    backgroundColor: DANGER_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fire: { marginTop: 10 },
  callText: { fontSize: 17, color: SURFACE, fontWeight: 'bold' },
});
