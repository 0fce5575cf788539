/*
 * Runs whole screens against a fake service to check two rules: one user action sends one request
 * until its reply, and a refused session is ended once. Requests can be held back and answered
 * later, which lets a test act while a reply is outstanding. The first part is a table of cases,
 * each opening a screen and acting twice, all judged by one shared test. The second part stores a
 * session token, has the service refuse it and looks at the stored token, the login record and the
 * toasts. A service's replies and holds are set before the screen is rendered, because screens may
 * send requests as soon as they open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionToken } from '../../service/SessionToken';
import { FakeService, renderApp, press, renderScreen, type Harness } from '../../test/harness';

const USER = { userId: '1', tel: '13800000000', nickname: '小王' };
const ADDRESS = {
  address_id: 7,
  contact_name: '李强',
  contact_phone: '13900001111',
  district: '黄埔',
  street: '南京东路1号',
};
const CART_LINE = {
  shopping_car_uid: 11,
  product_type_id: 101,
  product_name: '电磁炉',
  quantity: 1,
  total_amount: '12.80',
};

/**
 * Finds the field by its accessible name, so the fields need their labels for these cases to run.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Two presses as quick as a double tap: the second comes before any drawing. */
function doubleTap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByLabelText(label));
}

/** Long press on a row, then "确认" of the delete question. */
async function confirmDelete(app: Harness, row: string) {
  fireEvent(screen.getByText(row), 'longPress');
  await app.pressAlert('确认');
}

/**
 * One row of the table below. The shared test holds the action first, then calls open and then
 * twice, so neither function has to arrange the hold itself.
 */
type Case = {
  /** The service action the button sends. */
  action: string;
  /** Opens the screen with the request held back, and fills what the button needs. */
  open(service: FakeService): Promise<Harness>;
  /** Taps twice before the reply; returns the busy button's label, if it stays on show. */
  twice(app: Harness): Promise<string | undefined>;
};

/**
 * The keys become the test titles. A new button that sends a request is covered by adding an entry
 * here, with no change to the shared test.
 */
const CASES: Record<string, Case> = {
  'the code button': {
    action: 'send_msm',
    async open(service) {
      const app = await renderScreen('Login', undefined, { service });
      type('请输入手机号', '13812345678');
      return app;
    },
    async twice() {
      doubleTap('获取验证码');
      return '获取验证码';
    },
  },
  '"登录"': {
    action: 'login',
    async open(service) {
      const app = await renderScreen('Login', undefined, { service });
      type('请输入手机号', '13812345678');
      type('请输入验证码', '123456');
      return app;
    },
    async twice() {
      doubleTap('登录');
      return '登录';
    },
  },
  '"提交" of the order form': {
    action: 'create_order',
    // The replies supply the product and the contact with the address, so only the delivery date
    // is left to choose before the form can be sent.
    async open(service) {
      service
        .on('get_product_list', {
          status: 'ok',
          get_product_list: [{ product_type_id: 1, product_type_name: '5kg 液化气' }],
        })
        .on('get_one_order', { status: 'ok', get_one_order: { ...ADDRESS, product_type_id: 1 } });
      const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
      // Must come before the press that opens the date dialog, which is then answered with this
      // day. Months count from 0, so this is 7 January 2030.
      mockAndroidDialogDateChange(new Date(2030, 0, 7));
      // Matched by its beginning, because the row's name goes on after the comma with the value it
      // shows.
      await press(app, /^送气时间，/, 50);
      return app;
    },
    async twice() {
      doubleTap('提交');
      return '提交';
    },
  },
  '"确认" of the address editor': {
    action: 'add_address',
    async open(service) {
      const app = await renderScreen(
        'AddressEdit',
        { nextTitle: '新增地址', addressObj: undefined },
        { service, loginRecord: USER },
      );
      type('姓名', '李强');
      type('电话', '13900001111');
      type('街道', '南京东路1号');
      const picker = screen.getByLabelText('区域');
      // The choice is made by position instead of by text, by sending the picker its select event
      // directly.
      fireEvent(picker, 'select', { nativeEvent: { position: 1 } });
      await app.settle(20);
      return app;
    },
    async twice() {
      doubleTap('确认');
      return '确认';
    },
  },
  '"确认" of the add dialog': {
    action: 'add_shoppingcar',
    async open(service) {
      service
        .on('get_detail_product', {
          status: 'ok',
          get_detail_product: { product_type_id: 3, imgsrc: [], quantity: 5 },
        })
        .on('get_comment_by_product', { status: 'ok', get_comment_by_product: { data: [] } });
      const app = await renderScreen(
        'ProductDetail',
        { product: { product_type_id: 3, product_type_name: '燃气灶', quantity: 5 } },
        { service, loginRecord: USER },
      );
      // This press opens the dialog, and only then can the quantity be raised and 确认 be pressed.
      await press(app, '加入购物车');
      await press(app, '增加数量', 20);
      return app;
    },
    async twice() {
      doubleTap('确认');
      return '确认';
    },
  },
  '"提交" of the nickname': {
    action: 'update_user',
    async open(service) {
      const app = await renderScreen(
        'ProfileEdit',
        { nickname: '小王' },
        { service, loginRecord: USER },
      );
      type('昵称', '老王');
      return app;
    },
    async twice() {
      doubleTap('提交');
      return '提交';
    },
  },
  '"提交订单" of the checkout': {
    action: 'create_order_by_shoppingcar',
    async open(service) {
      // This reply supplies the contact and the address, which leaves only the delivery date to be
      // chosen on the screen.
      service.on('get_one_order', { status: 'ok', get_one_order: ADDRESS });
      const app = await renderScreen(
        'Preview',
        { goods: [CART_LINE], totalPrice: '12.80' },
        { service, loginRecord: USER },
      );
      mockAndroidDialogDateChange(new Date(2030, 0, 7));
      await press(app, /^送货时间，/, 50);
      return app;
    },
    async twice() {
      doubleTap('提交订单');
      return '提交订单';
    },
  },
  'the delete of an address': {
    action: 'delete_address',
    async open(service) {
      service.on('get_address_info', { status: 'ok', get_address_info: { data: [ADDRESS] } });
      return renderScreen('Address', {}, { service, loginRecord: USER });
    },
    async twice(app) {
      // Unlike a double tap, the second round starts after the first question has been answered
      // and while its request is still held. The row is still on show, so it can be long-pressed
      // again, but the second confirmation must not send anything.
      await confirmDelete(app, '上海市黄浦区南京东路1号');
      await confirmDelete(app, '上海市黄浦区南京东路1号');
      // No button stays on show to be checked, so undefined makes the shared test skip the busy
      // checks.
      return undefined;
    },
  },
  'the delete of a cart line': {
    action: 'delete_shoppingcar',
    async open(service) {
      service.on('get_shoppingcar', { status: 'ok', get_shoppingcar: [CART_LINE] });
      return renderScreen('Shoppingcart', undefined, { service, loginRecord: USER });
    },
    async twice(app) {
      // The row is a checkbox whose name starts with the product name and goes on with more, hence
      // the pattern. It is looked up again for the second round instead of being kept from the
      // first.
      fireEvent(screen.getByRole('checkbox', { name: /^电磁炉 / }), 'longPress');
      await app.pressAlert('确认');
      fireEvent(screen.getByRole('checkbox', { name: /^电磁炉 / }), 'longPress');
      await app.pressAlert('确认');
      return undefined;
    },
  },
};

describe('one request in flight per user action', () => {
  test.each(Object.entries(CASES))(
    '%s sends one request for two taps, and is busy until its reply',
    async (_name, { action, open, twice }) => {
      // Held before the screen opens, so the request cannot be answered before the second tap.
      const service = new FakeService().hold(action);
      const app = await open(service);
      const button = await twice(app);
      // Leaves time for a second request to appear; counting at once could miss one sent a little
      // later.
      await app.settle(50);
      expect(service.sent(action)).toHaveLength(1);
      if (button) {
        expect(screen.getByLabelText(button)).toBeBusy();
        expect(screen.getByLabelText(button)).toBeDisabled();
      }
      // A refusal ends the wait: the button may be pressed again.
      await act(async () =>
        service.held(action)[0].answer({ status: 'failed', error_message: '稍后再试' }),
      );
      await app.settle(50);
      // Without this check a button that stayed busy for good would pass, since it too sends only
      // one request.
      if (button) expect(screen.getByLabelText(button)).not.toBeBusy();
    },
  );
});

describe('a session the service no longer knows', () => {
  // The error_code is what sets this apart from an ordinary refusal: the reply in the table test
  // has the same failed status without a code and only ends the wait.
  const LAPSED = { status: 'failed', error_code: 'not_logged_in', error_message: '请先登录' };

  async function openMe(service: FakeService): Promise<Harness> {
    // Stored before the app is rendered, so that its first requests already carry the token.
    await SessionToken.set('token-of-user-1');
    const app = await renderApp({ service, loginRecord: USER });
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    return app;
  }

  test('is ended on the phone, told once, and the screens ask for a login again', async () => {
    const service = new FakeService().on('getHeadimg_bytel', LAPSED);
    const app = await openMe(service);
    const refused = service.requests.filter(({ action }) => action === 'getHeadimg_bytel');
    expect(refused.length).toBeGreaterThanOrEqual(1);
    // Only the first refused request is examined: it went out while the token was still stored,
    // before the refusal cleared it.
    expect(refused[0].headers.Authorization).toBe('Bearer token-of-user-1');
    expect(await SessionToken.get()).toBeNull();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    // Only the login ends. The phone number stays in the record, while the user id and the token
    // are gone.
    expect(await AsyncStorage.getItem('tel')).toBe(USER.tel);
    expect(app.toasts).toEqual(['登录已过期，请重新登录']);
    // The next look at the record finds no user.
    fireEvent.press(screen.getByLabelText('首页'));
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    expect(screen.getByText('欢迎使用KelvoraApp')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('我的订单'));
    await app.settle();
    // The phone number field belongs to the login screen, so the orders entry now leads there
    // instead of to the orders.
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
  });

  test('two refusals of the same token at once are told once', async () => {
    await SessionToken.set('token-of-user-3');
    // Both requests of the screen are held, so both leave with the same token before either
    // refusal is known.
    const service = new FakeService().hold('get_detail_product').hold('get_comment_by_product');
    const app = await renderScreen(
      'ProductDetail',
      { product: { product_type_id: 3 } },
      { service, loginRecord: USER },
    );
    const held = service.held();
    expect(held.map(({ request }) => request.headers.Authorization)).toEqual([
      'Bearer token-of-user-3',
      'Bearer token-of-user-3',
    ]);
    await act(async () => {
      // Answered in one go, so the second refusal arrives right behind the first. It concerns a
      // token that has already been dealt with and must not raise a second toast.
      for (const request of held) request.answer(LAPSED);
    });
    await app.settle(100);
    expect(app.toasts).toEqual(['登录已过期，请重新登录']);
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(await SessionToken.get()).toBeNull();
  });

  test('a late refusal of an earlier token leaves the customer who logged in since', async () => {
    // openMe stores the token of user 1 and the requests leave with it; holding them makes their
    // refusal arrive after the token has changed.
    const service = new FakeService().hold('getHeadimg_bytel');
    const app = await openMe(service);
    // Another customer has logged in meanwhile: a new token is stored.
    await SessionToken.set('token-of-user-2');
    await act(async () => {
      for (const held of service.held('getHeadimg_bytel')) held.answer(LAPSED);
    });
    await app.settle(100);
    // The refused token is no longer the stored one, so the refusal is ignored. Clearing the
    // session on any such reply would log out the customer who has just logged in.
    expect(await SessionToken.get()).toBe('token-of-user-2');
    // The test replaces only the token, so the record still holds the id it started with; what
    // counts is that it was not removed.
    expect(await AsyncStorage.getItem('userId')).toBe(USER.userId);
    expect(app.toasts).toEqual([]);
  });
});
