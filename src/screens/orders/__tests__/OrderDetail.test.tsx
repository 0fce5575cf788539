import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/stack';
import { DANGER_RED } from '../../../common/theme';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, renderScreen } from '../../../test/harness';
import { colourOf, textsOnScreen } from '../../../test/screenTexts';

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
const DETAIL_REQUEST = '{"action":"getOrderDetailbyUid","order_id":11}';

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
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('订单编号:')).toBeTruthy();
    expect(service.requests.map((request) => request.body)).toEqual([DETAIL_REQUEST]);
  });

  test('an order without an id asks for nothing', async () => {
    const { service } = await openDetail({ ...ORDER, order_id: undefined });
    expect(screen.getByText('配送中')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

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
    expect(texts.slice(texts.indexOf('送气时间:'))).toEqual([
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
    expect(screen.getAllByText('张师傅')).toHaveLength(1);
    expect(screen.getAllByText('KV15000123')).toHaveLength(1);
  });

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
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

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
    expect(texts.slice(texts.indexOf('配送员:'))).toEqual([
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

describe("the order's timeline", () => {
  const PLACED = { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交' };
  const ASSIGNED = { status: '已派单', time: '2025-06-02 09:00:00', text: '配送员 张师傅 已接单' };
  const ON_ITS_WAY = { status: '配送中', time: '2025-06-03 09:30:00', text: '配送员已出发' };

  /** The timeline's entries as the customer reads them, top to bottom, and the highlighted one. */
  function shownTimeline() {
    const entries = screen.queryAllByLabelText(/^(下单|已派单|配送中|已完成|已取消)/);
    return {
      entries: entries.map((entry) => entry.props.accessibilityLabel),
      newest: entries
        .filter((entry) => entry.props.accessibilityState?.selected)
        .map((entry) => entry.props.accessibilityLabel),
    };
  }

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
    expect(shownTimeline()).toEqual({ entries: shown, newest: [shown[0]] });
    const texts = textsOnScreen();
    // Between the state and the address.
    expect(texts.indexOf('订单跟踪')).toBeGreaterThan(texts.indexOf('订单状态:'));
    expect(texts.indexOf('订单跟踪')).toBeLessThan(texts.indexOf('收货地址:'));
  });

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
