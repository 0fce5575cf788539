import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useScreenEvents } from '../../app/screenEvents';
import type { ScreenProps } from '../../app/stack';
import { showAlert } from '../../common/Dialogs';
import { NoticeUtil } from '../../common/NoticeUtil';
import { GREEN } from '../../common/theme';
import { Log } from '../../service/Log';
import { LoginRecord, type LoginRecordKey } from '../../service/LoginRecord';
import { NetUtil, type ServiceReply } from '../../service/NetUtil';
import { recordOf, textOf } from '../../service/replies';
import { ServiceConfig } from '../../service/ServiceConfig';
import { SessionToken } from '../../service/SessionToken';

const CODE_LABEL = '获取验证码';
const COUNTDOWN_SECONDS = 60;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export default function Login({ tag, getReloadTag, stack }: ScreenProps<'Login'>) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [codeBtnAvailable, setCodeBtnAvailable] = useState(true);
  const [codeTitle, setCodeTitle] = useState<string | number>(CODE_LABEL);
  const [loadVisible, setLoadVisible] = useState(false);
  // The timer ticks read the title as it is now, not as it was when the timer started.
  const codeTitleNow = useRef<string | number>(CODE_LABEL);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const noticeUtil = useRef(new NoticeUtil()).current;

  const { isClosed } = useScreenEvents({
    onClose: () => stopCountdown(),
  });

  const showCodeTitle = (title: string | number) => {
    codeTitleNow.current = title;
    setCodeTitle(title);
  };

  const stopCountdown = () => {
    clearInterval(countdownTimer.current);
    countdownTimer.current = undefined;
  };

  const countDown = () => {
    // A reply that comes after the screen has gone starts no timer that nothing would stop.
    if (isClosed() || codeTitleNow.current !== CODE_LABEL) return;
    showCodeTitle(COUNTDOWN_SECONDS);
    countdownTimer.current = setInterval(() => {
      const seconds = codeTitleNow.current;
      if (typeof seconds === 'number' && seconds > 0) {
        showCodeTitle(seconds - 1);
        setCodeBtnAvailable(false);
      } else {
        showCodeTitle(CODE_LABEL);
        setCodeBtnAvailable(true);
        stopCountdown();
      }
    }, 1000);
  };

  const getCode = () => {
    if (account === '') {
      Log.info('getCode:', '手机号为空');
      noticeUtil.show('请输入您的手机号!');
      return;
    }
    if (codeBtnAvailable !== true) return;
    setLoadVisible(true);
    const closeLoading = () => setLoadVisible(false);
    let answered = false;
    NetUtil.post({ action: 'send_msm', tel: account }, (reply) => {
      answered = true;
      if (!reply) {
        closeLoading();
        return;
      }
      if (reply.status === 'ok') {
        countDown();
        showAlert('提示', '验证码已发送到您的手机！', [{ text: '确认', onPress: closeLoading }]);
      } else {
        Log.info('error:', reply.status);
        showAlert('提示', '验证码发送失败！', [{ text: '确认', onPress: closeLoading }]);
      }
    }).then(() => {
      // No connection or an unreadable reply: no callback comes, and the dialog goes now.
      if (!answered) closeLoading();
    });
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
    NetUtil.post({ action: ServiceConfig.login, tel: account, code: password }, (reply) => {
      if (!reply) return;
      if (reply.status === 'ok') {
        stack.pop();
        if (tag === 'creatOrder') getReloadTag?.(true);
        saveLogin(reply);
      } else {
        noticeUtil.show(textOf(reply.error_message));
      }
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
        <Pressable
          style={styles.backRow}
          onPress={_pop}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={require('../../imgs/back.png')} style={styles.backIcon} />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <KeyboardAvoidingView style={styles.middle} behavior="padding">
          <View style={styles.fieldRow}>
            <Image source={require('../../imgs/login_phone.png')} style={styles.fieldIcon} />
            <TextInput
              style={styles.field}
              value={account}
              onChangeText={setAccount}
              placeholder="请输入手机号"
              placeholderTextColor="rgba(255,255,255,0.7)"
              keyboardType="numeric"
              accessibilityLabel="请输入手机号"
            />
          </View>
          <View style={styles.fieldRow}>
            <Image source={require('../../imgs/login_code.png')} style={styles.fieldIcon} />
            <TextInput
              style={styles.field}
              value={password}
              onChangeText={setPassword}
              placeholder="请输入验证码"
              placeholderTextColor="rgba(255,255,255,0.7)"
              keyboardType="numeric"
              accessibilityLabel="请输入验证码"
            />
            <Pressable
              style={styles.codeButton}
              onPress={getCode}
              accessibilityRole="button"
              accessibilityLabel="获取验证码"
            >
              <Text style={styles.codeText}>{codeTitle}</Text>
            </Pressable>
          </View>
          <Pressable
            style={styles.loginButton}
            onPress={login}
            accessibilityRole="button"
            accessibilityLabel="登录"
          >
            <Text style={styles.loginText}>登录</Text>
          </Pressable>
        </KeyboardAvoidingView>
      </ScrollView>
      <Modal
        transparent
        visible={loadVisible}
        animationType="slide"
        // The back key does nothing while the code is being requested.
        onRequestClose={() => undefined}
      >
        <View style={styles.dim}>
          <View style={styles.loadingBox}>
            <ActivityIndicator color="#fff" />
            <Text style={styles.loadingText}>正在加载</Text>
          </View>
        </View>
      </Modal>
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
  backText: { color: '#fff', fontSize: 16 },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#fff',
    marginBottom: 15,
  },
  fieldIcon: { width: 25, height: 25 },
  // minWidth 0: a text field in the browser would not otherwise shrink beside the code button.
  field: {
    flex: 1,
    minWidth: 0,
    color: '#fff',
    fontSize: 16,
    marginLeft: 10,
    paddingVertical: 8,
  },
  codeButton: {
    width: 120,
    height: 35,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { color: '#fff', fontSize: 15 },
  loginButton: {
    marginTop: 30,
    height: 45,
    borderRadius: 5,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: GREEN, fontSize: 18 },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    width: 120,
    height: 100,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: '#fff', fontSize: 14, marginTop: 10 },
});
