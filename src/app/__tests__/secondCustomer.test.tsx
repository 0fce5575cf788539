/*
 * Runs the whole app against a fake service while one customer logs out and another logs in, and
 * checks that nothing belonging to the first shows up afterwards. The fake service picks its
 * replies by the bearer token each request carries, so a request sent before the switch can still
 * be told from one sent after it. One test covers a request the service refuses, the other replies
 * held back until the second customer is logged in. Both finish with the same check of token,
 * storage, toasts and the account tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionToken } from '../../service/SessionToken';
import type { FakeAnswer, SentRequest } from '../../test/fakeService';
import { FakeService, renderApp, type Harness } from '../../test/harness';

// Two customers share one phone: the first logs out, the second logs in. The service refuses a
// request that names another customer than the session's, as the real one does.
const A = { userId: '1', tel: '13800000001', nickname: '甲', token: 'token-of-a' };
const B = { userId: '2', tel: '13900000002', nickname: '乙', token: 'token-of-b' };
const CUSTOMERS = [A, B];
const AVATAR_OF_A = 'https://127.0.0.1:8443/file/avatar-of-a';
const REFUSED = { status: 'failed', error_code: 'not_logged_in', error_message: '请先登录' };
const LAST_ORDER_OF_A = {
  status: 'ok',
  get_one_order: {
    order_id: 31,
    address_id: 5,
    contact_name: '王芳',
    contact_phone: '13811112222',
    district: '浦东',
    street: '张江路88号',
    quantity: '2',
    product_type_id: 3,
  },
};

/**
 * Gives undefined when the header carries neither token, so a request without a session counts as
 * neither customer's.
 */
function sessionOf(request: SentRequest) {
  return CUSTOMERS.find(({ token }) => request.headers.Authorization === `Bearer ${token}`);
}

/** What the service answers, by action, for the session a request was sent under. */
const ANSWERS: Record<string, (request: SentRequest) => FakeAnswer> = {
  // The number in the body must be that of the token's owner. With B's token, A's number
  // 13800000001 gets REFUSED, while B's own number gets an empty list, that is, no avatar.
  getHeadimg_bytel: (request) => {
    const customer = sessionOf(request);
    if (!customer || JSON.parse(request.body).tel !== customer.tel) return REFUSED;
    return { status: 'ok', getHeadimg_bytel: customer === A ? [{ img_url: AVATAR_OF_A }] : [] };
  },
  logout: () => ({ status: 'ok', logout: {} }),
  login: () => ({
    status: 'ok',
    login: { user: { user_id: 2, tel: B.tel, user_name: B.nickname }, token: B.token },
  }),
  get_product_list: () => ({ status: 'ok', get_product_list: [] }),
  // The order goes out under A's token alone; under B's token, or none, the reply is a null order.
  get_one_order: (request) =>
    sessionOf(request) === A ? LAST_ORDER_OF_A : { status: 'ok', get_one_order: null },
};

function sharedPhoneService(): FakeService {
  const service = new FakeService();
  for (const [action, answer] of Object.entries(ANSWERS)) service.on(action, answer);
  return service;
}

/**
 * `ms` is the time given to the app after the press; the login steps below need 600 instead of the
 * default 100.
 */
async function tap(app: Harness, label: string, ms = 100) {
  fireEvent.press(screen.getByLabelText(label));
  await app.settle(ms);
}

/** A logged in on the "我的" tab, then "退出登录" and a login as B from the same tab. */
async function switchCustomer(app: Harness, beforeLogin?: () => void) {
  await tap(app, '我的');
  await tap(app, '退出登录');
  await app.pressAlert('确认');
  await app.settle(50);
  await tap(app, '登录／注册', 600);
  fireEvent.changeText(screen.getByLabelText('请输入手机号'), B.tel);
  fireEvent.changeText(screen.getByLabelText('请输入验证码'), '135790');
  beforeLogin?.();
  await tap(app, '登录', 600);
}

/**
 * The token has to be stored before the app is rendered, so that the app already finds A's session
 * when it starts.
 */
async function startAsA(service: FakeService): Promise<Harness> {
  await SessionToken.set(A.token);
  return renderApp({
    service,
    loginRecord: { userId: A.userId, tel: A.tel, nickname: A.nickname },
  });
}

/**
 * An empty toast list shows that the service's refusal text did not reach the customer. Going to
 * the home tab and back makes the account tab run a revisit before its contents are read. B has no
 * avatar, so the bundled header picture must stand there.
 */
async function expectLoggedInAsB(app: Harness) {
  expect(await SessionToken.get()).toBe(B.token);
  expect(await AsyncStorage.getItem('userId')).toBe(B.userId);
  expect(app.toasts).toEqual([]);
  await tap(app, '首页');
  await tap(app, '我的');
  expect(screen.getByText(B.tel)).toBeTruthy();
  expect(screen.queryByText('欢迎使用KelvoraApp')).toBeNull();
  expect(screen.getByTestId('avatar').props.source).toEqual(require('../../imgs/imgHeader.png'));
}

describe('a second customer logging in on the same phone', () => {
  test("stays logged in when a request with the first one's number is refused", async () => {
    const service = sharedPhoneService();
    const app = await startAsA(service);
    await switchCustomer(app);
    // The tab still held A's number when it was shown again: the service refused that request.
    const underB = service.requests.filter(
      (request) => request.action === 'getHeadimg_bytel' && sessionOf(request) === B,
    );
    // Makes sure the refused request was really sent under B's token; without it the test could
    // pass with no refusal having happened.
    expect(underB.map(({ body }) => JSON.parse(body).tel)).toContain(A.tel);
    await expectLoggedInAsB(app);
  });

  test.each([
    ['the avatar of the "我的" tab', 'getHeadimg_bytel', '我的', AVATAR_OF_A],
    ['the last order on the gas order form', 'get_one_order', '订气', '王芳 13811112222'],
  ])(
    "sees nothing of the first one's %s answered after the switch",
    async (_c, action, tab, seen) => {
      const service = sharedPhoneService();
      const app = await startAsA(service);
      // Holding starts before the tab is opened, so the request the tab sends under A stays
      // unanswered through the whole switch.
      service.hold(action);
      await tap(app, tab);
      expect(service.held(action).map(({ request }) => sessionOf(request))).toContain(A);
      await switchCustomer(app);
      // The second customer's replies come first, the first customer's last.
      const held = service
        .held(action)
        .sort(
          (one, other) =>
            Number(sessionOf(one.request) === A) - Number(sessionOf(other.request) === A),
        );
      for (const { request, answer } of held) {
        // The reply is worked out from the held request's own token, so A's late reply still
        // carries A's data although B is logged in by now.
        await act(async () => answer(ANSWERS[action](request)));
        await app.settle(50);
      }
      // Shows the tab once more, so that anything a late reply left behind would be on screen for
      // the checks.
      await tap(app, tab);
      expect(screen.queryByText(seen)).toBeNull();
      // The avatar row's `seen` is an image address, which is not drawn as text, so the image's
      // source is compared as well.
      expect(screen.queryByTestId('avatar')?.props.source).not.toEqual({ uri: AVATAR_OF_A });
      await expectLoggedInAsB(app);
    },
  );
});
