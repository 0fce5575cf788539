/*
 * Runs the order history screen against a scripted service and checks what it draws, what it
 * requests and what survives a failed reload. A test queues replies for "get_order_list", opens
 * the screen with openHistory, then reads the rendered tree and the requests the service recorded.
 * The replies have to be queued before opening, because the screen asks as soon as it is entered.
 * Reloads are started through the refresh control's own handler, and the last group repeats the
 * card check under an enlarged system font.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PullToRefresh } from '../../../common/PullToRefresh';
import { FakeService, renderScreen, type Harness } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };
/**
 * Compared as a raw string, so the order of the keys counts as well as their values. "para" is the
 * userId of USER.
 */
const LIST_REQUEST = '{"action":"get_order_list","where":{"para":"1","op":"=","field":"user_id"}}';

/**
 * The overrides are spread last and so win over the defaults. Left alone, the order is awaiting
 * delivery and unrated, a state in which the card offers no rating button.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    order_id: 11,
    order_no: '20250601000001',
    callcenter_no: 'HJ2506010001',
    category: '送气',
    brief_of_items: '15kg 液化气×2',
    status: '待配送',
    delivery_date: '2025-06-03',
    logtime: '2025-06-01 16:00:00',
    total_amount: '240.00',
    is_comment: 0,
    price: '120.00',
    contact_name: '王芳',
    user_tel: '13800000000',
    privince: '上海市',
    city: '',
    district: '浦东区',
    street: '张江路88号',
    ...fields,
  };
}

function listReply(orders: object[]) {
  return { status: 'ok', get_order_list: { data: orders } };
}

/**
 * Leaving out loginRecord logs USER in; passing an empty record opens the screen logged out.
 */
async function openHistory(service: FakeService, loginRecord: Record<string, string> = USER) {
  return renderScreen('MyOrder', undefined, { service, loginRecord });
}

/**
 * Tests that move to another screen rely on the default wait: the new screen is looked up right
 * after this returns.
 */
async function press(app: Harness, element: ReactTestInstance, ms = 600) {
  fireEvent.press(element);
  await app.settle(ms);
}

/** The pull-to-refresh control around the list. */
function refreshControl(): ReactTestInstance {
  return screen.UNSAFE_getByType(PullToRefresh);
}

/**
 * Calls the handler directly, since no real drag takes place here. act flushes the state change it
 * causes, and the short wait lets the reply reach the list.
 */
async function pullDown(app: Harness) {
  await act(async () => refreshControl().props.onRefresh());
  await app.settle(50);
}

describe('the order cards', () => {
  test('show every line of the order as the service sent it', async () => {
    const service = new FakeService().on('get_order_list', listReply([order()]));
    await openHistory(service);
    expect(service.sent('get_order_list')).toEqual([LIST_REQUEST]);
    for (const text of [
      '订单编号: HJ2506010001',
      'No.20250601000001',
      '15kg 液化气×2',
      '待配送',
      '配送时间: 2025-06-03',
      '下单时间: 2025-06-01 16:00:00',
      '¥ 240.00',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // queryBy returns null where getBy would throw, so absence has to be checked this way.
    expect(screen.queryByLabelText('去评价')).toBeNull();
    // One target, whose name says all the card shows.
    expect(
      screen.getByRole('button', {
        name:
          '订单编号: HJ2506010001No.2025060100000115kg 液化气×2待配送' +
          '配送时间: 2025-06-03下单时间: 2025-06-01 16:00:00¥ 240.00',
      }),
    ).toBeTruthy();
  });

  test('a tap on a card opens its detail; back on the list it is reloaded', async () => {
    const service = new FakeService().on('get_order_list', listReply([order()]));
    const app = await openHistory(service);
    await press(app, screen.getByText('15kg 液化气×2'));
    expect(screen.getByRole('header', { name: '订单详情' })).toBeTruthy();
    // The detail shows the price of one cylinder, while the card showed the total: 2 × 120.00 =
    // 240.00.
    expect(screen.getByText('¥ 120.00元/瓶')).toBeTruthy();
    await press(app, screen.getByLabelText('返回'));
    // Entry, the push of the detail, and the return from it.
    expect(service.sent('get_order_list')).toEqual([LIST_REQUEST, LIST_REQUEST, LIST_REQUEST]);
  });

  test('a completed order that is not rated opens the rating screen with "去评价"', async () => {
    // Two cards but one button: the second order keeps the default status, so being unrated is not
    // enough to offer a rating.
    const service = new FakeService().on(
      'get_order_list',
      listReply([order({ status: '已完成' }), order({ order_id: 12, order_no: 'X2' })]),
    );
    const app = await openHistory(service);
    expect(screen.getAllByLabelText('去评价')).toHaveLength(1);
    await press(app, screen.getByLabelText('去评价'));
    expect(screen.getByRole('header', { name: '评价' })).toBeTruthy();
  });

  // The flag may come as a number or as a string. A strict comparison with the number 1 would
  // offer a second rating for '1'.
  test.each([[1], ['1']])(
    'a completed order with "is_comment" %p offers no second rating',
    async (isComment) => {
      const service = new FakeService().on(
        'get_order_list',
        listReply([order({ status: '已完成', is_comment: isComment })]),
      );
      await openHistory(service);
      expect(screen.getByText('已完成')).toBeTruthy();
      expect(screen.queryByLabelText('去评价')).toBeNull();
      // The card must not offer the rating to a screen reader through a custom action either.
      expect(screen.getByRole('button', { name: /^订单编号: / }).props.accessibilityActions).toBe(
        undefined,
      );
    },
  );

  test('a long history is drawn as it scrolls, not all at once', async () => {
    const orders = Array.from({ length: 300 }, (_, i) =>
      order({ order_id: i + 1, order_no: `N${i + 1}` }),
    );
    await openHistory(new FakeService().on('get_order_list', listReply(orders)));
    expect(screen.getByText('No.N1')).toBeTruthy();
    // The bound is loose on purpose: it has to stay far below 300 without depending on the exact
    // size of the first batch.
    expect(screen.getAllByText(/^No\./).length).toBeLessThan(50);
  });

  test('without a login nothing is asked for', async () => {
    const service = new FakeService();
    await openHistory(service, {});
    expect(service.requests).toEqual([]);
  });
});

describe('pulling the list down', () => {
  test('sends the same request again and replaces the rows', async () => {
    // The replies are used up in order: the first on entry, the second by the first pull, the
    // empty one by the second pull.
    const service = new FakeService()
      .once('get_order_list', listReply([order()]))
      .once('get_order_list', listReply([order({ brief_of_items: '5kg 液化气×1' })]))
      .once('get_order_list', listReply([]));
    const app = await openHistory(service);
    await pullDown(app);
    expect(service.sent('get_order_list')).toEqual([LIST_REQUEST, LIST_REQUEST]);
    expect(screen.queryByText('15kg 液化气×2')).toBeNull();
    expect(screen.getByText('5kg 液化气×1')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);

    // An empty list empties the screen, without a message.
    await pullDown(app);
    expect(screen.queryByText(/^No\./)).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 'failed', error_message: '系统繁忙' }],
    ['a server error', { $http: 500 }],
  ] as const)('the indicator stops after %s, and the rows stay', async (_case, answer) => {
    // The first reply fills the list on entry; the failing one answers the pull, so there are rows
    // that could be lost.
    const service = new FakeService()
      .once('get_order_list', listReply([order()]))
      .on('get_order_list', answer);
    const app = await openHistory(service);
    await pullDown(app);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('15kg 液化气×2')).toBeTruthy();
  });

  test('without any answer the indicator stops as the request ends', async () => {
    const service = new FakeService().once('get_order_list', listReply([order()]));
    const app = await openHistory(service);
    // Holding starts after the screen has loaded, so it catches the reload and not the request
    // made on entry.
    service.hold('get_order_list');
    await act(async () => refreshControl().props.onRefresh());
    await app.settle(50);
    // With the reply still held the indicator must be turning; otherwise the check after the
    // answer would prove nothing.
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () => service.held('get_order_list')[0].answer({ $offline: true }));
    await app.settle(50);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('15kg 液化气×2')).toBeTruthy();
    expect(app.toasts).toEqual([]);
  });
});

describe('with the largest font setting', () => {
  // Restores the real font scale even when a test fails, so that it cannot leak into later ones.
  afterEach(() => jest.restoreAllMocks());

  test('every text of a card grows up to twice, and no box around it has a fixed height', async () => {
    // The system's font scale at its largest: 2 and beyond.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(3);
    const service = new FakeService().on(
      'get_order_list',
      listReply([order({ status: '已完成', is_comment: 0 })]),
    );
    await openHistory(service);
    const card = screen.getByLabelText(/^订单编号: /);
    // Keeps host text elements that hold a plain string. Component wrappers carry similar props
    // but their type is not the string 'Text', so they are skipped.
    const texts = [card, screen.getByLabelText('去评价')].flatMap((target) =>
      target.findAll(
        (node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string',
      ),
    );
    // Without this an empty match would let the loop below pass without checking anything.
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) {
      // An unset prop passes too, because React Native scales text by default. At a scale of 3 the
      // cap of 2 turns a size of 14 into 28, not 42.
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier).toBe(2);
    }
    // A fixed height would cut the grown text: the card and "去评价" size to their content.
    for (const name of [/^订单编号: /, '去评价']) {
      // The target and the card around it.
      let node: ReactTestInstance | null = screen.getByLabelText(name);
      // Climbs from the target through its parents. Component nodes are stepped over without being
      // counted, so up to three host elements are examined, the target included.
      for (let hosts = 0; node && hosts < 3; node = node.parent) {
        if (typeof node.type !== 'string') continue;
        expect(StyleSheet.flatten(node.props.style)?.height).toBeUndefined();
        hosts += 1;
      }
    }
  });
});
