/*
 * Shows the logged-in customer's masked number and real-name state, and opens the screens for real
 * name, safety notice, privacy policy and account deletion. Entry and every revisit run the same
 * load, which reads the login record first and asks the service for the real name only once a user
 * id is found. Without a login the screen pops itself, and the deletion screen counts on that
 * after it has removed the account.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Header } from '../../common/Header';
import { PressableRow } from '../../common/PressableRow';
import { PRIVACY_TITLE } from '../../common/PrivacyConsentDialog';
import { BACKGROUND, DIVIDER, SURFACE, TEXT, TEXT_SECONDARY } from '../../common/theme';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { recordOf } from '../../service/replies';

/** A mobile number as the account screens show it: 138****5678. */
export function maskedTel(tel: string): string {
  // '13812345678' gives '138' + '****' + '5678'. Under seven characters the two slices would
  // overlap and repeat a digit, so a short number, or the empty one before the record is read,
  // comes back unchanged.
  return tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : tel;
}

/** 账号与安全: the account's number, its real name, the policies, and the account's deletion. */
export default function AccountSecurity({ stack }: ScreenProps<'AccountSecurity'>) {
  const [tel, setTel] = useState('');
  // 'unknown' lasts until the service has answered and draws an empty value, so a slow or refused
  // request is not shown as 未认证.
  const [realName, setRealName] = useState<'unknown' | 'registered' | 'missing'>('unknown');

  const { isClosed } = useScreenEvents({
    onEntry: () => void load(),
    // The screens pushed from here can change what is shown, or end the login, so coming back
    // loads again.
    onRevisit: () => void load(),
  });

  // Logged out (the account deleted on the screen above, or a logout elsewhere): nothing here
  // belongs to anyone any more.
  async function load(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    // The screen may have closed during the read; a pop after that would be aimed at another
    // screen.
    if (isClosed()) return;
    if (!isLoggedIn(userId)) {
      stack.pop();
      return;
    }
    setTel((await LoginRecord.get('tel')) ?? '');
    // Not awaited: the number shows at once and the real-name value follows when the reply comes.
    void NetUtil.post({ action: 'get_real_name', user_id: userId }, (reply) => {
      if (reply === undefined || isClosed()) return;
      if (reply.status !== 'ok') {
        // A refusal is only logged, and realName keeps the value it had.
        Log.info('error:', reply.status);
        return;
      }
      // The presence of a record decides the state; none of its fields are read.
      setRealName(recordOf(reply.get_real_name) ? 'registered' : 'missing');
    });
  }

  const realNameText = { unknown: '', registered: '已认证', missing: '未认证' }[realName];

  return (
    <ScrollView style={styles.screen}>
      <Header initObj={{ title: '账号与安全' }} stack={stack} />
      <View style={[styles.row, styles.groupStart, styles.plain]} accessible>
        <AppText style={styles.label}>手机号</AppText>
        <AppText style={styles.value}>{maskedTel(tel)}</AppText>
      </View>
      <PressableRow
        label="实名认证"
        value={realNameText}
        style={[styles.row, styles.rowAfter]}
        onPress={() => stack.push('RealName', {})}
      />
      <PressableRow
        label="安全用气告知"
        style={[styles.row, styles.rowAfter]}
        onPress={() => stack.push('SafetyNotice', {})}
      />
      <PressableRow
        label={PRIVACY_TITLE}
        style={[styles.row, styles.rowAfter]}
        onPress={() => stack.push('PrivacyPolicy')}
      />
      <PressableRow
        label="注销账号"
        style={[styles.row, styles.groupStart]}
        onPress={() => stack.push('DeleteAccount')}
      />
    </ScrollView>
  );
}

/**
 * groupStart leaves a gap of 10 above a row that begins a group, and rowAfter draws a hairline
 * instead. plain gives the number's row, which is a bare View and cannot be pressed, its own
 * height, padding and background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  row: { paddingHorizontal: 16 },
  plain: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 12,
    backgroundColor: SURFACE,
  },
  groupStart: { marginTop: 10 },
  rowAfter: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  label: { fontSize: 16, color: TEXT },
  value: { flex: 1, fontSize: 16, color: TEXT_SECONDARY, textAlign: 'right' },
});
