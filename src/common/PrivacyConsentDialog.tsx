import { ScrollView, StyleSheet, View } from 'react-native';
import { useEffect } from 'react';

import { Log, messageOf } from '../service/Log';
import { isLoggedIn, LoginRecord } from '../service/LoginRecord';
import { NetUtil } from '../service/NetUtil';
import { PrivacyConsent, privacyAgreed } from '../service/PrivacyConsent';
import { AppSettings } from '../service/ServiceConfig';
import { AppText } from './AppText';
import { Button } from './Button';
import { createStore, useStore } from './createStore';
import { showToast } from './Dialogs';
import { ModalPanel } from './ModalPanel';
import { DIVIDER, SURFACE, TEXT, TEXT_STRONG } from './theme';
import { WebPage } from './WebPage';

export const PRIVACY_TITLE = '隐私政策';

/** What the policy says in short: what is collected and why, who receives it, how long. */
export const PRIVACY_SUMMARY = [
  '欢迎使用Kelvora燃气。在您登录、订气之前，请阅读并同意《隐私政策》。我们收集以下信息：',
  '· 手机号码：用于短信验证码登录、配送联系和订单通知；',
  '· 收货地址（联系人、电话、地址）：用于配送钢瓶和商品；',
  '· 真实姓名和身份证号：燃气用户实名登记所需，加密保存，仅以掩码显示；',
  '· 照片：仅在您设置头像或上传图片时，经您选择后上传。',
  '接收方：短信服务商，仅接收手机号码和短信内容，用于发送验证码和通知。我们不向其他第三方提供您的个人信息。',
  '保存期限：个人信息保存至您注销账号时删除；订单和钢瓶交接记录依法匿名化后保存。',
  '您可以在“我的 → 账号与安全”中查看实名信息或注销账号。不同意时您仍可浏览商品和资讯，但不能登录和下单。',
].join('\n');

/** Told after 不同意: what still works. */
export const DECLINED_NOTICE = '您可以继续浏览；登录、下单前需同意隐私政策';

type Question = { reading: boolean };

// The question on show (undefined: none), and whoever waits for its answer.
const question = createStore<Question | undefined>(undefined);
let waiting: ((agreed: boolean) => void)[] = [];

function answer(agreed: boolean): void {
  question.set(undefined);
  const answered = waiting;
  waiting = [];
  for (const resolve of answered) resolve(agreed);
}

/**
 * Whether the customer agrees to the privacy policy the app carries: at once when they have,
 * else after they answered the dialog (which asks once, however many wait for it).
 */
export async function askPrivacyConsent(): Promise<boolean> {
  if (await privacyAgreed()) return true;
  return new Promise<boolean>((resolve) => {
    waiting.push(resolve);
    if (!question.get()) question.set({ reading: false });
  });
}

/** Runs `proceed` once the customer has agreed to the policy (at once when they had). */
export function withPrivacyConsent(proceed: () => void): void {
  void askPrivacyConsent().then((agreed) => {
    if (agreed) proceed();
  });
}

async function agree(): Promise<void> {
  try {
    await PrivacyConsent.answer('agreed');
  } catch (failure) {
    Log.error('保存隐私政策同意失败：', messageOf(failure));
  }
  answer(true);
}

// Browsing only: a customer still logged in from before (a policy of a newer version) is
// logged out, since the app may no longer send their data.
async function decline(): Promise<void> {
  try {
    await PrivacyConsent.answer('declined');
  } catch (failure) {
    Log.error('保存隐私政策答复失败：', messageOf(failure));
  }
  answer(false);
  showToast(DECLINED_NOTICE);
  const userId = await LoginRecord.get('userId').catch(() => null);
  if (isLoggedIn(userId)) await NetUtil.logout();
}

/**
 * Drawn once above the stack. At the first start, and at the first start after the policy has
 * a new version, it asks before anything else can send the customer's data.
 */
export function PrivacyConsentHost() {
  const shown = useStore(question);

  useEffect(() => {
    PrivacyConsent.current().then(
      (stored) => {
        if (stored === undefined && !question.get()) question.set({ reading: false });
      },
      (failure) => Log.error('读取隐私政策答复失败：', messageOf(failure)),
    );
  }, []);

  if (!shown) return null;
  if (shown.reading) {
    const back = () => question.set({ reading: false });
    return (
      <ModalPanel visible label={`${PRIVACY_TITLE}全文`} onBack={back} style={styles.page}>
        <View style={styles.pageBar}>
          <Button label="返回" variant="text" onPress={back} />
          <AppText style={[styles.title, styles.pageTitle]} accessibilityRole="header">
            {PRIVACY_TITLE}
          </AppText>
        </View>
        <WebPage url={AppSettings.privacyPolicyUrl} />
      </ModalPanel>
    );
  }
  return (
    // The back does not answer: only 同意 and 不同意 do.
    <ModalPanel visible label={PRIVACY_TITLE} onBack={() => undefined} style={styles.box}>
      <AppText style={styles.title} accessibilityRole="header">
        {PRIVACY_TITLE}
      </AppText>
      <ScrollView style={styles.summary}>
        <AppText style={styles.text}>{PRIVACY_SUMMARY}</AppText>
      </ScrollView>
      <Button
        label="阅读《隐私政策》全文"
        variant="text"
        role="link"
        onPress={() => question.set({ reading: true })}
      />
      <View style={styles.buttons}>
        <Button
          label="不同意"
          variant="outline"
          onPress={() => void decline()}
          style={styles.button}
        />
        <Button label="同意" onPress={() => void agree()} style={styles.button} />
      </View>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '88%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: SURFACE,
    borderRadius: 10,
    padding: 16,
  },
  title: { fontSize: 18, color: TEXT_STRONG, textAlign: 'center', marginBottom: 10 },
  summary: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: DIVIDER },
  text: { fontSize: 15, color: TEXT, lineHeight: 23 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1, marginHorizontal: 6, borderRadius: 6 },
  page: { width: '100%', height: '100%', backgroundColor: SURFACE },
  pageBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 56 },
  pageTitle: { flex: 1, marginBottom: 0 },
});
