/*
 * Follows the customer's legal and account steps from the screen to the wire: privacy consent,
 * real name, safety notice and deletion of the account. The consent tests start the whole app
 * without a stored answer; the others open one screen with a login record. FakeService supplies
 * the replies, and the request bodies are compared as whole strings, so key order and value types
 * are part of what is checked. Results are read from the screen, the toasts, the callbacks given
 * to the screen, and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { PRIVACY_POLICY_VERSION } from '../../../../contract/customer';
import { PRIVACY_CONSENT_KEY } from '../../../service/PrivacyConsent';
import { FakeService, press, renderApp, renderScreen, testHost } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };

describe('the privacy consent at first start', () => {
  // The stored answer must be gone before the app renders, or the question would not come up. The
  // three empty lists are there so that the app's opening requests get good replies.
  async function firstStart() {
    await AsyncStorage.removeItem(PRIVACY_CONSENT_KEY);
    const service = new FakeService()
      .on('getBanner', { status: 'ok', getBanner: [] })
      .on('getSecurityNotice', { status: 'ok', getSecurityNotice: [] })
      .on('get_product_type', { status: 'ok', get_product_type: [] });
    const app = await renderApp({ service });
    await app.settle();
    return { app, service };
  }

  test('不同意 leaves browsing; a login shows the consent again, and 同意 then opens it', async () => {
    const { app, service } = await firstStart();
    expect(screen.getByText(/真实姓名和身份证号/)).toBeTruthy();
    expect(screen.getByText(/短信服务商/)).toBeTruthy();
    await press(app, '不同意');
    expect(screen.queryByLabelText('同意')).toBeNull();
    // A refusal is stored too, along with the policy version it was given for.
    expect(JSON.parse((await AsyncStorage.getItem(PRIVACY_CONSENT_KEY))!)).toMatchObject({
      version: PRIVACY_POLICY_VERSION,
      answer: 'declined',
    });

    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle();
    await press(app, '登录／注册');
    expect(screen.getByLabelText('同意')).toBeTruthy();
    // The phone field is missing here and present after "同意": the consent stands in front of the
    // login rather than beside it.
    expect(screen.queryByLabelText('请输入手机号')).toBeNull();
    await press(app, '同意', 600);
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
    // The pattern needs at least one character after the opening quote: "tel":"" passes, "tel":"1"
    // is caught. No phone number or user id may have gone out as text during the whole walk.
    expect(
      service.requests.filter((request) => /"(tel|user_id)":"[^"]/.test(request.body)),
    ).toEqual([]);
  });

  test('the full policy opens inside the dialog and 返回 comes back to the question', async () => {
    const { app } = await firstStart();
    await press(app, '阅读《隐私政策》全文');
    // The page's address is read from the accessibility hint of the webview element; only its
    // ending is checked, so the host may vary.
    expect(screen.getByTestId('webview').props.accessibilityHint).toMatch(/\/H5\/privacy\.html$/);
    // Going back gives no answer: the question is still open with its button.
    await press(app, '返回');
    expect(screen.getByLabelText('同意')).toBeTruthy();
  });
});

describe('实名认证', () => {
  // A function rather than a shared object, so each test starts with an empty list of requests.
  // The null record is what makes the screen show its form.
  const service = () =>
    new FakeService()
      .on('get_real_name', { status: 'ok', get_real_name: null })
      .on('save_real_name', { status: 'ok', save_real_name: { name: '张三', id_number: 'x' } });

  // Each row breaks one rule only. The second number has 16 characters. The third has 18, but its
  // first 17 digits give a weighted sum of 167, which leaves 2 modulo 11 and calls for the check
  // character X, not 1.
  test.each([
    ['', '11010519491231002X', '请填写姓名'],
    ['张三', '1101051949123100', '身份证号应为18位'],
    ['张三', '110105194912310021', '身份证号校验位不正确，请核对'],
  ])('%s / %s is refused on the phone: %s', async (name, id, message) => {
    const fake = service();
    const app = await renderScreen('RealName', {}, { service: fake, loginRecord: USER });
    fireEvent.changeText(screen.getByLabelText('姓名'), name);
    fireEvent.changeText(screen.getByLabelText('身份证号'), id);
    await press(app, '提交');
    expect(app.toasts).toEqual([message]);
    // The check runs before the request, so a bad entry never leaves the phone.
    expect(fake.sent('save_real_name')).toEqual([]);
  });

  test('a good entry is sent as typed (X in capitals), and the caller hears of it', async () => {
    const fake = service();
    const getRegistered = jest.fn();
    const app = await renderScreen(
      'RealName',
      { getRegistered },
      { service: fake, loginRecord: USER },
    );
    expect(fake.sent('get_real_name')).toEqual(['{"action":"get_real_name","user_id":"1"}']);
    // The blanks around the name and the small x are deliberate: the body expected below has the
    // name trimmed and the x raised to X.
    fireEvent.changeText(screen.getByLabelText('姓名'), ' 张三 ');
    fireEvent.changeText(screen.getByLabelText('身份证号'), '11010519491231002x');
    await press(app, '提交', 600);
    expect(fake.sent('save_real_name')).toEqual([
      '{"action":"save_real_name","user_id":"1","name":"张三","id_number":"11010519491231002X"}',
    ]);
    // The caller is told once, and its screen is visited again once; a double call would make it
    // act twice on one registration.
    expect(getRegistered).toHaveBeenCalledTimes(1);
    expect(testHost.revisits).toBe(1);
  });

  test('a registered customer sees the record masked, and no form', async () => {
    // The reply holds the full number, so the masking seen below is done on the phone: the first 3
    // and last 4 of 18 characters stay, and 11 stars fill the middle.
    const fake = new FakeService().on('get_real_name', {
      status: 'ok',
      get_real_name: { name: '张*', id_number: '11010519491231002X' },
    });
    await renderScreen('RealName', {}, { service: fake, loginRecord: USER });
    expect(screen.getByText('已实名认证')).toBeTruthy();
    expect(screen.getByText('110***********002X')).toBeTruthy();
    expect(screen.queryByLabelText('身份证号')).toBeNull();
  });

  // A wrong type inside a good reply, a body that is not JSON and an HTTP error: none may count as
  // a registration, so the customer keeps the form.
  test.each([
    [{ status: 'ok', get_real_name: 'nonsense' }],
    [{ $raw: '<html>' }],
    [{ $http: 500 }],
  ])('a malformed reply leaves the form: %j', async (answer) => {
    const fake = new FakeService().on('get_real_name', answer);
    await renderScreen('RealName', {}, { service: fake, loginRecord: USER });
    expect(screen.getByLabelText('身份证号')).toBeTruthy();
  });
});

describe('安全用气告知', () => {
  const NOTICE = {
    status: 'ok',
    get_safety_notice: {
      version: 3,
      title: '安全用气告知书',
      content: '请勿私自倒灌。',
      accepted: false,
    },
  };

  test('我已阅读并同意 accepts the version shown', async () => {
    const fake = new FakeService().on('get_safety_notice', NOTICE).on('accept_safety_notice', {
      status: 'ok',
      accept_safety_notice: { version: 3, accepted_at: '' },
    });
    const getAccepted = jest.fn();
    const app = await renderScreen(
      'SafetyNotice',
      { getAccepted },
      { service: fake, loginRecord: USER },
    );
    expect(fake.sent('get_safety_notice')).toEqual([
      '{"action":"get_safety_notice","user_id":"1"}',
    ]);
    expect(screen.getByText('请勿私自倒灌。')).toBeTruthy();
    await press(app, '我已阅读并同意', 600);
    // The version comes from the notice on screen, so the acceptance is tied to the text the
    // customer had in front of them. It travels as a number, while user_id is a string.
    expect(fake.sent('accept_safety_notice')).toEqual([
      '{"action":"accept_safety_notice","user_id":"1","version":3}',
    ]);
    expect(getAccepted).toHaveBeenCalledTimes(1);
  });

  test('a newer notice meanwhile is shown in its place', async () => {
    // The first request gets version 3 and later ones version 4. The refusal with
    // safety_notice_changed is what sends the screen back for the newer text.
    const fake = new FakeService()
      .once('get_safety_notice', NOTICE)
      .on('get_safety_notice', {
        ...NOTICE,
        get_safety_notice: { ...NOTICE.get_safety_notice, version: 4, content: '新版告知。' },
      })
      .on('accept_safety_notice', {
        status: 'failed',
        error_code: 'safety_notice_changed',
        error_message: '告知已更新，请重新阅读',
      });
    const app = await renderScreen('SafetyNotice', {}, { service: fake, loginRecord: USER });
    await press(app, '我已阅读并同意', 300);
    expect(app.toasts).toEqual(['告知已更新，请重新阅读']);
    expect(screen.getByText('新版告知。')).toBeTruthy();
  });

  // Without a readable notice there is nothing to agree to, so the button must be absent, not
  // merely without effect.
  test.each([[{ status: 'ok', get_safety_notice: { version: 'x' } }], [{ $raw: 'x' }]])(
    'a malformed notice shows no button to accept: %j',
    async (answer) => {
      await renderScreen(
        'SafetyNotice',
        {},
        { service: new FakeService().on('get_safety_notice', answer), loginRecord: USER },
      );
      expect(screen.queryByLabelText('我已阅读并同意')).toBeNull();
    },
  );
});

describe('注销账号', () => {
  test('the code goes to the account number; after confirming, the account and the record are gone', async () => {
    const fake = new FakeService()
      .on('send_msm', { status: 'ok' })
      .on('delete_account', { status: 'ok', delete_account: {} });
    const app = await renderScreen('DeleteAccount', undefined, {
      service: fake,
      loginRecord: { ...USER, nickname: '小王' },
    });
    expect(screen.getByText(/实名认证信息/)).toBeTruthy();
    expect(screen.getByText(/匿名保存/)).toBeTruthy();
    // The first 3 and last 4 digits stay: 13800000000 is shown as 138****0000, while the request
    // below carries the full number.
    expect(screen.getByText('验证码将发送至 138****0000')).toBeTruthy();
    await press(app, '获取验证码');
    expect(fake.sent('send_msm')).toEqual(['{"action":"send_msm","tel":"13800000000"}']);
    // Matches codeSecondsLeft for a code sent less than a second ago: 60 - 0 = 60.
    expect(screen.getByLabelText('获取验证码，60秒')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '123456');
    await press(app, '注销账号');
    // The button alone sends nothing; the request waits for the confirmation in the dialog.
    expect(fake.sent('delete_account')).toEqual([]);
    await app.pressAlert('确认注销');
    await app.settle();
    expect(fake.sent('delete_account')).toEqual([
      '{"action":"delete_account","user_id":"1","tel":"13800000000","code":"123456"}',
    ]);
    // The nickname was put into the record above so that its removal is really tested.
    expect(await AsyncStorage.multiGet(['userId', 'tel', 'nickname'])).toEqual([
      ['userId', null],
      ['tel', null],
      ['nickname', null],
    ]);
    // Looks for one toast among possibly several, since asking for the code may have shown its
    // own.
    expect(app.toasts).toContain('账号已注销');
    expect(screen.queryByText('注销须知')).toBeNull();
  });

  test('a wrong code keeps the account', async () => {
    const fake = new FakeService().on('delete_account', {
      status: 'failed',
      error_code: 'wrong_code',
      error_message: '验证码错误',
    });
    const app = await renderScreen('DeleteAccount', undefined, {
      service: fake,
      loginRecord: USER,
    });
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '000000');
    await press(app, '注销账号');
    await app.pressAlert('确认注销');
    await app.settle();
    expect(app.toasts).toEqual(['验证码错误']);
    // The login record may be cleared only after a good reply; a refused code leaves the customer
    // logged in.
    expect(await AsyncStorage.getItem('userId')).toBe('1');
  });
});
