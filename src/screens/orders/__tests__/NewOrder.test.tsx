/*
 * Drives the gas order form from first load to placed order against a scripted service, with
 * Android's date dialog mocked. Most tests take orderService, override or hold some replies, open
 * the form with openForm, act through press and chooseDate, and compare shownForm and the recorded
 * requests with what is expected. Replies and dialog results must be set up before the action that
 * uses them. Later groups cover repeated orders, the login detour, the form as a tab or pushed
 * screen, the hotline, and the steps a new customer must complete first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppSettings } from '../../../service/ServiceConfig';
import { fixClock, restoreClock } from '../../../test/clock';
import {
  FakeService,
  renderApp,
  press,
  renderScreen,
  testHost,
  type Harness,
} from '../../../test/harness';
import { ADDRESS_BOOK, NO_ORDER } from '../../../test/deliveryFixtures';
import type { FakeAnswer } from '../../../test/fakeService';
import { textsIn } from '../../../test/screenTexts';

const USER = { userId: '1', tel: '13800000000' };

/**
 * The ids run one ahead of the list positions, so a test can tell whether the form sends a size's
 * id or its position.
 */
const SIZES = {
  status: 'ok',
  get_product_list: [
    { product_type_id: 1, product_type_name: '5kg 液化气', price: '45.00' },
    { product_type_id: 2, product_type_name: '15kg 液化气', price: '120.00' },
    { product_type_id: 3, product_type_name: '50kg 液化气', price: '390.00' },
  ],
};
/**
 * The quantity is a string here but must leave as a number. The size is the last of the list, so
 * it cannot be mistaken for the first one, which an unfilled form shows.
 */
const LAST_ORDER = {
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

const LAST_ORDER_REQUEST = '{"action":"get_one_order","user_id":"1"}';

/**
 * Scripts a run in which everything succeeds. A test changes a single step by chaining another
 * reply for the same action.
 */
function orderService(lastOrder: FakeAnswer = LAST_ORDER) {
  return new FakeService()
    .on('get_product_list', SIZES)
    .on('get_one_order', lastOrder)
    .on('get_address_info', ADDRESS_BOOK)
    .on('create_order', { status: 'ok', create_order: { order_id: 40 } });
}

/** What the customer sees on the form. */
function shownForm() {
  // The size is looked up by the picker's selected index; with no sizes loaded the lookup gives
  // undefined instead of throwing.
  const picker = screen.getByLabelText('钢瓶规格');
  const dateRow = screen.getByLabelText(/^送气时间，/);
  const addressRow = screen.getByLabelText(/^收货地址，/);
  const date = textsIn(dateRow).join('');
  const address = textsIn(addressRow);
  // The rows' names say what they show.
  expect(dateRow.props.accessibilityLabel).toBe(`送气时间，${date}`);
  expect(addressRow.props.accessibilityLabel).toBe(`收货地址，${address.join(' ')}`);
  return {
    size: picker.props.items[picker.props.selected]?.label,
    amount: String(screen.getByLabelText('数量').props.children),
    date,
    address,
  };
}

/**
 * The dialog's answer has to be set before the press, because the press opens the dialog, which
 * then reports this date.
 */
async function chooseDate(app: Harness, date: Date) {
  mockAndroidDialogDateChange(date);
  await press(app, /^送气时间，/, 50);
}

async function openForm(service: FakeService, loginRecord: Record<string, string> = USER) {
  return renderScreen('NewOrder', {}, { service, loginRecord });
}

/**
 * The date is the one field the last order does not fill: a past delivery day is of no use for a
 * new order.
 */
const PREFILLED = {
  size: '50kg 液化气',
  amount: '2',
  date: '点击选择送气时间',
  address: ['王芳 13811112222', '浦东张江路88号'],
};

const EMPTY_FORM = {
  size: '5kg 液化气',
  amount: '1',
  date: '点击选择送气时间',
  address: ['点击选择收货地址'],
};

describe('the form fills itself from the last order', () => {
  test('a repeat order needs only a date; "提交" sends the same order again', async () => {
    const service = orderService();
    const app = await openForm(service);
    expect(service.sent('get_one_order')).toEqual([LAST_ORDER_REQUEST]);
    expect(service.sent('get_product_list')).toEqual(['{"action":"get_product_list"}']);
    expect(shownForm()).toEqual(PREFILLED);

    // Months count from 0 in the Date constructor, so month 0 is shown and sent as 1.
    await chooseDate(app, new Date(2030, 0, 7));
    expect(shownForm().date).toBe('2030/1/7');
    await press(app, '提交');
    // The quantity '2' of the last order goes out as the number 2, and the size as its id 3,
    // though it stands at position 2 of the picker.
    expect(service.sent('create_order')).toEqual([
      '{"action":"create_order","user_id":"1","category":"送气","address_id":5,' +
        '"delivery_date":"2030/1/7","items":[{"product_type_id":3,"quantity":2}]}',
    ]);
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '恭喜你,下单成功!' }),
    ]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['我知道了', '查看订单']);
  });

  test('a customer without earlier orders sees the first size, one cylinder and the prompts', async () => {
    await openForm(orderService(NO_ORDER));
    expect(shownForm()).toEqual(EMPTY_FORM);
  });

  test.each([
    ['the sizes arrive first', ['get_product_list', 'get_one_order']],
    ['the last order arrives first', ['get_one_order', 'get_product_list']],
  ])("the last order's size wins when %s", async (_case, order) => {
    // Both replies are held so that the test decides which arrives first. When the last order
    // comes first, its size id has to be kept until there is a list to find it in.
    const service = orderService().hold('get_product_list').hold('get_one_order');
    const app = await openForm(service);
    for (const action of order) {
      await act(async () =>
        service.held(action)[0].answer(action === 'get_one_order' ? LAST_ORDER : SIZES),
      );
      // Lets the first reply take full effect before the second is given; answered together, the
      // two cases would not differ.
      await app.settle(50);
    }
    expect(shownForm()).toEqual(PREFILLED);
  });

  test('a refused or malformed load leaves the form as it was', async () => {
    // One load is refused, the other claims success but carries a string where an order belongs.
    // Neither may break the form or fill it with undefined values.
    const service = new FakeService()
      .on('get_product_list', { status: 'failed', error_message: '维护中' })
      .on('get_one_order', { status: 'ok', get_one_order: 'not an order' });
    const app = await openForm(service);
    expect(shownForm()).toEqual({ ...EMPTY_FORM, size: undefined });
    // What is logged is the reply's status, not its error message.
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
  });
});

describe('choosing an address', () => {
  test('the address book hands its choice back before the form is shown again', async () => {
    const service = orderService();
    const app = await openForm(service);
    await press(app, /^收货地址，/, 600);
    expect(service.sent('get_address_info')).toEqual([
      '{"action":"get_address_info","user_id":"1"}',
    ]);
    fireEvent.press(screen.getByText('上海市黄浦区南京东路1号'));
    await app.settle();
    // The form joins district and street without the city, so its text differs from the line
    // tapped in the address book.
    expect(shownForm().address).toEqual(['李强 13900001111', '黄浦南京东路1号']);
    // The revisit after the choice did not ask for the last order again.
    expect(service.sent('get_one_order')).toHaveLength(1);

    await chooseDate(app, new Date(2030, 5, 1));
    await press(app, '提交');
    // The chosen address has id 7, while the last order carried 5, so this shows which of the two
    // was sent.
    expect(JSON.parse(service.sent('create_order')[0])).toMatchObject({ address_id: 7 });
  });

  test('a last order that arrives after the customer chose an address does not replace it', async () => {
    // The request goes out when the form opens and stays unanswered while the customer is in the
    // address book.
    const service = orderService().hold('get_one_order');
    const app = await openForm(service);
    await press(app, /^收货地址，/, 600);
    fireEvent.press(screen.getByText('上海市黄浦区南京东路1号'));
    await app.settle();
    await act(async () => service.held('get_one_order')[0].answer(LAST_ORDER));
    await app.settle(50);
    // Size and count still come from the last order; the address stays the chosen one.
    expect(shownForm()).toEqual({
      ...PREFILLED,
      address: ['李强 13900001111', '黄浦南京东路1号'],
    });
    await chooseDate(app, new Date(2030, 5, 1));
    await press(app, '提交');
    expect(JSON.parse(service.sent('create_order')[0])).toMatchObject({
      address_id: 7,
      items: [{ product_type_id: 3, quantity: 2 }],
    });
  });
});

describe('the form rows', () => {
  test('minus stops at one; plus has no limit', async () => {
    const app = await openForm(orderService(NO_ORDER));
    // The count goes 1, 1 after the first minus, 4 after three pluses, and 3 after the last minus.
    await press(app, '减少数量', 20);
    expect(shownForm().amount).toBe('1');
    for (let i = 0; i < 3; i++) await press(app, '增加数量', 20);
    await press(app, '减少数量', 20);
    expect(shownForm().amount).toBe('3');
  });

  test('a size chosen in the picker is the one ordered', async () => {
    const service = orderService(NO_ORDER);
    const app = await openForm(service);
    // The picker reports a position counted from 0, so position 1 is the second size, whose id is
    // 2. The form logs and orders the id.
    fireEvent(screen.getByLabelText('钢瓶规格'), 'select', { nativeEvent: { position: 1 } });
    await app.settle(20);
    expect(shownForm().size).toBe('15kg 液化气');
    expect(app.logs).toContainEqual({ level: 'info', label: 'valuechange:', value: 2 });
    await chooseDate(app, new Date(2030, 5, 1));
    await press(app, '提交');
    expect(JSON.parse(service.sent('create_order')[0]).items).toEqual([
      { product_type_id: 2, quantity: 1 },
    ]);
  });

  // 18:23 UTC on 8 March is 02:23 on 9 March in Shanghai, whose calendar the service keeps.
  test.each([['UTC'], ['America/Los_Angeles'], ['Asia/Shanghai']])(
    "in %s the dialog opens on Shanghai's today at the earliest, then on the day chosen",
    async (timeZone) => {
      // The clock and zone must be fixed before any date is built, since the Date constructor
      // below works in local time. In UTC and Los Angeles the local day is still the 8th.
      fixClock('2030-03-08T18:23:00Z', timeZone);
      try {
        const open = jest.spyOn(DateTimePickerAndroid, 'open');
        // Spying on a method that is already mocked returns the same mock, so calls left by
        // earlier tests have to be cleared.
        open.mockClear();
        const service = orderService(NO_ORDER);
        const app = await openForm(service);
        const shanghaiToday = new Date(2030, 2, 9);
        await chooseDate(app, new Date(2030, 2, 12));
        expect(shownForm().date).toBe('2030/3/12');
        // Choosing the earliest allowed day itself must work. This second opening also records
        // that the dialog starts on the 12th, chosen before, while the minimum stays on the 9th.
        await chooseDate(app, shanghaiToday);
        expect(open.mock.calls.map(([options]) => [options.value, options.minimumDate])).toEqual([
          [shanghaiToday, shanghaiToday],
          [new Date(2030, 2, 12), shanghaiToday],
        ]);
        await press(app, '提交');
        expect(JSON.parse(service.sent('create_order')[0]).delivery_date).toBe('2030/3/9');
      } finally {
        // Runs even when an expectation fails, so the fixed time does not reach the tests that
        // follow.
        restoreClock();
      }
    },
  );

  test('a dismissed dialog brings the prompt back, and "提交" asks for a date', async () => {
    const service = orderService();
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 0, 7));
    mockAndroidDialogDismissal();
    await press(app, /^送气时间，/, 50);
    // Dismissing clears the date chosen earlier instead of keeping it, so the customer has to
    // choose again before ordering.
    expect(shownForm().date).toBe('点击选择送气时间');
    await press(app, '提交');
    expect(app.toasts).toEqual(['请选择送气时间!']);
    expect(service.sent('create_order')).toEqual([]);
  });

  test('without an address the order goes out and the service says why it is refused', async () => {
    // The form does not check the address itself: it sends an empty address_id and shows the
    // service's own message.
    const service = orderService(NO_ORDER).on('create_order', {
      status: 'failed',
      error_code: 'invalid_member',
      error_message: '请选择收货地址',
    });
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 11, 24));
    await press(app, '提交');
    expect(service.sent('create_order')).toEqual([
      '{"action":"create_order","user_id":"1","category":"送气","address_id":"",' +
        '"delivery_date":"2030/12/24","items":[{"product_type_id":1,"quantity":1}]}',
    ]);
    expect(app.toasts).toEqual(['请选择收货地址']);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: '请选择收货地址' });
    // A refusal leaves the form untouched, so the customer can add what is missing without
    // choosing the date again.
    expect(shownForm()).toEqual({ ...EMPTY_FORM, date: '2030/12/24' });
  });

  test.each([
    ['no connection', { $offline: true }],
    ['a server error', { $http: 502 }],
  ] as const)(
    'an order without a reply (%s) is told once; "提交" resends it',
    async (_c, answer) => {
      // The failure applies to the first submission; the second one gets the successful reply of
      // orderService.
      const service = orderService().once('create_order', answer);
      const app = await openForm(service);
      await chooseDate(app, new Date(2030, 0, 7));
      await press(app, '提交');
      expect(app.alerts).toEqual([]);
      // Exactly one message: the form and the request layer must not both report the same failure.
      expect(app.toasts).toEqual(['网络连接失败，请稍后重试']);
      await press(app, '提交');
      expect(app.alerts).toEqual([expect.objectContaining({ message: '恭喜你,下单成功!' })]);
      // The service may have placed the first: the resend carries the same key.
      const [first, second] = service.requests.filter(({ action }) => action === 'create_order');
      expect(second.body).toBe(first.body);
      expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
      expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    },
  );

  test('a second order after a reply, or with other content, has a key of its own', async () => {
    // Two reasons for a new key are checked in a row. The second order follows an unanswered one
    // but asks for 3 cylinders instead of 2; the third repeats the second, which had been
    // answered.
    const service = orderService().once('create_order', { $offline: true });
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交');
    // No reply, but the customer changed the order: it is another order.
    await press(app, '增加数量');
    await press(app, '提交');
    await app.pressAlert('我知道了');
    // The same order once more: the customer confirms it is meant.
    await press(app, '提交');
    await app.pressAlert('确认');
    await app.settle(100);
    await app.pressAlert('我知道了');
    const keys = service.requests
      .filter(({ action }) => action === 'create_order')
      .map(({ headers }) => headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // A repeated key would make the set smaller than 3. Reusing one could let a separate order
    // pass for a resend of the earlier one.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('after a successful order', () => {
  test('"查看订单" opens the history over the form, which keeps its values', async () => {
    // The history asks for its list when it opens, so that reply must be scripted as well.
    const service = orderService().on('get_order_list', {
      status: 'ok',
      get_order_list: { data: [] },
    });
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交');
    await app.pressAlert('查看订单');
    await app.settle();
    expect(screen.getByText('我的订单')).toBeTruthy();
    await press(app, '返回', 600);
    // The date is what proves the form was kept: reloading the last order would bring back the
    // other values but not this one.
    expect(shownForm()).toEqual({ ...PREFILLED, date: '2030/1/7' });
  });

  test('"我知道了" only closes the alert', async () => {
    const app = await openForm(orderService());
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交');
    await app.pressAlert('我知道了');
    expect(app.logs).toContainEqual({ level: 'info', label: 'ok', value: undefined });
    expect(screen.queryByText('我的订单')).toBeNull();
    expect(shownForm().date).toBe('2030/1/7');
  });
});

describe('the same order again', () => {
  const PLACED =
    '{"action":"create_order","user_id":"1","category":"送气","address_id":5,' +
    '"delivery_date":"2030/1/7","items":[{"product_type_id":3,"quantity":2}]}';

  // Leaves the form with one accepted order and no open alert. Both alerts are closed in the order
  // they appear, because the tests that follow compare the list of open alerts exactly.
  async function placeOnce() {
    const service = orderService();
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交');
    await app.pressAlert('我知道了');
    // The question about notifications that follows a first order.
    await app.settle(50);
    await app.pressAlert('暂不');
    expect(service.sent('create_order')).toEqual([PLACED]);
    return { app, service };
  }

  // The lists in sent include the order placed by placeOnce: cancelling leaves one request,
  // confirming makes two.
  test.each([
    { answer: '取消', sent: [PLACED], placed: [] },
    { answer: '确认', sent: [PLACED, PLACED], placed: ['恭喜你,下单成功!'] },
  ])('soon after, "提交" first asks "再下一单?"; "$answer"', async ({ answer, sent, placed }) => {
    const { app, service } = await placeOnce();
    await press(app, '提交');
    expect(app.alerts).toEqual([
      {
        title: '提示',
        message: '再下一单?',
        buttons: [
          expect.objectContaining({ text: '取消' }),
          expect.objectContaining({ text: '确认' }),
        ],
      },
    ]);
    // The question must hold the order back: nothing more is sent until it is answered.
    expect(service.sent('create_order')).toEqual([PLACED]);
    await app.pressAlert(answer);
    await app.settle(100);
    expect(service.sent('create_order')).toEqual(sent);
    expect(app.alerts.map((alert) => alert.message)).toEqual(placed);
    expect(shownForm()).toEqual({ ...PREFILLED, date: '2030/1/7' });
  });

  test.each([
    { change: 'another quantity', act: (app: Harness) => press(app, '增加数量') },
    { change: 'another day', act: (app: Harness) => chooseDate(app, new Date(2030, 0, 8)) },
  ])('with $change it is another order, placed at once', async ({ act: change }) => {
    // The field act is renamed to change on the way in, so that it does not hide the act imported
    // from the testing library.
    const { app, service } = await placeOnce();
    await change(app);
    await press(app, '提交');
    expect(service.sent('create_order')).toHaveLength(2);
    expect(app.alerts.map((alert) => alert.message)).toEqual(['恭喜你,下单成功!']);
  });

  test('minutes later the same order is placed without asking', async () => {
    const { app, service } = await placeOnce();
    // The real time is read before Date.now is replaced. The mock then stands 5 × 60 × 1000 =
    // 300000 ms ahead, which is late enough for the question to be dropped.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000);
    try {
      await press(app, '提交');
    } finally {
      clock.mockRestore();
    }
    expect(service.sent('create_order')).toEqual([PLACED, PLACED]);
    expect(app.alerts.map((alert) => alert.message)).toEqual(['恭喜你,下单成功!']);
  });
});

describe('the login round trip', () => {
  // The service gives the user id as a number, yet the last-order request after the login must
  // carry it as the string "1".
  const LOGIN_REPLY = {
    status: 'ok',
    login: { user: { user_id: 1, tel: '13800000000', user_name: '小王' } },
  };

  // The long wait covers both the login reply and the return to the form, which the callers
  // inspect straight away.
  async function logIn(app: Harness) {
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '123456');
    await press(app, '登录', 1000);
  }

  test.each([['提交'], ['收货地址']])(
    'without a login "%s" opens the login; back on the form it is filled from the last order',
    async (label) => {
      const service = orderService().on('login', LOGIN_REPLY);
      const app = await openForm(service, {});
      expect(service.sent('get_one_order')).toEqual([]);
      // The address row's accessible name also contains its value, so it is matched by its
      // beginning; the button's label is matched whole.
      await press(app, label === '提交' ? label : /^收货地址，/, 600);
      expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
      expect(service.sent('create_order')).toEqual([]);
      await logIn(app);
      expect(service.sent('get_one_order')).toEqual([LAST_ORDER_REQUEST]);
      expect(shownForm()).toEqual(PREFILLED);
    },
  );

  test('a customer with no earlier order is asked again at every revisit', async () => {
    // Finding no order does not count as having loaded one, so the form keeps asking. In the
    // address test above, a found order ended the asking after one request.
    const service = orderService(NO_ORDER).on('login', LOGIN_REPLY);
    const app = await openForm(service, {});
    await press(app, '提交', 600);
    await logIn(app);
    expect(service.sent('get_one_order')).toHaveLength(1);
    await press(app, /^收货地址，/, 600);
    await press(app, '返回', 600);
    // Once at the push of the address book, once when it was popped.
    expect(service.sent('get_one_order')).toHaveLength(3);
  });
});

describe('the tab and the pushed form', () => {
  // Starts the whole app instead of the single screen, since the tab bar is needed to reach the
  // form and to leave it.
  async function openTab(service: FakeService, loginRecord: Record<string, string> = USER) {
    const app = await renderApp({ service, loginRecord });
    await press(app, '订气');
    return app;
  }

  test('as a tab the form has a title bar without a back button', async () => {
    await openTab(orderService());
    expect(screen.getByRole('header', { name: '订气' })).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  test('closed while the order is out, it raises nothing when the order is placed', async () => {
    // The reply is held so that the form can be closed between sending the order and its
    // confirmation.
    const service = orderService().hold('create_order');
    const app = await renderScreen(
      'NewOrder',
      { bookTag: 'fromHome' },
      { service, loginRecord: USER },
    );
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交');
    // Shows that the order is really under way before the form is closed.
    expect(screen.getByLabelText('提交')).toBeBusy();
    await press(app, '返回', 600);
    expect(testHost.revisits).toBe(1);
    await act(async () => service.held('create_order')[0].answer({ status: 'ok' }));
    await app.settle(600);
    expect(service.sent('create_order')).toHaveLength(1);
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
    // One route left means the late reply has not pushed a screen either.
    expect(app.stack!.routeCount()).toBe(1);
  });

  test('pushed from the home tab its back button closes it', async () => {
    const app = await renderScreen(
      'NewOrder',
      { bookTag: 'fromHome' },
      { service: orderService(), loginRecord: USER },
    );
    expect(screen.getByRole('header', { name: '订气' })).toBeTruthy();
    await press(app, '返回', 600);
    expect(screen.queryByLabelText('钢瓶规格')).toBeNull();
    expect(testHost.revisits).toBe(1);
  });

  test('after a logout the next tab switch empties the form', async () => {
    const service = orderService().on('getHeadimg_bytel', { status: 'ok', getHeadimg_bytel: [] });
    const app = await openTab(service);
    await chooseDate(app, new Date(2030, 0, 7));
    // Checked while still filled, so that the empty form at the end can be put down to the logout.
    expect(shownForm()).toEqual({ ...PREFILLED, date: '2030/1/7' });
    // Removes the stored login without telling the form, which has to notice it at the next tab
    // switch. The chosen date must go too, not just the values taken from the last order.
    await AsyncStorage.removeItem('userId');
    await press(app, '首页');
    await press(app, '订气');
    expect(shownForm()).toEqual(EMPTY_FORM);
  });
});

describe('the hotline', () => {
  const canOpen = Linking.canOpenURL as jest.Mock;
  const openURL = Linking.openURL as jest.Mock;
  // Taken from the settings, so a change of number does not break these tests.
  const hotline = `tel:${AppSettings.orderHotline}`;
  // Resetting drops the recorded calls and also the scripted results, so each test has to say
  // whether the phone can dial.
  beforeEach(() => {
    canOpen.mockReset();
    openURL.mockReset();
  });

  test('the dial button opens the dialler on the hotline, without a login', async () => {
    canOpen.mockResolvedValue(true);
    const app = await openForm(orderService(), {});
    await press(app, '拨打订气热线', 50);
    expect(canOpen).toHaveBeenCalledWith(hotline);
    expect(openURL).toHaveBeenCalledWith(hotline);
  });

  test('a phone that cannot dial only logs it', async () => {
    // The form asks first whether the number can be opened, and on a no must not try. The customer
    // sees no message.
    canOpen.mockResolvedValue(false);
    const app = await openForm(orderService());
    await press(app, '拨打订气热线', 50);
    expect(openURL).not.toHaveBeenCalled();
    expect(app.logs).toContainEqual({
      level: 'info',
      label: `Can't handle url: ${hotline}`,
      value: undefined,
    });
    expect(app.toasts).toEqual([]);
  });
});

describe('the first gas order of a new customer', () => {
  test('the notice, then the real name, then the same order again without a second tap', async () => {
    // Both refusals carry the same message and differ in their code, so the code alone can lead to
    // the right screen. The message itself must not show up as a toast.
    const refused = (code: string) => ({
      status: 'failed',
      error_code: code,
      error_message: '请先完成',
    });
    // The submissions are answered in turn: notice missing, real name missing, then the standing
    // success reply.
    const service = orderService()
      .once('create_order', refused('safety_notice_required'))
      .once('create_order', refused('real_name_required'))
      .on('get_safety_notice', {
        status: 'ok',
        get_safety_notice: { version: 1, title: '告知', content: '安全用气。', accepted: true },
      })
      .on('accept_safety_notice', {
        status: 'ok',
        accept_safety_notice: { version: 1, accepted_at: '' },
      })
      .on('get_real_name', { status: 'ok', get_real_name: null })
      .on('save_real_name', { status: 'ok', save_real_name: { name: '张三', id_number: 'x' } });
    // This one-time reply is used before the standing one, though it is added later: the notice is
    // first read as not accepted, afterwards as accepted.
    service.once('get_safety_notice', {
      status: 'ok',
      get_safety_notice: { version: 1, title: '告知', content: '安全用气。', accepted: false },
    });
    const app = await openForm(service);
    await chooseDate(app, new Date(2030, 0, 7));
    await press(app, '提交', 600);
    expect(screen.getByText('安全用气。')).toBeTruthy();
    await press(app, '我已阅读并同意', 900);
    // Accepting the notice sent the order again by itself, and that second attempt was refused for
    // the real name, which opens the next screen.
    expect(service.sent('create_order')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('姓名'), '张三');
    fireEvent.changeText(screen.getByLabelText('身份证号'), '11010519491231002X');
    // This press submits the real name, not the order form; the third attempt at the order follows
    // without another tap.
    await press(app, '提交', 900);
    const sent = service.sent('create_order');
    expect(sent).toHaveLength(3);
    // A single distinct body among three requests proves that neither detour changed the order.
    expect(new Set(sent).size).toBe(1);
    expect(app.alerts).toEqual([expect.objectContaining({ message: '恭喜你,下单成功!' })]);
    expect(app.toasts).not.toContain('请先完成');
  });
});
