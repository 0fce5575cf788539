/*
 * Renders the order detail screen in the app against a fake service, and checks both what the
 * customer reads and which request bodies go out. Most tests go through one helper that opens the
 * screen with an order as its parameter and a logged-in customer; replies have to be registered
 * before that, because the screen asks for the delivery as it opens. The record passed in supplies
 * the order's own rows, while the reply supplies courier, cylinders, safety check and timeline.
 * The cancel tests share a second helper that stops at the open confirmation, so each test gives
 * its own answer. The last group passes only an id, so the order's rows have to come from the
 * order list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CANCEL_REASONS, CUSTOMER_REFUSALS } from '../../../../contract/customer';

import { navigationRef } from '../../../app/stack';
import { DANGER_RED } from '../../../common/theme';
import { NETWORK_FAILED } from '../../../common/useUserAction';
import { REFUSAL_FALLBACK } from '../../../service/replies';
import { AppSettings } from '../../../service/ServiceConfig';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, press, renderScreen, type Harness } from '../../../test/harness';
import { colourOf, textsOnScreen } from '../../../test/screenTexts';
import { CALL_TO_CANCEL } from '../OrderDetail';

/**
 * Base record that the tests spread and override. Some values matter to the expectations: the unit
 * price (60) and the total (390.00) differ, so a test can tell which one is shown, and the empty
 * city must vanish from the joined address, giving 上海市浦东区张江路88号.
 */
const ORDER = {
  order_id: 11,
  order_no: '20250601000001',
  callcenter_no: 'HJ2506010001',
  category: '送气',
  brief_of_items: '50kg 液化气×1',
  status: '配送中',
  delivery_date: '2025-06-03',
  logtime: '2025-06-01 16:00:00',
  total_amount: '390.00',
  price: 60,
  contact_name: '王芳',
  user_tel: '13800000000',
  privince: '上海市',
  city: '',
  district: '浦东区',
  street: '张江路88号',
};

const TEL = '13800000000';
/**
 * Requests are compared as serialized strings, so the order of the keys counts as well as their
 * values. The id is sent as a number, without quotes.
 */
const DETAIL_REQUEST = '{"action":"getOrderDetailbyUid","order_id":11}';

/**
 * The default service is created anew on each call, so recorded requests do not carry over between
 * tests. A test that needs particular replies passes its own instance with them already
 * registered.
 */
async function openDetail(order: Record<string, unknown>, service = new FakeService()) {
  const app = await renderScreen(
    'OrderDetail',
    { order },
    { service, loginRecord: { userId: '1', tel: TEL } },
  );
  return { app, service };
}

/** An order line as a service without the delivery's record sends it. */
const OLDER_LINE = {
  order_detail_id: 51,
  brief_of_items: '50kg 液化气',
  product_type_id: 3,
  product_score: 0,
};

/**
 * Spread over OLDER_LINE to make a complete line. It holds one cylinder for each direction and
 * three different item results, so one reply exercises both cylinder rows and both the warning and
 * the ordinary colour.
 */
const HANDED_OVER = {
  courier: { name: '张师傅' },
  cylinders: [
    { barcode: 'KV15000123', direction: 'delivered' },
    { barcode: 'KV15000077', direction: 'returned' },
  ],
  safety_check: {
    result: '发现隐患',
    items: [
      { item: '软管', result: '不合格' },
      { item: '减压阀', result: '合格' },
      { item: '燃气报警器', result: '无' },
    ],
    advice: '软管老化开裂，请尽快更换燃气专用软管',
    checked_at: '2025-06-03 10:20:00',
  },
};

/**
 * The list sits under a key named after the action. Called without arguments it gives an empty
 * list, which serves as the "no lines" case.
 */
const linesReply = (...lines: unknown[]) => ({ status: 'ok', getOrderDetailbyUid: lines });

/** The rows the delivery adds, as the customer reads them. */
const DELIVERY_LABELS = ['配送员:', '送达钢瓶:', '回收空瓶:', '入户安检:'];

describe('the order detail', () => {
  test('shows the order as sent, and asks the service only for its delivery', async () => {
    const { service } = await openDetail(ORDER);
    expect(screen.getByRole('header', { name: '订单详情' })).toBeTruthy();
    for (const text of [
      '50kg 液化气×1',
      '¥ 60元/瓶',
      'HJ2506010001',
      '配送中',
      '王芳 13800000000',
      '上海市浦东区张江路88号',
      '2025-06-01 16:00:00',
      '2025-06-03',
    ]) {
      // getByText throws on no match and also on several, so each text has to appear exactly once.
      // A string matches the whole text, which is why the delivery date is not confused with a
      // longer date and time.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('订单编号:')).toBeTruthy();
    // Comparing the whole list of requests, not just looking for one, also proves that the screen
    // does not fetch the order itself again when it was handed the record.
    expect(service.requests.map((request) => request.body)).toEqual([DETAIL_REQUEST]);
  });

  test('an order without an id asks for nothing', async () => {
    const { service } = await openDetail({ ...ORDER, order_id: undefined });
    expect(screen.getByText('配送中')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

  // A gas order shows the price per bottle, a goods order the total: with price 899.00 and total
  // 390.00 the goods order must read "¥ 390.00". The absent texts catch a screen that shows the
  // words of both categories at once.
  test.each([
    {
      kind: 'a gas order',
      fields: {},
      shown: ['¥ 60元/瓶', '送气时间:'],
      absent: ['送货时间:', '¥ 390.00'],
    },
    {
      kind: 'a goods order',
      fields: { category: '商品', brief_of_items: '双眼燃气灶×1', price: '899.00' },
      shown: ['¥ 390.00', '送货时间:'],
      absent: ['¥ 899.00元/瓶', '送气时间:'],
    },
  ])('$kind shows its own price and delivery words', async ({ fields, shown, absent }) => {
    await openDetail({ ...ORDER, ...fields });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('2025-06-03')).toBeTruthy();
  });

  // The row depends on callcenter_no alone: order_no is still set in both cases, and must not step
  // in as a substitute.
  test.each([
    ['empty', { callcenter_no: '' }],
    ['missing', { callcenter_no: undefined }],
  ])('an order whose call-centre number is %s has no "订单编号:" row', async (_case, fields) => {
    await openDetail({ ...ORDER, ...fields });
    expect(screen.queryByText('订单编号:')).toBeNull();
    expect(screen.getByText('订单状态:')).toBeTruthy();
  });
});

describe('what the delivery left on record', () => {
  test('the courier, the cylinders and the safety check with its advice, below the order', async () => {
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply({ ...OLDER_LINE, ...HANDED_OVER }),
    );
    await openDetail(ORDER, service);
    expect(service.sent('getOrderDetailbyUid')).toEqual([DETAIL_REQUEST]);
    const texts = textsOnScreen();
    // Cutting from the delivery time to the hotline text compares everything in between, so a
    // wrong order, a missing row or an extra one fails. The end marker is on screen because ORDER
    // is 配送中; for a status without the hotline text, indexOf would give -1 and the slice would end
    // at the wrong place.
    expect(texts.slice(texts.indexOf('送气时间:'), texts.indexOf(CALL_TO_CANCEL))).toEqual([
      '送气时间:',
      '2025-06-03',
      '配送员:',
      '张师傅',
      '送达钢瓶:',
      'KV15000123',
      '回收空瓶:',
      'KV15000077',
      '入户安检:',
      '发现隐患',
      '检查时间：2025-06-03 10:20:00',
      '软管：不合格',
      '减压阀：合格',
      '燃气报警器：无',
      '安全建议：软管老化开裂，请尽快更换燃气专用软管',
    ]);
    // The warning colour applies separately to the overall result and to each item: a failed hose
    // is red while the passed valve in the same check is not.
    expect(colourOf('发现隐患')).toBe(DANGER_RED);
    expect(colourOf('软管：不合格')).toBe(DANGER_RED);
    expect(colourOf('减压阀：合格')).not.toBe(DANGER_RED);
  });

  test('a passed check is not drawn as a warning, and has no advice row', async () => {
    const passed = {
      ...HANDED_OVER,
      safety_check: {
        result: '合格',
        items: [{ item: '软管', result: '合格' }],
        advice: '',
        checked_at: '2025-06-03 10:20:00',
      },
    };
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply({ ...OLDER_LINE, ...passed }),
    );
    await openDetail(ORDER, service);
    expect(colourOf('合格')).not.toBe(DANGER_RED);
    // The advice is drawn in one text together with its prefix, so the pattern looks for the
    // prefix. An empty advice must remove the whole row, not leave the prefix standing alone.
    expect(screen.queryByText(/^安全建议/)).toBeNull();
  });

  test('a tap on the delivered cylinder opens its 钢瓶档案 with its verdict', async () => {
    const service = new FakeService()
      .on('getOrderDetailbyUid', linesReply({ ...OLDER_LINE, ...HANDED_OVER }))
      .on('getBottleByBarcode', {
        status: 'ok',
        getBottleByBarcode: {
          barcode: 'KV15000123',
          status: '正常使用',
          verdict: { usable: true, text: '可正常使用' },
        },
      });
    const { app } = await openDetail(ORDER, service);
    const row = screen.getByLabelText('送达钢瓶，KV15000123');
    expect(row.props.accessibilityRole).toBe('link');
    fireEvent.press(row);
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('BottleInfo');
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('KV15000123');
    // The lookup goes out without the customer typing anything: the barcode comes from the tapped
    // row and the phone number from the login record.
    expect(service.sent('getBottleByBarcode')).toEqual([
      `{"action":"getBottleByBarcode","barcode":"KV15000123","tel":"${TEL}"}`,
    ]);
    expect(screen.getByText('可正常使用')).toBeTruthy();
  });

  test("two lines carry the same record once: the first line is the order's", async () => {
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply(
        { ...OLDER_LINE, ...HANDED_OVER },
        { ...OLDER_LINE, order_detail_id: 52, ...HANDED_OVER },
      ),
    );
    await openDetail(ORDER, service);
    // The two lines differ only in order_detail_id (51 and 52). Drawing the record once per line
    // would find two matches here instead of one.
    expect(screen.getAllByText('张师傅')).toHaveLength(1);
    expect(screen.getAllByText('KV15000123')).toHaveLength(1);
  });

  // Three sorts of reply must end the same way: valid ones with nothing to show, failed ones
  // (refusal, HTTP error, no connection, unparsable body), and ones with status ok but the wrong
  // shape. In the last sort a name of blanks counts as no name, and a cylinder needs both a code
  // and a known direction.
  test.each<[string, FakeAnswer]>([
    ['an older service (lines without the delivery)', linesReply(OLDER_LINE)],
    [
      'no courier yet, nothing handed over',
      linesReply({ ...OLDER_LINE, courier: null, cylinders: [], safety_check: null }),
    ],
    ['no lines', linesReply()],
    ['a refusal', { status: 'failed', error_code: 'not_found', error_message: '订单不存在' }],
    ['an HTTP error', { $http: 500 }],
    ['a lost connection', { $offline: true }],
    ['an unreadable reply', { $raw: '<html>502</html>' }],
    [
      'lines that are not a list',
      { status: 'ok', getOrderDetailbyUid: { courier: { name: '张师傅' } } },
    ],
    [
      'members of the wrong shape',
      linesReply({
        ...OLDER_LINE,
        courier: '张师傅',
        cylinders: 'KV15000123',
        safety_check: { result: 'passed', items: [], advice: '', checked_at: '' },
      }),
    ],
    [
      'a courier of blanks and cylinders without codes or directions',
      linesReply({
        ...OLDER_LINE,
        courier: { name: '  ' },
        cylinders: [
          null,
          { barcode: '', direction: 'delivered' },
          { barcode: 'KV1', direction: 'lost' },
          { direction: 'returned' },
        ],
        safety_check: [],
      }),
    ],
  ])('%s: the order shows as before, without the delivery rows', async (_case, answer) => {
    const service = new FakeService().on('getOrderDetailbyUid', answer);
    const { app } = await openDetail(ORDER, service);
    expect(service.sent('getOrderDetailbyUid')).toEqual([DETAIL_REQUEST]);
    for (const label of DELIVERY_LABELS) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('上海市浦东区张江路88号')).toBeTruthy();
    expect(screen.getByText('2025-06-03')).toBeTruthy();
    // A failed delivery request stays silent. The order's own rows are already on screen, so
    // neither an alert nor a toast may interrupt the customer.
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  // Each member is judged separately, so one bad value does not discard the rest. The name is
  // trimmed; the cylinder with direction "lost" is dropped, which leaves no returned row; of three
  // items only the one with a name survives, its numeric result 3 shown as text. The missing check
  // time and null advice produce no rows.
  test('of a malformed record what is sound still shows', async () => {
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply({
        ...OLDER_LINE,
        courier: { name: '  张师傅 ' },
        cylinders: [
          { barcode: 'KV1', direction: 'lost' },
          { barcode: 'KV15000123', direction: 'delivered' },
        ],
        safety_check: {
          result: '合格',
          items: [{ item: '', result: '合格' }, 'x', { item: '通风', result: 3 }],
          advice: null,
        },
      }),
    );
    await openDetail(ORDER, service);
    const texts = textsOnScreen();
    expect(texts.slice(texts.indexOf('配送员:'), texts.indexOf(CALL_TO_CANCEL))).toEqual([
      '配送员:',
      '张师傅',
      '送达钢瓶:',
      'KV15000123',
      '入户安检:',
      '合格',
      '通风：3',
    ]);
  });
});

describe('cancelling an order', () => {
  const WAITING = { ...ORDER, status: '待配送' };
  // The user id comes from the login record and the reason from the radio tapped in the sheet, so
  // this string ties both to the opened order.
  const CANCEL_REQUEST =
    '{"action":"cancel_order","user_id":"1","order_id":11,"reason":"重复下单"}';
  const hotline = AppSettings.orderHotline;

  /** "取消订单", a reason in the sheet, "确认取消": the confirmation is then open. */
  async function chooseReason(app: Harness, reason = '重复下单') {
    await press(app, '取消订单', 400);
    expect(screen.getByText('请选择取消原因')).toBeTruthy();
    // The choices must equal the contract's list in content and order, so a reason added there has
    // to appear in the sheet too.
    expect(screen.getAllByRole('radio').map((choice) => choice.props.accessibilityLabel)).toEqual([
      ...CANCEL_REASONS,
    ]);
    // Nothing to confirm before a reason is chosen.
    expect(screen.getByLabelText('确认取消').props.accessibilityState.disabled).toBe(true);
    await press(app, reason);
    await press(app, '确认取消', 400);
    // Only the latest alert is checked, and it is left open on return. A caller must still press
    // one of its buttons, as nothing is sent before that.
    expect(app.alerts.at(-1)).toEqual(
      expect.objectContaining({
        title: '提示',
        message: `确定取消该订单吗？\n取消原因：${reason}`,
      }),
    );
  }

  test('a waiting order is cancelled with the reason chosen, and shows it', async () => {
    const service = new FakeService().on('cancel_order', {
      status: 'ok',
      cancel_order: { order_id: 11, status: '已取消' },
    });
    const { app } = await openDetail(WAITING, service);
    await chooseReason(app);
    await app.pressAlert('确定取消');
    await app.settle();
    expect(service.sent('cancel_order')).toEqual([CANCEL_REQUEST]);
    const sent = service.requests.find((request) => request.action === 'cancel_order');
    // The key must be 32 lowercase hexadecimal digits, that is 128 bits.
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // The delivery is read again, for the timeline's 已取消.
    expect(service.requests.at(-1)!.action).toBe('getOrderDetailbyUid');
    const texts = textsOnScreen();
    // Four texts are two label and value pairs, so the reason has to stand directly below the
    // state. The cancel reply carries no reason; the one shown is the customer's own choice.
    expect(texts.slice(texts.indexOf('订单状态:'), texts.indexOf('订单状态:') + 4)).toEqual([
      '订单状态:',
      '已取消',
      '取消原因:',
      '重复下单',
    ]);
    expect(screen.queryByLabelText('取消订单')).toBeNull();
    expect(app.toasts).toEqual(['订单已取消']);
  });

  test('"再想想" and the sheet\'s "暂不取消" send nothing', async () => {
    const service = new FakeService();
    const { app } = await openDetail(WAITING, service);
    await chooseReason(app);
    await app.pressAlert('再想想');
    await press(app, '取消订单', 400);
    // More than one element may carry this label, so the last match is pressed.
    fireEvent.press(screen.getAllByLabelText('暂不取消').at(-1)!);
    await app.settle();
    expect(service.sent('cancel_order')).toEqual([]);
    expect(screen.getByText('待配送')).toBeTruthy();
  });

  test('a double tap sends one request', async () => {
    // Holding the reply keeps the request pending, which lets the test see the busy button before
    // it answers by hand below.
    const service = new FakeService().hold('cancel_order');
    const { app } = await openDetail(WAITING, service);
    await chooseReason(app);
    const confirm = app.alerts.at(-1)!.buttons.find((button) => button.text === '确定取消')!;
    // Both presses run inside one act, before the screen can render again. A guard that relied on
    // a rendered disabled state would come too late for the second press, so the screen has to
    // block it at once.
    await act(async () => {
      confirm.onPress?.();
      confirm.onPress?.();
    });
    await app.settle();
    expect(service.sent('cancel_order')).toEqual([CANCEL_REQUEST]);
    expect(screen.getByLabelText('取消订单').props.accessibilityState.busy).toBe(true);
    service.held('cancel_order')[0]!.answer({ status: 'ok', cancel_order: {} });
    await app.settle();
    // A reply without the new state still means the order is cancelled.
    expect(screen.getByText('已取消')).toBeTruthy();
  });

  // The opened record still says 待配送, so only the refusal code tells the screen that cancelling is
  // over. With this code the button gives way to the hotline; the other failures, tested next,
  // leave the button in place.
  test('an order that has left meanwhile: the service refuses, and the hotline is offered', async () => {
    const service = new FakeService().on('cancel_order', {
      status: 'failed',
      error_code: CUSTOMER_REFUSALS.notCancellable,
      error_message: '订单已在配送中，无法取消',
    });
    const { app } = await openDetail(WAITING, service);
    await chooseReason(app);
    await app.pressAlert('确定取消');
    await app.settle();
    expect(app.toasts).toEqual(['订单已在配送中，无法取消']);
    expect(screen.queryByLabelText('取消订单')).toBeNull();
    expect(screen.getByText(CALL_TO_CANCEL)).toBeTruthy();
    expect(screen.getByLabelText(`拨打客服热线 ${hotline}`)).toBeTruthy();
  });

  // The third column is the expected toast. The service's own words win when it sends some, a
  // refusal without words gets the fallback, and an HTTP error, a lost connection or an unreadable
  // body all count as a network failure.
  test.each<[string, FakeAnswer, string]>([
    [
      'another refusal',
      { status: 'failed', error_code: 'order_not_found', error_message: '订单不存在' },
      '订单不存在',
    ],
    ['a refusal without words', { status: 'failed' }, REFUSAL_FALLBACK],
    ['an HTTP error', { $http: 500 }, NETWORK_FAILED],
    ['a lost connection', { $offline: true }, NETWORK_FAILED],
    ['an unreadable reply', { $raw: '<html>502</html>' }, NETWORK_FAILED],
  ])('%s is told; the order may be cancelled again', async (_case, answer, told) => {
    const service = new FakeService().on('cancel_order', answer);
    const { app } = await openDetail(WAITING, service);
    await chooseReason(app);
    await app.pressAlert('确定取消');
    await app.settle();
    expect(app.toasts).toEqual([told]);
    expect(screen.getByText('待配送')).toBeTruthy();
    expect(screen.getByLabelText('取消订单')).toBeTruthy();
    expect(screen.queryByText(CALL_TO_CANCEL)).toBeNull();
  });

  // The columns are status, cancel button, hotline. An order on its way can only be cancelled by
  // phone, while a finished or cancelled one offers neither.
  test.each([
    ['配送中', false, true],
    ['已完成', false, false],
    ['已取消', false, false],
  ])('an order %s: cancel button %p, hotline %p', async (status, button, call) => {
    await openDetail({ ...ORDER, status });
    expect(screen.queryByLabelText('取消订单') !== null).toBe(button);
    expect(screen.queryByText(CALL_TO_CANCEL) !== null).toBe(call);
    expect(screen.queryByLabelText(`拨打客服热线 ${hotline}`) !== null).toBe(call);
  });

  test('a cancelled order shows the reason the list sent', async () => {
    await openDetail({ ...ORDER, status: '已取消', cancel_reason: '送气时间不合适' });
    expect(screen.getByText('取消原因:')).toBeTruthy();
    expect(screen.getByText('送气时间不合适')).toBeTruthy();
  });

  test('after a cancel the order list, on its revisit, shows the order cancelled with its reason', async () => {
    const listed = (order: object) => ({ status: 'ok', get_order_list: { data: [order] } });
    // The first list reply has the order waiting, the later ones have it cancelled. The final
    // checks therefore pass only if the list is asked for again on return instead of keeping its
    // first answer.
    const service = new FakeService()
      .once('get_order_list', listed(WAITING))
      .on('get_order_list', listed({ ...WAITING, status: '已取消', cancel_reason: '重复下单' }))
      .on('cancel_order', { status: 'ok', cancel_order: { order_id: 11, status: '已取消' } });
    const app = await renderScreen('MyOrder', undefined, {
      service,
      loginRecord: { userId: '1', tel: TEL },
    });
    // The press lands on the status text and bubbles up to the row's handler, which opens the
    // detail.
    fireEvent.press(screen.getByText('待配送'));
    await app.settle();
    await chooseReason(app);
    await app.pressAlert('确定取消');
    await app.settle();
    await press(app, '返回', 600);
    expect(screen.getByRole('header', { name: '我的订单' })).toBeTruthy();
    expect(screen.getByText('已取消')).toBeTruthy();
    // The list draws label and reason as a single text, unlike the detail, where they are two.
    expect(screen.getByText('取消原因: 重复下单')).toBeTruthy();
  });
});

describe('a complaint about the order', () => {
  test('"投诉与建议" opens the complaint form with this order filled in', async () => {
    const { app } = await openDetail(ORDER);
    await press(app, '投诉与建议', 600);
    expect(screen.getByRole('header', { name: '投诉与建议' })).toBeTruthy();
    // The label is built from the order's goods and its order_no, not from the call-centre number
    // that the detail shows.
    expect(screen.getByLabelText('关联订单，50kg 液化气×1（No.20250601000001）')).toBeTruthy();
  });
});

describe("the order's timeline", () => {
  const PLACED = { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交' };
  const ASSIGNED = { status: '已派单', time: '2025-06-02 09:00:00', text: '配送员 张师傅 已接单' };
  const ON_ITS_WAY = { status: '配送中', time: '2025-06-03 09:30:00', text: '配送员已出发' };

  /** The timeline's entries as the customer reads them, top to bottom, and the highlighted one. */
  function shownTimeline() {
    // Entries are recognised by a label that starts with one of these five states. An entry with
    // any other state would go unnoticed here, so a new state has to be added to the pattern.
    const entries = screen.queryAllByLabelText(/^(下单|已派单|配送中|已完成|已取消)/);
    return {
      entries: entries.map((entry) => entry.props.accessibilityLabel),
      newest: entries
        .filter((entry) => entry.props.accessibilityState?.selected)
        .map((entry) => entry.props.accessibilityLabel),
    };
  }

  // The service's entries come oldest first and are expected newest first. In the second case two
  // of seven survive: an entry needs a non-empty text as status and a time, whereas a bad
  // description costs only itself, so 12 disappears and the label runs from state straight to
  // time.
  test.each<[string, unknown, string[]]>([
    [
      'three changes: newest first, under the state',
      [PLACED, ASSIGNED, ON_ITS_WAY],
      [
        '配送中，配送员已出发，2025-06-03 09:30:00',
        '已派单，配送员 张师傅 已接单，2025-06-02 09:00:00',
        '下单，订单已提交，2025-06-01 16:00:00',
      ],
    ],
    [
      'malformed entries are left out, the others shown',
      [
        PLACED,
        null,
        'x',
        { status: '', time: '2025-06-02 09:00:00', text: '?' },
        { status: '已派单', text: 'no time' },
        { status: 7, time: '2025-06-02 09:00:00', text: '' },
        { ...ON_ITS_WAY, text: 12 },
      ],
      ['配送中，2025-06-03 09:30:00', '下单，订单已提交，2025-06-01 16:00:00'],
    ],
  ])('%s', async (_case, timeline, shown) => {
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply({ ...OLDER_LINE, ...HANDED_OVER, timeline }),
    );
    await openDetail(ORDER, service);
    expect(screen.getByRole('header', { name: '订单跟踪' })).toBeTruthy();
    // The highlighted entries are compared as a list, so highlighting a second one fails just as
    // highlighting none does.
    expect(shownTimeline()).toEqual({ entries: shown, newest: [shown[0]] });
    const texts = textsOnScreen();
    // Between the state and the address.
    expect(texts.indexOf('订单跟踪')).toBeGreaterThan(texts.indexOf('订单状态:'));
    expect(texts.indexOf('订单跟踪')).toBeLessThan(texts.indexOf('收货地址:'));
  });

  // An unusable timeline takes its heading away with it but leaves the rest of the same reply
  // alone: the courier still shows. A list whose entries are all dropped counts as empty.
  test.each<[string, unknown]>([
    ['an older service (no timeline)', undefined],
    ['an empty timeline', []],
    ['a timeline that is no list', { status: '下单' }],
    ['a timeline of nothing readable', [null, 3]],
  ])('%s: the detail shows as before, without a timeline', async (_case, timeline) => {
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply({ ...OLDER_LINE, ...HANDED_OVER, timeline }),
    );
    await openDetail(ORDER, service);
    expect(screen.queryByText('订单跟踪')).toBeNull();
    expect(screen.getByText('张师傅')).toBeTruthy();
    expect(screen.getByText('配送中')).toBeTruthy();
  });
});

describe('an order opened by its id alone (from a message or a notification)', () => {
  // The request filters by the logged-in user, not by order, so the screen has to find the wanted
  // id in the reply itself.
  const LIST_REQUEST =
    '{"action":"get_order_list","where":{"para":"1","op":"=","field":"user_id"}}';

  test('reads its record from the order list, and its delivery', async () => {
    const service = new FakeService()
      .on('get_order_list', {
        status: 'ok',
        get_order_list: { data: [{ ...ORDER, order_id: 12, status: '已完成' }, ORDER] },
      })
      .on('getOrderDetailbyUid', linesReply({ ...OLDER_LINE, ...HANDED_OVER }));
    await openDetail({ order_id: 11 }, service);
    expect(service.sent('get_order_list')).toEqual([LIST_REQUEST]);
    expect(service.sent('getOrderDetailbyUid')).toEqual([DETAIL_REQUEST]);
    expect(screen.getByText('配送中')).toBeTruthy();
    expect(screen.getByText('王芳 13800000000')).toBeTruthy();
    expect(screen.getByText('张师傅')).toBeTruthy();
  });

  // Only the list reply varies; the delivery request gets a valid answer throughout. Without a
  // record the title and the row labels must still be drawn.
  test.each<[string, FakeAnswer]>([
    ['an order not in the list', { status: 'ok', get_order_list: { data: [{ order_id: 12 }] } }],
    ['a list that is no list', { status: 'ok', get_order_list: { data: 'x' } }],
    ['a refusal', { status: 'failed', error_message: '请先登录' }],
    ['a lost connection', { $offline: true }],
  ])('%s leaves the screen as it was, without a crash', async (_case, answer) => {
    const service = new FakeService()
      .on('get_order_list', answer)
      .on('getOrderDetailbyUid', linesReply(OLDER_LINE));
    await openDetail({ order_id: 11 }, service);
    expect(screen.getByRole('header', { name: '订单详情' })).toBeTruthy();
    expect(screen.getByText('订单状态:')).toBeTruthy();
  });
});
