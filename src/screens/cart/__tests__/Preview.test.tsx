/*
 * Drives the order preview against a fake service, with the calendar dialog of Android.
 * previewService sets the replies, openPreview hands over goods and a total as the cart would,
 * chooseDate and chooseFromBook change date and address, and shownDate and shownAddress read them
 * back. A press on 提交订单 then sends the order, whose body is checked. The date has to be chosen
 * first, for without one nothing is sent. The last group starts in the cart instead, to follow
 * where the customer lands after ordering.
 */
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/stack';
import { NOTIFICATION_REASON } from '../../../common/notificationAsk';
import { FakeService, press, renderScreen, testHost, type Harness } from '../../../test/harness';
import { ADDRESS_BOOK, NO_ORDER } from '../../../test/deliveryFixtures';
import type { FakeAnswer } from '../../../test/fakeService';
import { textsIn } from '../../../test/screenTexts';

const USER = { userId: '1', tel: '13800000000' };

const good = (uid: number, productId: number, name: string, quantity: number) => ({
  shopping_car_uid: uid,
  product_type_id: productId,
  product_name: name,
  imgsrc: `https://svc.test/imgs/p${productId}.png`,
  actual_price: '12.80',
  price: '15.80',
  quantity,
  total_amount: '12.80',
});

const STOVE = good(11, 101, '电磁炉', 1);
const RICE = good(12, 102, '大米', 2);
const NOODLES = good(13, 103, '挂面', 3);
/** The stove's line in the cart, named with its prices and quantity. */
const STOVE_LINE = '电磁炉 12.80 15.80 x1';

/**
 * Its address_id, 5, is what an order carries until another address is chosen; the one picked from
 * the book has 7.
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
  },
};

/**
 * The screen asks for the last order when it opens, so its reply must be set before openPreview.
 * Tests replace single replies by calling on() again, or keep them back with hold().
 */
function previewService(lastOrder: FakeAnswer = LAST_ORDER) {
  return new FakeService()
    .on('get_one_order', lastOrder)
    .on('get_address_info', ADDRESS_BOOK)
    .on('create_order_by_shoppingcar', {
      status: 'ok',
      create_order_by_shoppingcar: { order_id: 40 },
    });
}

async function openPreview(service: FakeService, goods = [STOVE], totalPrice = '12.80') {
  return renderScreen('Preview', { goods, totalPrice }, { service, loginRecord: USER });
}

/** What a row shows; its name says the same after its title. */
function shownIn(title: string): string[] {
  // The title and the fullwidth comma open the row's accessible name, which tells it from other
  // rows. The expectation below runs for each caller, so a row whose spoken name strays from its
  // visible text fails there: with 2030/3/9 on show the date row must be named 送货时间，2030/3/9.
  const row = screen.getByLabelText(new RegExp(`^${title}，`));
  const texts = textsIn(row);
  expect(row.props.accessibilityLabel).toBe(`${title}，${texts.join(' ')}`);
  return texts;
}

const shownAddress = () => shownIn('收货地址');
const shownDate = () => shownIn('送货时间').join('');

async function chooseDate(app: Harness, date: Date) {
  // The dialog's answer is arranged before the press, because the press is what opens the dialog.
  mockAndroidDialogDateChange(date);
  await press(app, /^送货时间，/, 50);
}

async function chooseFromBook(app: Harness) {
  await press(app, /^收货地址，/, 600);
  fireEvent.press(screen.getByText('上海市黄浦区南京东路1号'));
  await app.settle();
}

describe('the order request', () => {
  // Each tail begins after address_id, where the two requests start to differ. The ids are one
  // string joined by commas, while items is a list in the same order: 12,13,11 goes with products
  // 102, 103, 101. The order is that of the goods passed in, not of the numbers, and the date has
  // no leading zeros.
  test.each([
    [
      'one good sends its id alone',
      [STOVE],
      '"shopping_car_uid":"11","delivery_date":"2030/3/9",' +
        '"items":[{"product_type_id":101,"quantity":1}]}',
    ],
    [
      'three goods send three ids and three items, in order',
      [RICE, NOODLES, STOVE],
      '"shopping_car_uid":"12,13,11","delivery_date":"2030/3/9","items":[' +
        '{"product_type_id":102,"quantity":2},{"product_type_id":103,"quantity":3},' +
        '{"product_type_id":101,"quantity":1}]}',
    ],
  ])('%s', async (_case, goods, tail) => {
    const service = previewService();
    const app = await openPreview(service, goods);
    expect(service.sent('get_one_order')).toEqual(['{"action":"get_one_order","user_id":"1"}']);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    expect(service.sent('create_order_by_shoppingcar')).toEqual([
      '{"action":"create_order_by_shoppingcar","user_id":"1","category":"商品","address_id":5,' +
        tail,
    ]);
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '恭喜你,下单成功!' }),
    ]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['我知道了', '查看订单']);
  });

  test('the goods and the total are shown as the cart passed them', async () => {
    // 20.30 is not the sum of these goods, whose total_amount values make 25.60, so it can be on
    // show only if the preview passes the total through instead of adding up.
    await openPreview(previewService(), [RICE, NOODLES], '20.30');
    expect(screen.getByRole('header', { name: '订单预览' })).toBeTruthy();
    expect(screen.getByText('大米')).toBeTruthy();
    expect(screen.getByText('挂面')).toBeTruthy();
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getByText('x3')).toBeTruthy();
    expect(screen.getByText('¥：20.30')).toBeTruthy();
  });

  test('the service refusing the order is shown in a notice; the screen stays', async () => {
    const service = previewService().on('create_order_by_shoppingcar', {
      status: 'failed',
      error_code: 'out_of_stock',
      error_message: '电磁炉库存不足，仅剩0件',
    });
    const app = await openPreview(service);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    expect(app.toasts).toEqual(['电磁炉库存不足，仅剩0件']);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    expect(app.alerts).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Preview');
  });

  test('a second tap while the order is out sends nothing; after the request another may go', async () => {
    // hold keeps the order unanswered, so the second press falls while the first request is out.
    // Answering it as offline ends that request, and the third press may send again: three
    // presses, two requests.
    const service = previewService().hold('create_order_by_shoppingcar');
    const app = await openPreview(service);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    await press(app, '提交订单');
    expect(service.sent('create_order_by_shoppingcar')).toHaveLength(1);
    await act(async () => service.held()[0].answer({ $offline: true }));
    await app.settle(50);
    await press(app, '提交订单');
    expect(service.sent('create_order_by_shoppingcar')).toHaveLength(2);
    // The same order again after no reply: the same key, so the service places it once.
    const [first, second] = service.requests.filter(
      ({ action }) => action === 'create_order_by_shoppingcar',
    );
    expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
  });

  test('an order without a reply is told once', async () => {
    const app = await openPreview(
      previewService().on('create_order_by_shoppingcar', { $offline: true }),
    );
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    // No alert and exactly one toast: comparing whole arrays would catch a second notice for the
    // same failure.
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual(['网络连接失败，请稍后重试']);
  });
});

describe('the delivery date in the calendar dialog', () => {
  test('no day chosen: "提交订单" asks for one; a dismissal brings the prompt back', async () => {
    const service = previewService();
    const app = await openPreview(service);
    expect(shownDate()).toBe('点击选择送货时间');
    await press(app, '提交订单');
    expect(app.toasts).toEqual(['请选择送货时间!']);

    await chooseDate(app, new Date(2030, 0, 7));
    expect(shownDate()).toBe('2030/1/7');
    // Dismissing discards the day already chosen: 2030/1/7 gives way to the prompt, and the next
    // press is refused like the first.
    mockAndroidDialogDismissal();
    await press(app, /^送货时间，/, 50);
    expect(shownDate()).toBe('点击选择送货时间');
    await press(app, '提交订单');
    expect(app.toasts).toEqual(['请选择送货时间!', '请选择送货时间!']);
    expect(service.sent('create_order_by_shoppingcar')).toEqual([]);
  });
});

describe('the delivery address', () => {
  test("the last order's address is shown; one chosen in the address book replaces it", async () => {
    const service = previewService();
    const app = await openPreview(service);
    expect(shownAddress()).toEqual(['王芳', '13811112222', '浦东张江路88号']);
    await chooseFromBook(app);
    expect(service.sent('get_address_info')).toEqual([
      '{"action":"get_address_info","user_id":"1"}',
    ]);
    expect(shownAddress()).toEqual(['李强', '13900001111', '黄浦南京东路1号']);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    // 7 is the chosen entry's id; 5, from the last order, would mean that the screen changed and
    // the order did not.
    expect(JSON.parse(service.sent('create_order_by_shoppingcar')[0]).address_id).toBe(7);
  });

  test('without an earlier order the prompt shows, and the order goes out without an address', async () => {
    const service = previewService(NO_ORDER);
    const app = await openPreview(service);
    expect(shownAddress()).toEqual(['点击选择地址']);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    // The missing id goes out as an empty string, not as null or a left-out key; the preview
    // itself does not stop such an order.
    expect(JSON.parse(service.sent('create_order_by_shoppingcar')[0]).address_id).toBe('');
  });

  test.each([
    ['an order', LAST_ORDER],
    ['no order', NO_ORDER],
  ])(
    'a last-order reply with %s that comes after the customer chose an address leaves it',
    async (_case, lastOrder) => {
      // The last-order request is kept open while the customer goes to the book and back, then
      // answered late. Both replies are tried, since one could overwrite the choice with an
      // address and the other could clear it.
      const service = previewService().hold('get_one_order');
      const app = await openPreview(service);
      await chooseFromBook(app);
      await act(async () => service.held('get_one_order')[0].answer(lastOrder));
      await app.settle(50);
      expect(shownAddress()).toEqual(['李强', '13900001111', '黄浦南京东路1号']);
      await chooseDate(app, new Date(2030, 2, 9));
      await press(app, '提交订单');
      expect(JSON.parse(service.sent('create_order_by_shoppingcar')[0]).address_id).toBe(7);
    },
  );
});

describe('after a successful order', () => {
  const CART = { status: 'ok', get_shoppingcar: [STOVE, RICE] };

  // Opens the cart itself rather than the preview, so that a real cart screen lies beneath and can
  // be returned to.
  async function orderFromCart(service: FakeService) {
    const app = await renderScreen('Shoppingcart', undefined, { service, loginRecord: USER });
    await press(app, STOVE_LINE, 20);
    await press(app, '下单', 600);
    await chooseDate(app, new Date(2030, 2, 9));
    await press(app, '提交订单');
    return app;
  }

  const cartService = () =>
    previewService()
      .on('get_shoppingcar', CART)
      .on('get_order_list', { status: 'ok', get_order_list: { data: [] } });

  test('"我知道了" returns to the cart, which reloads with nothing selected', async () => {
    const service = cartService();
    const app = await orderFromCart(service);
    await app.pressAlert('我知道了');
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shoppingcart');
    // The count runs from the cart's first opening, so it takes in loads made before the order as
    // well as the one on return.
    expect(service.sent('get_shoppingcar')).toHaveLength(3);
    expect(screen.getByLabelText(STOVE_LINE).props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByText('¥：0.00')).toBeTruthy();
    // The first order of the phone: the question about notifications follows.
    expect(app.alerts.map((alert) => alert.message)).toEqual([NOTIFICATION_REASON]);
  });

  test('"查看订单" shows the order history in its place; back from there is the cart', async () => {
    const service = cartService();
    const app = await orderFromCart(service);
    await app.pressAlert('查看订单');
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyOrder');
    expect(app.alerts.map((alert) => alert.message)).toEqual([NOTIFICATION_REASON]);
    await app.pressAlert('暂不');
    // The history takes the preview's place: Preview is gone from the stack, so going back cannot
    // reach an order already placed.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'TestHost',
      'Shoppingcart',
      'MyOrder',
    ]);
    await press(app, '返回', 600);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shoppingcart');
    expect(service.sent('get_shoppingcar')).toHaveLength(3);
    expect(testHost.revisits).toBe(0);
  });
});
