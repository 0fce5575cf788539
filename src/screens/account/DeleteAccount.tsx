/*
 * Deletes the customer's account after an SMS code and a confirmation. The number comes from the
 * login record, not from typing, and the code is requested for that number under a countdown. Once
 * the service has accepted the deletion, the phone's own record is cleared first and the screen
 * popped after it, because the account screen below decides by that record whether to close as
 * well. Requesting the code and deleting are separate actions, each with its own busy state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { showAlert } from '../../common/Dialogs';
import { Header } from '../../common/Header';
import { KeyboardScreen } from '../../common/KeyboardScreen';
import { NoticeUtil } from '../../common/NoticeUtil';
import {
  BACKGROUND,
  FIELD_BORDER,
  PLACEHOLDER,
  SURFACE,
  TEXT,
  TEXT_STRONG,
} from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log, messageOf } from '../../service/Log';
import { endSession, isLoggedIn, LoginRecord } from '../../service/LoginRecord';
import { refusalMessage } from '../../service/replies';
import { maskedTel } from './AccountSecurity';
import { useCodeCountdown } from './codeCountdown';

const noticeUtil = new NoticeUtil();

/**
 * Also begins the button's accessibility label during the countdown, where the visible label is
 * the seconds alone.
 */
const CODE_LABEL = '获取验证码';

/** What the deletion removes, and what the law keeps. */
export const WHAT_GOES =
  '注销后将删除：个人资料（昵称、头像）、收货地址、购物车、实名认证信息，并退出所有已登录的设备。';
export const WHAT_STAYS =
  '依照法律规定保留：订单记录和钢瓶交接记录，将去除您的姓名、电话和地址后匿名保存。' +
  '注销后无法恢复；再次使用同一手机号登录将成为新账号。';

/** 注销账号: says what goes and what stays, then deletes the account with an SMS code. */
export default function DeleteAccount({ stack }: ScreenProps<'DeleteAccount'>) {
  // Empty until the record is read, and for that time the code button is disabled.
  const [tel, setTel] = useState('');
  const [code, setCode] = useState('');

  const { isClosed } = useScreenEvents({
    onEntry: () => {
      // A failed read is only logged; tel stays empty, so no code can be requested.
      LoginRecord.get('tel').then(
        (value) => setTel(value ?? ''),
        (failure) => Log.error('读取tel失败：', messageOf(failure)),
      );
    },
  });
  const sendCode = useUserAction(isClosed);
  const remove = useUserAction(isClosed);
  // secondsLeft is undefined when no countdown runs for this number, and that is what allows a new
  // request.
  const { secondsLeft, countDown } = useCodeCountdown(tel, isClosed);

  // The code goes to the account's own number, as the login's does.
  async function getCode(): Promise<void> {
    // The button is not disabled during the countdown, so a press while it reads '42秒' ends here
    // and sends nothing.
    if (tel === '' || secondsLeft !== undefined) return;
    // One constant serves the request and the countdown, so the seconds are counted for the number
    // the code went to.
    const sentTo = tel;
    await sendCode.post({ action: 'send_msm', tel: sentTo }, (reply) => {
      if (reply === undefined) return;
      if (reply.status === 'ok') {
        // Started even if the screen has closed meanwhile, since the code has been sent either
        // way; only the notice depends on the screen.
        countDown(sentTo);
        if (!isClosed()) noticeUtil.show('验证码已发送到您的手机！');
        return;
      }
      if (isClosed()) return;
      const message = refusalMessage(reply);
      if (message) noticeUtil.show(message);
    });
  }

  function confirmDeletion(): void {
    if (code.trim() === '') {
      noticeUtil.show('请输入验证码!');
      return;
    }
    // Nothing has been sent yet: the deletion starts only from the second button, and cancelling
    // leaves the typed code in its field.
    showAlert('提示', '确认注销账号吗？注销后无法恢复。', [
      { text: '取消', cancel: true },
      { text: '确认注销', onPress: () => remove.run(deleteAccount) },
    ]);
  }

  async function deleteAccount(): Promise<void> {
    // Read anew at the moment of deletion, as the login may have ended while the screen stood
    // open. Then there is no account to name, and the screen closes without a request.
    const userId = await LoginRecord.get('userId');
    if (!isLoggedIn(userId)) {
      stack.pop();
      return;
    }
    // The code is trimmed as in the check before the alert, so ' 123456' is sent as '123456'.
    await remove.post(
      { action: 'delete_account', user_id: userId, tel, code: code.trim() },
      (reply) => {
        if (reply === undefined) return;
        if (reply.status === 'ok') {
          // Runs whether or not the screen is still open: the account no longer exists, so its
          // login must not stay on the phone. isClosed is asked only afterwards, for the notice
          // and the pop. Popping before the record is cleared could let the account screen still
          // find the user id and stay open.
          void forgetAccount().then(() => {
            if (isClosed()) return;
            noticeUtil.show('账号已注销');
            // The account screen below finds no login and closes too: the customer is back on
            // 我的, logged out.
            stack.pop();
          });
          return;
        }
        if (isClosed()) return;
        // A refusal, such as for a wrong code, leaves the screen and its fields as they are for
        // another try.
        const message = refusalMessage(reply);
        if (message) noticeUtil.show(message);
      },
    );
  }

  return (
    <KeyboardScreen style={styles.screen}>
      <Header initObj={{ title: '注销账号' }} stack={stack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <AppText style={styles.heading} accessibilityRole="header">
          注销须知
        </AppText>
        <AppText style={styles.text}>{WHAT_GOES}</AppText>
        <AppText style={styles.text}>{WHAT_STAYS}</AppText>
        <AppText style={styles.text}>{`验证码将发送至 ${maskedTel(tel)}`}</AppText>
        <View style={styles.codeRow}>
          <TextInput
            style={styles.field}
            value={code}
            onChangeText={setCode}
            placeholder="请输入验证码"
            placeholderTextColor={PLACEHOLDER}
            keyboardType="numeric"
            maxLength={6}
            accessibilityLabel="请输入验证码"
          />
          <Button
            label={secondsLeft === undefined ? CODE_LABEL : `${secondsLeft}秒`}
            accessibilityLabel={
              secondsLeft === undefined ? CODE_LABEL : `${CODE_LABEL}，${secondsLeft}秒`
            }
            variant="outline"
            busy={sendCode.busy}
            disabled={tel === ''}
            onPress={() => sendCode.run(getCode)}
            style={styles.codeButton}
          />
        </View>
        <Button
          label="注销账号"
          tone="price"
          busy={remove.busy}
          onPress={confirmDeletion}
          style={styles.commit}
        />
      </ScrollView>
    </KeyboardScreen>
  );
}

/** The account is gone: the phone forgets the session and the whole login record. */
async function forgetAccount(): Promise<void> {
  // The session ends before the remaining keys are removed.
  await endSession();
  for (const key of ['tel', 'nickname'] as const) {
    // Each removal catches its own failure, so a tel that cannot be removed does not keep nickname
    // from being tried, and the caller still goes on to the notice and the pop.
    await LoginRecord.remove(key).catch((failure) =>
      Log.error(`删除${key}失败：`, messageOf(failure)),
    );
  }
}

/**
 * The code button's fixed width keeps the field beside it from shifting when the label changes
 * from 获取验证码 to a few digits. flex 1 with minWidth 0 lets the field take, or give up, the rest of
 * the row.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: BACKGROUND },
  body: { backgroundColor: SURFACE, padding: 16, paddingBottom: 30 },
  heading: { fontSize: 18, color: TEXT_STRONG, marginBottom: 8 },
  text: { fontSize: 15, color: TEXT, lineHeight: 23, marginBottom: 10 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontSize: 16,
    color: TEXT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: FIELD_BORDER,
    marginRight: 10,
  },
  codeButton: { width: 120, borderRadius: 5 },
  commit: { marginTop: 30, borderRadius: 6 },
});
