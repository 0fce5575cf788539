/*
 * Tests the login screen in two halves: asking for an SMS code, and logging in with it. The first
 * half follows the loading dialog, the alert and the countdown, using Jest's fake clock where
 * seconds have to pass; the countdown belongs to a phone number and outlives the screen that began
 * it. The second half checks what is posted, what lands in storage, whether the screen pops and
 * when the opener is told. Replies come from a fake service, which can also hold one back until
 * the test releases it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, testHost, type Harness } from '../../../test/harness';
import type { FakeAnswer } from '../../../test/fakeService';
import { PRIVACY_POLICY_VERSION } from '../../../../contract/customer';
import { SessionToken } from '../../../service/SessionToken';

/**
 * Differs from the number in GOOD_LOGIN, so the stored tel shows whether it came from the reply or
 * from the field.
 */
const TYPED_TEL = '13812345678';
const SEND_MSM = `{"action":"send_msm","tel":"${TYPED_TEL}"}`;

/**
 * The user_id is a number here but is stored as the string '7', and user_name is stored under the
 * key nickname.
 */
const GOOD_LOGIN = {
  status: 'ok',
  login: {
    user: { user_id: 7, tel: '13800000009', user_name: '小王' },
    token: 'secret-session-token',
  },
};

function typeNumber(tel = TYPED_TEL) {
  fireEvent.changeText(screen.getByLabelText('请输入手机号'), tel);
}

function typeCode(code = '123456') {
  fireEvent.changeText(screen.getByLabelText('请输入验证码'), code);
}

/** The code button: during the countdown its name says the seconds left too. */
const CODE_BUTTON = /^获取验证码(，\d+秒)?$/;

/** What the code button shows. */
function codeButton(): string {
  // Looks for nodes whose first child is a plain string, which finds the visible text whatever
  // wraps it. If there is none, the function returns the word "undefined", so a comparison fails
  // with a readable value.
  const texts = screen
    .getByLabelText(CODE_BUTTON)
    .findAll((node) => typeof node.children[0] === 'string');
  return String(texts[0]?.children[0]);
}

/**
 * Reads the keys straight from AsyncStorage and not through the app's own code; a key that was
 * never written gives null.
 */
async function storedRecord() {
  return {
    userId: await AsyncStorage.getItem('userId'),
    tel: await AsyncStorage.getItem('tel'),
    nickname: await AsyncStorage.getItem('nickname'),
  };
}

/** Runs the fake clock forward, letting replies and store operations finish on the way. */
async function tick(ms: number) {
  // Works only after jest.useFakeTimers. A tick of 0 lets a pending reply arrive without moving
  // the countdown.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

// Runs after a failed test too, so a fake clock never leaks into the next test, which may wait on
// real time.
afterEach(() => {
  jest.useRealTimers();
});

describe('asking for a code', () => {
  test('an empty number is refused before anything is sent', async () => {
    const app = await renderScreen('Login');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await app.settle(50);
    expect(app.toasts).toEqual(['请输入您的手机号!']);
    expect(app.service.requests).toEqual([]);
    expect(screen.queryByText('正在加载')).toBeNull();
  });

  test('a sent code starts the 60-second countdown; the button is usable again after it', async () => {
    const service = new FakeService().on('send_msm', { status: 'ok' });
    const app = await renderScreen('Login', undefined, { service });
    // The switch comes after rendering but before the press, so that the countdown's interval is
    // created on the fake clock.
    jest.useFakeTimers();
    typeNumber();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    expect(screen.getByText('正在加载')).toBeTruthy();
    await tick(0);
    expect(service.sent('send_msm')).toEqual([SEND_MSM]);
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '验证码已发送到您的手机！' }),
    ]);
    expect(codeButton()).toBe('60秒');
    // The dialog stays until the alert is closed.
    expect(screen.getByText('正在加载')).toBeTruthy();
    await app.pressAlert('确认');
    expect(screen.queryByText('正在加载')).toBeNull();

    await tick(1000);
    expect(codeButton()).toBe('59秒');
    expect(screen.getByRole('button', { name: '获取验证码，59秒' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    // One second has passed already, so 58 more leave 1. The count then shows 0 for a full second,
    // and the button's label returns 61 seconds after the start.
    await tick(58 * 1000);
    expect(codeButton()).toBe('1秒');
    // While it counts, a press requests nothing, but an empty number is still pointed out.
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    typeNumber('');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    expect(app.toasts).toEqual(['请输入您的手机号!']);
    typeNumber();
    await tick(1000);
    expect(codeButton()).toBe('0秒');
    await tick(1000);
    expect(codeButton()).toBe('获取验证码');
    // Still one request, so the presses made at 59 and at 1 second sent nothing.
    expect(service.sent('send_msm')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(0);
    expect(service.sent('send_msm')).toHaveLength(2);
  });

  // The number typed here has seven digits and is sent all the same: the screen leaves its length
  // to the service. The reason goes on a second line, and without one there is no trailing line
  // break.
  test.each([
    ['with a reason', '请输入正确的11位手机号码', '验证码发送失败！\n请输入正确的11位手机号码'],
    ['without a reason', undefined, '验证码发送失败！'],
  ])('a code refused %s says so and leaves the button usable at once', async (_c, why, said) => {
    const service = new FakeService().on('send_msm', { status: 'failed', error_message: why });
    const app = await renderScreen('Login', undefined, { service });
    typeNumber('1381234');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await app.settle(50);
    expect(app.alerts).toEqual([expect.objectContaining({ title: '提示', message: said })]);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    await app.pressAlert('确认');
    expect(screen.queryByText('正在加载')).toBeNull();
    expect(codeButton()).toBe('获取验证码');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await app.settle(50);
    // The second press sends at once, which shows that a refused code starts no countdown.
    expect(service.sent('send_msm')).toHaveLength(2);
  });

  test('an HTTP error closes the loading dialog at once, without a countdown', async () => {
    const service = new FakeService().on('send_msm', { $http: 500 });
    const app = await renderScreen('Login', undefined, { service });
    typeNumber();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await app.settle(50);
    expect(screen.queryByText('正在加载')).toBeNull();
    expect(app.alerts).toEqual([]);
    expect(codeButton()).toBe('获取验证码');
  });

  test.each([
    ['a lost connection', { $offline: true as const }],
    ['an unreadable reply', { $raw: '<html>502</html>' }],
  ])('after %s the loading dialog closes as the request ends', async (_case, answer) => {
    // The answer is held back so that the dialog can be seen while the request is open; releasing
    // it below ends the request.
    const service = new FakeService().on('send_msm', answer).hold('send_msm');
    const app = await renderScreen('Login', undefined, { service });
    typeNumber();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await app.settle(50);
    expect(screen.getByText('正在加载')).toBeTruthy();
    await act(async () => service.held('send_msm')[0].answer(answer));
    await app.settle(50);
    expect(screen.queryByText('正在加载')).toBeNull();
    expect(app.alerts).toEqual([]);
    expect(codeButton()).toBe('获取验证码');
  });

  test('leaving the screen stops its timer; a later login screen counts on for the same number', async () => {
    const service = new FakeService().on('send_msm', { status: 'ok' });
    const app = await renderScreen('Login', undefined, { service });
    jest.useFakeTimers();
    // The spies are set after the fake clock is installed, so they wrap its timers and not the
    // real ones.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    typeNumber();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(0);
    await app.pressAlert('确认');
    await tick(2000);
    expect(codeButton()).toBe('58秒');
    // Other code may start intervals too, so the countdown's is picked by its delay of 1000 ms.
    // The calls and results of a spy share their indexes, which leads from the delay to the timer
    // that was returned.
    const countdown = setIntervalSpy.mock.results.find(
      (_result, i) => setIntervalSpy.mock.calls[i][1] === 1000,
    )?.value;
    expect(countdown).toBeDefined();
    fireEvent.press(screen.getByLabelText('返回'));
    await tick(600);
    expect(testHost.revisits).toBe(1);
    expect(clearIntervalSpy).toHaveBeenCalledWith(countdown);
    // The spies stand on the fake clock's timers, which go with it.
    setIntervalSpy.mockRestore();
    clearIntervalSpy.mockRestore();

    await tick(400);
    await act(async () => app.stack!.push('Login', {}));
    await tick(600);
    // The new screen's field is empty: no countdown until the number is typed again.
    expect(codeButton()).toBe('获取验证码');
    typeNumber();
    // By now 2000 + 600 + 400 + 600 = 3600 ms have passed. Three whole seconds are gone, so 57
    // remain, although this screen opened only after the count began.
    expect(codeButton()).toBe('57秒');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(400);
    expect(service.sent('send_msm')).toHaveLength(1);
    // The 400 ms before this complete the fourth second, and 56 more make 60, which is where the
    // count reaches 0.
    await tick(56 * 1000);
    expect(codeButton()).toBe('0秒');
    await tick(1000);
    expect(codeButton()).toBe('获取验证码');
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(0);
    expect(service.sent('send_msm')).toHaveLength(2);
  });

  test('a code reply after the screen has gone starts no timer; the next screen counts', async () => {
    // Holding the reply leaves time to close the screen while the request is still open.
    const service = new FakeService().hold('send_msm');
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    // Drops calls recorded earlier, so the check below counts only intervals started from here on.
    setIntervalSpy.mockClear();
    const app = await renderScreen('Login', undefined, { service });
    typeNumber();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    // The browser's back button leaves the screen even while the dialog is on show.
    await act(async () => app.stack!.pop());
    await app.settle();
    expect(testHost.revisits).toBe(1);
    service.held('send_msm')[0].answer({ status: 'ok' });
    await app.settle(50);
    // Only intervals of 1000 ms matter, since the countdown uses that delay; others may come from
    // unrelated code.
    expect(setIntervalSpy.mock.calls.filter(([, ms]) => ms === 1000)).toEqual([]);
    expect(app.alerts).toEqual([]);
    // The code was sent all the same: the service would refuse another within the minute.
    await act(async () => app.stack!.push('Login', {}));
    await app.settle();
    expect(codeButton()).toBe('获取验证码');
    typeNumber();
    expect(codeButton()).toBe('60秒');
  });

  test('the countdown belongs to the number it was asked for', async () => {
    // Numbers of their own: the countdowns of the tests before may still run.
    const FIRST_TEL = '13611112222';
    const OTHER_TEL = '13987654321';
    const service = new FakeService().on('send_msm', { status: 'ok' });
    const app = await renderScreen('Login', undefined, { service });
    jest.useFakeTimers();
    typeNumber(FIRST_TEL);
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(0);
    await app.pressAlert('确认');
    await tick(5000);
    expect(codeButton()).toBe('55秒');

    // Another number may ask for its code at once, and then counts down on its own.
    typeNumber(OTHER_TEL);
    expect(codeButton()).toBe('获取验证码');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText(CODE_BUTTON));
    await tick(0);
    await app.pressAlert('确认');
    expect(service.sent('send_msm')).toEqual([
      `{"action":"send_msm","tel":"${FIRST_TEL}"}`,
      `{"action":"send_msm","tel":"${OTHER_TEL}"}`,
    ]);
    // The two counts run side by side. After this second the other number has lost one and shows
    // 59, while the first has lost 5 + 1 = 6 and shows 54.
    await tick(1000);
    expect(codeButton()).toBe('59秒');
    typeNumber(FIRST_TEL);
    expect(codeButton()).toBe('54秒');
    expect(screen.getByRole('button', { name: '获取验证码，54秒' })).toBeTruthy();

    // A login screen opened later starts with neither.
    fireEvent.press(screen.getByLabelText('返回'));
    await tick(600);
    await act(async () => app.stack!.push('Login', {}));
    await tick(600);
    expect(codeButton()).toBe('获取验证码');
    // No code was ever asked for this number, so the counts still running for the other two must
    // not show on it.
    typeNumber('13700000000');
    expect(codeButton()).toBe('获取验证码');
  });
});

describe('logging in', () => {
  // Opens the screen, types the standard number and code, presses 登录 and waits for the outcome. A
  // loginRecord puts values in storage beforehand, as if an earlier user had left them.
  async function openAndLogIn(
    reply: FakeAnswer,
    params?: Parameters<typeof renderScreen<'Login'>>[1],
    loginRecord?: Record<string, string>,
  ): Promise<Harness> {
    const service = new FakeService().on('login', reply);
    const app = await renderScreen('Login', params, { service, loginRecord });
    typeNumber();
    typeCode();
    fireEvent.press(screen.getByLabelText('登录'));
    await app.settle();
    return app;
  }

  // With one field empty at a time, each case shows which notice belongs to which field.
  test.each([
    ['an empty number', '', '123456', '请输入您的手机号!'],
    ['an empty code', TYPED_TEL, '', '请输入验证码!'],
  ])('%s is refused before anything is sent', async (_case, tel, code, notice) => {
    const app = await renderScreen('Login');
    typeNumber(tel);
    typeCode(code);
    fireEvent.press(screen.getByLabelText('登录'));
    await app.settle(50);
    expect(app.toasts).toEqual([notice]);
    expect(app.service.requests).toEqual([]);
  });

  test('a good login pops the screen and stores the record of the reply and the token', async () => {
    // The seeded record has a number and a nickname but no userId, which leaves old values in
    // storage for the login to overwrite.
    const app = await openAndLogIn(GOOD_LOGIN, undefined, {
      tel: '13900000001',
      nickname: '前一位用户',
    });
    expect(app.service.sent('login')).toEqual([
      `{"action":"login","tel":"${TYPED_TEL}","code":"123456","privacy_version":"${PRIVACY_POLICY_VERSION}"}`,
    ]);
    expect(testHost.revisits).toBe(1);
    expect(screen.queryByLabelText('登录')).toBeNull();
    // The number of the reply, not the one typed; the earlier user's values are overwritten.
    expect(await storedRecord()).toEqual({ userId: '7', tel: '13800000009', nickname: '小王' });
    expect(await SessionToken.get()).toBe('secret-session-token');
    // Searches all the logged entries as one text, so the token would be found under any label or
    // inside a longer value.
    expect(JSON.stringify(app.logs)).not.toContain('secret-session-token');
  });

  test('opened by the gas order form, it reports the login before writing the record', async () => {
    const writesAtReport: number[] = [];
    // The callback notes how many storage writes had been made when it ran. A count equal to
    // writesBefore proves that the report came ahead of the first write, so an opener cannot
    // expect the new record to be in storage yet.
    const getReloadTag = jest.fn(() => {
      writesAtReport.push(jest.mocked(AsyncStorage.setItem).mock.calls.length);
    });
    const writesBefore = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    await openAndLogIn(GOOD_LOGIN, { tag: 'creatOrder', getReloadTag });
    expect(getReloadTag).toHaveBeenCalledTimes(1);
    expect(getReloadTag).toHaveBeenCalledWith(true);
    expect(writesAtReport).toEqual([writesBefore]);
    // Three writes and no more, although the reply also carries a token: the token does not go
    // through AsyncStorage.setItem.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.slice(writesBefore)).toEqual([
      ['userId', '7'],
      ['tel', '13800000009'],
      ['nickname', '小王'],
    ]);
  });

  // The callback is passed here as well, so it is the tag, and not the presence of getReloadTag,
  // that decides whether it is called.
  test('opened by any other screen, it calls nothing back', async () => {
    const getReloadTag = jest.fn();
    await openAndLogIn(GOOD_LOGIN, { tag: 'fromHome', getReloadTag });
    expect(getReloadTag).not.toHaveBeenCalled();
  });

  test('a reply without a token still logs in, and no earlier token is left behind', async () => {
    // Without clearing, this token would stay in place beside the record of the user who has just
    // logged in.
    await SessionToken.set('an-earlier-token');
    await openAndLogIn({ status: 'ok', login: { user: GOOD_LOGIN.login.user } });
    expect(await storedRecord()).toEqual({ userId: '7', tel: '13800000009', nickname: '小王' });
    expect(await SessionToken.get()).toBeNull();
  });

  test('a good reply without a user pops the screen but stores nothing', async () => {
    // The reply has status "ok" but no login member. The log entry joins its code and message with
    // a colon, as E1:无用户.
    const app = await openAndLogIn({ status: 'ok', error_code: 'E1', error_message: '无用户' });
    expect(testHost.revisits).toBe(1);
    expect(await storedRecord()).toEqual({ userId: null, tel: null, nickname: null });
    expect(app.logs).toContainEqual({ level: 'error', label: 'error:', value: 'E1:无用户' });
  });

  test("a refused login shows the service's message and keeps what was typed", async () => {
    const app = await openAndLogIn({
      status: 'failed',
      error_code: 'wrong_code',
      error_message: '验证码错误',
    });
    expect(app.toasts).toEqual(['验证码错误']);
    // No revisit means that the screen did not pop, so the customer can correct the code without
    // typing the number again.
    expect(testHost.revisits).toBe(0);
    expect(screen.getByLabelText('请输入手机号').props.value).toBe(TYPED_TEL);
    expect(screen.getByLabelText('请输入验证码').props.value).toBe('123456');
    expect(await storedRecord()).toEqual({ userId: null, tel: null, nickname: null });
  });

  // This 503 has a readable body, and its error_message is shown. The 503 without a body in the
  // next test falls back to the general network sentence.
  test('with the service unable to serve for now, its sentence is shown', async () => {
    const app = await openAndLogIn({
      $http: 503,
      $body:
        '{"status":"failed","error_code":"unavailable","error_message":"服务暂不可用，请稍后再试"}',
    });
    expect(app.toasts).toEqual(['服务暂不可用，请稍后再试']);
    expect(testHost.revisits).toBe(0);
    expect(screen.getByLabelText('登录')).toBeTruthy();
  });

  test.each([
    ['no connection', { $offline: true as const }],
    ['an HTTP error', { $http: 503 }],
  ])('with %s the customer is told, and may try again', async (_case, answer) => {
    const app = await openAndLogIn(answer);
    expect(testHost.revisits).toBe(0);
    expect(app.toasts).toEqual(['网络连接失败，请稍后重试']);
    expect(screen.getByLabelText('登录')).toBeTruthy();
    expect(await storedRecord()).toEqual({ userId: null, tel: null, nickname: null });
  });
});
