/*
 * Shows either a form for the customer's real name and ID number or, once the service returns
 * both, a card with the number masked. Entering the screen asks the service for the stored pair,
 * and a complete answer fills the registered state, which alone decides between card and form.
 * Committing the form checks the login and the input, then posts them; success closes the screen
 * and calls the opener back. Both replies are dropped once the screen is closed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { Header } from '../../common/Header';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import { isoDay, shanghaiToday } from '../../common/shanghaiDay';
import {
  BACKGROUND,
  DIVIDER,
  FIELD_BORDER,
  GREEN,
  PLACEHOLDER,
  SURFACE,
  TEXT,
  TEXT_SECONDARY,
} from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { idNumberProblem, maskedIdNumber, realNameProblem } from '../../../contract/customer';
import { Log } from '../../service/Log';
import { isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { NetUtil } from '../../service/NetUtil';
import { recordOf, refusalMessage, textOf } from '../../service/replies';

const noticeUtil = new NoticeUtil();

/** Why the app asks, as the screen says it. */
export const REAL_NAME_REASON =
  '根据燃气安全管理规定，瓶装燃气用户须进行实名登记。您的姓名和身份证号仅用于用户实名登记，' +
  '加密保存，仅以掩码显示；注销账号时一并删除。';

/**
 * The idNumber here is already masked: getRealName masks it before setting the state, so the text
 * as the reply carried it is not kept.
 */
type Registered = { name: string; idNumber: string };

/** 实名认证: the customer's real name and ID number, entered once and then shown masked. */
export default function RealName({ getRegistered, stack }: ScreenProps<'RealName'>) {
  // Undefined also covers a lookup still running, a logged-out user and a failed request, so the
  // form is on show in those cases.
  const [registered, setRegistered] = useState<Registered | undefined>(undefined);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');

  const { isClosed } = useScreenEvents({ onEntry: () => void getRealName() });
  const save = useUserAction(isClosed);

  async function getRealName(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) return;
    void NetUtil.post({ action: 'get_real_name', user_id: userId }, (reply) => {
      // Without a usable reply the form simply stays. The isClosed test keeps a late reply from
      // setting state on a screen that has gone.
      if (reply === undefined || isClosed()) return;
      if (reply.status !== 'ok') {
        Log.info('error:', reply.status);
        return;
      }
      const record = recordOf(reply.get_real_name);
      const shownName = textOf(record?.name);
      const shownId = textOf(record?.id_number);
      // Both parts must be there: a record with a name but an empty number leaves the form up
      // instead of a half-filled card.
      if (shownName !== '' && shownId !== '') {
        setRegistered({ name: shownName, idNumber: maskedIdNumber(shownId) });
      }
    });
  }

  // The checks run in a fixed order before the post: login, name, ID number. A check that fails
  // ends the commit and leaves the typed text in the fields.
  async function _commit(): Promise<void> {
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) {
      stack.push('Login', {});
      return;
    }
    const typedName = name.trim();
    // An 18-character ID number may end in X, so a typed x has to become X. autoCapitalize is only
    // a hint to the keyboard and does not change pasted text.
    const typedId = idNumber.trim().toUpperCase();
    // The ID number is checked only if the name has no problem, so one notice shows at a time. Its
    // check also needs today's date, taken as the day in Shanghai.
    const problem = realNameProblem(typedName) ?? idNumberProblem(typedId, isoDay(shanghaiToday()));
    if (problem !== undefined) {
      noticeUtil.show(problem);
      return;
    }
    await save.post(
      { action: 'save_real_name', user_id: userId, name: typedName, id_number: typedId },
      (reply) => {
        // A reply that comes after closing must not reach the pop below, since another screen may
        // be on top of the stack by then.
        if (reply === undefined || isClosed()) return;
        if (reply.status === 'ok') {
          noticeUtil.show('实名认证成功');
          // The screen pops first and then tells its opener; getRegistered is optional, so a
          // screen opened without it just closes.
          stack.pop();
          getRegistered?.();
          return;
        }
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
      },
    );
  }

  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title: '实名认证' }} stack={stack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <AppText style={styles.reason}>{REAL_NAME_REASON}</AppText>
        {registered ? (
          <View style={styles.card}>
            <AppText style={styles.done}>已实名认证</AppText>
            <View style={styles.row}>
              <AppText style={styles.label}>姓名</AppText>
              <AppText style={styles.value}>{registered.name}</AppText>
            </View>
            <View style={styles.row}>
              <AppText style={styles.label}>身份证号</AppText>
              <AppText style={styles.value}>{registered.idNumber}</AppText>
            </View>
          </View>
        ) : (
          <>
            <View style={styles.card}>
              <View style={styles.row}>
                <AppText style={styles.label}>姓名</AppText>
                <TextInput
                  style={styles.field}
                  value={name}
                  onChangeText={setName}
                  placeholder="请输入真实姓名"
                  placeholderTextColor={PLACEHOLDER}
                  maxLength={30}
                  accessibilityLabel="姓名"
                />
              </View>
              <View style={styles.row}>
                <AppText style={styles.label}>身份证号</AppText>
                <TextInput
                  style={styles.field}
                  value={idNumber}
                  onChangeText={setIdNumber}
                  placeholder="请输入18位身份证号"
                  placeholderTextColor={PLACEHOLDER}
                  maxLength={18}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  accessibilityLabel="身份证号"
                />
              </View>
            </View>
            <Button
              label="提交"
              busy={save.busy}
              onPress={() => save.run(_commit)}
              style={styles.commit}
            />
          </>
        )}
      </ScrollView>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: BACKGROUND },
  body: { paddingBottom: 30 },
  reason: { fontSize: 14, color: TEXT_SECONDARY, lineHeight: 21, padding: 15 },
  card: { backgroundColor: SURFACE },
  done: { fontSize: 16, color: GREEN, paddingHorizontal: 15, paddingTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  label: { width: 80, fontSize: 16, color: TEXT },
  value: { flex: 1, fontSize: 16, color: TEXT },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontSize: 16,
    color: TEXT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: FIELD_BORDER,
  },
  commit: { margin: 20, borderRadius: 6 },
});
