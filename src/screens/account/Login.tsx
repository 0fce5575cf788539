import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { MIN_TARGET } from '../../common/a11y';
import { AppText } from '../../common/AppText';
import { Button } from '../../common/Button';
import { showAlert } from '../../common/Dialogs';
import { ModalPanel } from '../../common/ModalPanel';
import { NoticeUtil } from '../../common/NoticeUtil';
import { registerForCustomer } from '../../common/notificationAsk';
import { LOADING_PANEL, ON_GREEN, SURFACE } from '../../common/theme';
import { useUserAction } from '../../common/useUserAction';
import { Log, messageOf } from '../../service/Log';
import { LoginRecord, type LoginRecordKey } from '../../service/LoginRecord';
import { PrivacyConsent } from '../../service/PrivacyConsent';
import type { ServiceReply } from '../../service/NetUtil';
import { recordOf, refusalMessage, textOf } from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';
import { SessionToken } from '../../service/SessionToken';
import { codeSecondsLeft, startCodeCountdown } from './codeCountdown';

const CODE_LABEL = '获取验证码';
const CODE_FAILED = '验证码发送失败！';

export default function Login({ tag, getReloadTag, stack }: ScreenProps<'Login'>) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [loadVisible, setLoadVisible] = useState(false);
  const noticeUtil = useRef(new NoticeUtil()).current;
  // The countdown shown is the typed number's; it is read again at every drawing, and the screen
  // is drawn once a second while it runs.
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  const secondsLeft = codeSecondsLeft(account);
  const codeBtnAvailable = secondsLeft === undefined;
  const counting = !codeBtnAvailable;

  const { isClosed } = useScreenEvents({});
  const sendCode = useUserAction(isClosed);
  const logIn = useUserAction(isClosed);

  useEffect(() => {
    if (!counting) return;
    const countdownTimer = setInterval(redraw, 1000);
    return () => clearInterval(countdownTimer);
  }, [counting, account]);

  const countDown = (tel: string) => {
    startCodeCountdown(tel);
    // A reply that comes after the screen has gone draws nothing; a later login screen shows the
    // countdown once the same number is typed.
    if (!isClosed()) redraw();
  };

  const getCode = () => {
    if (account === '') {
      Log.info('getCode:', '手机号为空');
      noticeUtil.show('请输入您的手机号!');
      return;
    }
    if (codeBtnAvailable !== true) return;
    sendCode.run(requestCode);
  };

  const requestCode = async () => {
    setLoadVisible(true);
    const closeLoading = () => setLoadVisible(false);
    const tel = account;
    const end = await sendCode.post({ action: 'send_msm', tel }, (reply) => {
      if (!reply) return;
      if (reply.status === 'ok') {
        countDown(tel);
        if (isClosed()) return;
        showAlert('提示', '验证码已发送到您的手机！', [{ text: '确认', onPress: closeLoading }]);
      } else {
        Log.info('error:', reply.status);
        if (isClosed()) return;
        // The service's reason goes on the next line: a number it cannot use, a code asked for
        // too soon.
        const reason = textOf(reply.error_message).trim();
        const message = reason === '' ? CODE_FAILED : `${CODE_FAILED}\n${reason}`;
        showAlert('提示', message, [{ text: '确认', onPress: closeLoading }]);
      }
    });
    // Without a reply there is no alert to close the dialog: it goes now.
    if (end !== 'replied') closeLoading();
  };

  const saveRecord = (key: LoginRecordKey, value: string) => {
    LoginRecord.set(key, value).then(
      () => Log.info(`${key} 保存成功`),
      (failure) => Log.error(`${key} 保存失败：`, messageOf(failure)),
    );
  };

  const saveLogin = (reply: ServiceReply) => {
    const result = recordOf(reply.login);
    const user = recordOf(result?.user);
    if (!user) {
      Log.error('error:', `${textOf(reply.error_code)}:${textOf(reply.error_message)}`);
      return;
    }
    // The session token goes to the secure store, beside the login record; a reply without one
    // leaves no token of an earlier user behind.
    const token = textOf(result?.token);
    (token !== '' ? SessionToken.set(token) : SessionToken.remove()).catch((failure) =>
      Log.error('登录凭证保存失败：', messageOf(failure)),
    );
    saveRecord('userId', textOf(user.user_id));
    saveRecord('tel', textOf(user.tel));
    saveRecord('nickname', textOf(user.user_name));
    // The store runs in order: the read that follows finds the new user.
    void registerForCustomer();
  };

  const login = () => {
    if (account === '') {
      noticeUtil.show('请输入您的手机号!');
      return;
    }
    if (password === '') {
      noticeUtil.show('请输入验证码!');
      return;
    }
    logIn.run(async () => {
      // The service keeps which version of the privacy policy the customer agreed to.
      const privacyVersion = await PrivacyConsent.agreedVersion().catch(() => undefined);
      const request = {
        action: ServiceConfig.login,
        tel: account,
        code: password,
        privacy_version: privacyVersion,
      };
      await logIn.post(request, (reply) => {
        if (!reply) return;
        if (reply.status === 'ok') {
          // Left already: the customer is logged in all the same, but nothing else is popped.
          if (!isClosed()) {
            stack.pop();
            if (tag === 'creatOrder') getReloadTag?.(true);
          }
          saveLogin(reply);
        } else if (!isClosed()) {
          const message = refusalMessage(reply);
          if (message) noticeUtil.show(message);
        }
      });
    });
  };

  const _pop = () => stack.pop();

  return (
    <ImageBackground
      source={require('../../imgs/bg_login.png')}
      style={styles.screen}
      imageStyle={styles.background}
      resizeMode="cover"
    >
      {/* A tap that no field or button takes closes the keyboard. */}
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={false}
      >
        <Button label="返回" variant="text" tone="onColour" onPress={_pop} style={styles.backRow}>
          <Image
            accessibilityIgnoresInvertColors
            source={require('../../imgs/back.png')}
            style={styles.backIcon}
          />
          <AppText style={styles.backText}>返回</AppText>
        </Button>
        <KeyboardAvoidingView style={styles.middle} behavior="padding">
          <View style={styles.fieldRow}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/login_phone.png')}
              style={styles.fieldIcon}
            />
            <TextInput
              style={styles.field}
              value={account}
              onChangeText={setAccount}
              placeholder="请输入手机号"
              placeholderTextColor={ON_GREEN}
              keyboardType="numeric"
              accessibilityLabel="请输入手机号"
            />
          </View>
          <View style={styles.fieldRow}>
            <Image
              accessibilityIgnoresInvertColors
              source={require('../../imgs/login_code.png')}
              style={styles.fieldIcon}
            />
            <TextInput
              style={styles.field}
              value={password}
              onChangeText={setPassword}
              placeholder="请输入验证码"
              placeholderTextColor={ON_GREEN}
              keyboardType="numeric"
              accessibilityLabel="请输入验证码"
            />
            <Button
              label={codeBtnAvailable ? CODE_LABEL : `${secondsLeft}秒`}
              // During the countdown the name says the seconds left too, as the button shows them.
              accessibilityLabel={codeBtnAvailable ? CODE_LABEL : `${CODE_LABEL}，${secondsLeft}秒`}
              variant="outline"
              tone="onColour"
              busy={sendCode.busy}
              onPress={getCode}
              style={styles.codeButton}
              textStyle={styles.codeText}
            />
          </View>
          <Button
            label="登录"
            tone="onColour"
            busy={logIn.busy}
            onPress={login}
            style={styles.loginButton}
            textStyle={styles.loginText}
          />
        </KeyboardAvoidingView>
      </ScrollView>
      {/* Without onClose: the back key does nothing while the code is being requested. */}
      <ModalPanel
        visible={loadVisible}
        label="正在加载"
        animationType="slide"
        style={styles.loadingBox}
      >
        <ActivityIndicator color={ON_GREEN} accessibilityLabel="正在加载" />
        <AppText style={styles.loadingText}>正在加载</AppText>
      </ModalPanel>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Without a size of its own the picture keeps its natural size in the browser.
  background: { width: '100%', height: '100%' },
  page: { flexGrow: 1 },
  backRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    paddingLeft: 8,
    // iOS keeps a strip for the status bar above the row.
    marginTop: Platform.OS === 'ios' ? 20 : 0,
    alignSelf: 'flex-start',
  },
  backIcon: { width: 20, height: 20 },
  backText: { color: ON_GREEN, fontSize: 16 },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: SURFACE,
    marginBottom: 15,
  },
  fieldIcon: { width: 25, height: 25 },
  // minWidth 0: a text field in the browser would not otherwise shrink beside the code button.
  field: {
    flex: 1,
    minWidth: 0,
    color: ON_GREEN,
    fontSize: 16,
    marginLeft: 10,
    minHeight: MIN_TARGET,
    paddingVertical: 8,
  },
  codeButton: { width: 120, borderRadius: 5, paddingHorizontal: 4 },
  codeText: { fontSize: 15 },
  loginButton: { marginTop: 30, borderRadius: 5 },
  loginText: { fontSize: 18 },
  loadingBox: {
    width: 120,
    height: 100,
    borderRadius: 8,
    backgroundColor: LOADING_PANEL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: ON_GREEN, fontSize: 14, marginTop: 10 },
});
