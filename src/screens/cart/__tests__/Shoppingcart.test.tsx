/*
 * Drives the cart screen against a fake service and checks selection, totals, loading and
 * deletion. Each test builds its replies with cartService, mounts the screen through openCart,
 * acts on it by accessibility label, and then compares what is on screen with the requests, alerts
 * and toasts the harness recorded. The current route comes from the shared navigationRef, so a
 * press that navigates needs enough settling time before the route or its parameters are read.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/stack';
import { FakeService, renderScreen, type Harness } from '../../../test/harness';
import type { FakeAnswer } from '../../../test/fakeService';

/**
 * Stored as the login record unless a test passes its own. The id reappears in LIST_REQUEST and
 * the tel in the expected delete bodies, so those strings must change with it.
 */
const USER = { userId: '1', tel: '13800000000' };

/**
 * Both prices are the same for every row, so a total can only be right if it is taken from
 * total_amount. That argument is unknown so tests can pass numbers and texts that are no amount.
 */
const line = (uid: number, name: string, totalAmount: unknown, quantity = 1) => ({
  shopping_car_uid: uid,
  product_type_id: uid + 100,
  product_name: name,
  imgsrc: `https://svc.test/imgs/p${uid}.png`,
  actual_price: '12.80',
  price: '15.80',
  quantity,
  total_amount: totalAmount,
});

/**
 * The three amounts add up to 25.35. B has quantity 2 but amount 7.50, so multiplying price by
 * quantity would give 25.60 and fail the totals below.
 */
const A = line(11, '电磁炉', '12.80');
const B = line(12, '大米', '7.50', 2);
const C = line(13, '挂面', '5.05');
const CART = { status: 'ok', get_shoppingcar: [A, B, C] };

/** A line's name: what it shows, its prices and quantity included. */
const nameOf = (cartLine: { product_name: string; quantity: number }) =>
  `${cartLine.product_name} 12.80 15.80 x${cartLine.quantity}`;
/**
 * Same order as A, B, C. The labels repeat the prices fixed in line(), so changing one without the
 * other makes every lookup by label fail.
 */
const [LINE_A, LINE_B, LINE_C] = [A, B, C].map(nameOf);

/**
 * Compared as raw text, so the order of the keys and the quotes around the id count too.
 */
const LIST_REQUEST = '{"action":"get_shoppingcar","user_id":"1"}';

/**
 * Only the cart reply varies. A test needing another answer registers it on the returned service
 * before mounting.
 */
function cartService(reply: FakeAnswer = CART) {
  return new FakeService()
    .on('get_shoppingcar', reply)
    .on('delete_shoppingcar', { status: 'ok' })
    .on('get_one_order', { status: 'ok', get_one_order: null });
}

async function openCart(service: FakeService, loginRecord: Record<string, string> = USER) {
  return renderScreen('Shoppingcart', undefined, { service, loginRecord });
}

/**
 * getByLabelText throws when the label is missing or ambiguous, so a press also proves that the
 * control is there. Presses that change the screen pass 600 ms instead of the default 20.
 */
async function press(app: Harness, label: string, ms = 20) {
  fireEvent.press(screen.getByLabelText(label));
  await app.settle(ms);
}

/** What the customer sees: the marked lines, the select-all mark and the total. */
function shown() {
  // The marked names come out in cart order, not in the order of selection, and a row that is
  // absent counts as unmarked. The order of selection can only be checked through previewParams.
  return {
    marked: [A, B, C]
      .filter(
        (cartLine) => screen.queryByLabelText(nameOf(cartLine))?.props.accessibilityState?.checked,
      )
      .map((cartLine) => cartLine.product_name),
    all: Boolean(screen.getByLabelText('全选').props.accessibilityState?.checked),
    total: screen.getByText(/^¥：/).props.children,
  };
}

/** The parameters that "下单" handed to the preview. */
function previewParams() {
  // Call it only after the navigation has settled, because it fails unless the preview is the
  // current route.
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('Preview');
  const params = route?.params as { goods: { shopping_car_uid: number }[]; totalPrice: string };
  // The uids keep the order of the goods handed over, which is how a test sees the order of
  // selection.
  return { uids: params.goods.map((good) => good.shopping_car_uid), totalPrice: params.totalPrice };
}

const byName: Record<string, string> = { A: LINE_A, B: LINE_B, C: LINE_C };

describe('choosing lines', () => {
  // The columns are the taps, the uids in expected order of selection, the select-all mark and the
  // total. In the first row the second B removes 7.50 from 25.35, leaving 11 and 13 with 12.80 +
  // 5.05 = 17.85.
  test.each([
    ['A, B, C, then B again: B alone leaves', 'A B C B', [11, 13], false, '17.85'],
    ['A, then select-all: A stays first', 'A all', [11, 12, 13], true, '25.35'],
    ['select-all twice: nothing', 'all all', [], false, '0.00'],
    ['every line one by one sets the mark', 'C A B', [13, 11, 12], true, '25.35'],
    ['deselecting one of them clears it', 'A B C A', [12, 13], false, '12.55'],
    ['deleting a selected line: nothing after the reload', 'A B delete:A', [], false, '0.00'],
  ])('%s', async (_case, taps, uids, all, total) => {
    const app = await openCart(cartService());
    for (const tap of taps.split(' ')) {
      if (tap.startsWith('delete:')) {
        // The fake service still returns all three rows after the delete, so the empty selection
        // expected here must come from the screen clearing it, not from the row disappearing.
        fireEvent(screen.getByLabelText(byName[tap.slice(7)]), 'longPress');
        await app.pressAlert('确认');
        await app.settle(50);
      } else {
        await press(app, tap === 'all' ? '全选' : byName[tap]);
      }
    }

    // Filtering the cart by uid puts the expected names in the same cart order as shown(), so 'C A
    // B' passes here and its order is checked below.
    expect(shown()).toEqual({
      marked: [A, B, C]
        .filter((cartLine) => uids.includes(cartLine.shopping_car_uid))
        .map((cartLine) => cartLine.product_name),
      all,
      total: `¥：${total}`,
    });

    await press(app, '下单', 600);
    // With nothing selected the press must give a toast and stay on the cart.
    if (uids.length === 0) {
      expect(app.toasts).toEqual(['您还没有选择任何商品!']);
      expect(navigationRef.getCurrentRoute()?.name).toBe('Shoppingcart');
    } else {
      expect(previewParams()).toEqual({ uids, totalPrice: total });
    }
  });

  // Amounts may arrive as texts or numbers, and the total has two decimals either way. '约12元' adds
  // 0 rather than 12, so with '1.5' the total is 1.50.
  test.each<[string, unknown[], string]>([
    ['12.80 and 7.50 give the exact 20.30', ['12.80', '7.50'], '20.30'],
    ['numbers add without binary fractions', [0.1, 0.2], '0.30'],
    ['an amount that is no number counts as 0', ['约12元', '1.5'], '1.50'],
  ])('the total: %s', async (_case, amounts, total) => {
    const lines = amounts.map((amount, index) => line(21 + index, `商品${index}`, amount));
    const app = await openCart(cartService({ status: 'ok', get_shoppingcar: lines }));
    await press(app, '全选');
    expect(screen.getByText(`¥：${total}`)).toBeTruthy();
    await press(app, '下单', 600);
    expect(previewParams().totalPrice).toBe(total);
    // The preview shows the same total; the cart below has already cleared its own.
    expect(screen.getByText(`¥：${total}`)).toBeTruthy();
    // The cart now lies beneath the preview, where default queries skip it as hidden, so hidden
    // elements have to be included.
    expect(screen.getByText('¥：0.00', { includeHiddenElements: true })).toBeTruthy();
    if (amounts.includes('约12元')) {
      expect(app.logs).toContainEqual({
        level: 'info',
        label: 'total_amount 不是金额：',
        value: '约12元',
      });
    }
  });

  test('the select-all mark does nothing on an empty cart', async () => {
    const app = await openCart(cartService({ status: 'ok', get_shoppingcar: [] }));
    await press(app, '全选');
    // On an empty list "every line is selected" would hold trivially, yet the mark must stay
    // unchecked.
    expect(screen.getByLabelText('全选').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByText('¥：0.00', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('loading the cart', () => {
  test('entry loads the list and shows each line', async () => {
    const service = cartService();
    await openCart(service);
    expect(service.sent('get_shoppingcar')).toEqual([LIST_REQUEST]);
    expect(screen.getByRole('header', { name: '购物车' })).toBeTruthy();
    // Only B has quantity 2, so a single match is expected, while the former price appears once
    // for each of the three rows.
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getAllByText('15.80')).toHaveLength(3);
    expect(shown()).toEqual({ marked: [], all: false, total: '¥：0.00' });
  });

  test('with no "userId" stored the cart shows no rows and sends nothing', async () => {
    const service = cartService();
    await openCart(service, {});
    // Checks all requests, not only the list, so no other action may go out without a user either.
    expect(service.requests).toEqual([]);
    expect(screen.queryByLabelText(LINE_A)).toBeNull();
  });

  test('back from the preview the cart is loaded afresh with nothing selected', async () => {
    const service = cartService();
    const app = await openCart(service);
    await press(app, LINE_A);
    await press(app, '下单', 600);
    await press(app, '返回', 600);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shoppingcart');
    // Entry, the push of the preview, and the return.
    expect(service.sent('get_shoppingcar')).toEqual([LIST_REQUEST, LIST_REQUEST, LIST_REQUEST]);
    expect(shown()).toEqual({ marked: [], all: false, total: '¥：0.00' });
  });

  test('a reply without a list leaves the rows; a list is taken whatever the status', async () => {
    // The queued replies are used up in order: the first for entry, the second for the push of the
    // preview, the third for the return.
    const service = cartService()
      .once('get_shoppingcar', CART)
      .once('get_shoppingcar', { status: 'failed', error_message: '维护中' })
      .once('get_shoppingcar', { status: 'failed', get_shoppingcar: [C] });
    const app = await openCart(service);
    await press(app, LINE_A);
    // The push of the preview reloads the cart below it: no list, so its rows stay.
    await press(app, '下单', 600);
    expect(service.sent('get_shoppingcar')).toHaveLength(2);
    expect(screen.getByLabelText(LINE_A, { includeHiddenElements: true })).toBeTruthy();
    // The return reloads it again: a refused reply with a list still replaces them.
    await press(app, '返回', 600);
    expect(service.sent('get_shoppingcar')).toHaveLength(3);
    expect(screen.queryByLabelText(LINE_A)).toBeNull();
    expect(screen.getByLabelText(LINE_C)).toBeTruthy();
  });
});

describe('deleting a line', () => {
  test('a long press asks first; "确认" deletes, reloads and clears the selection', async () => {
    const service = cartService();
    const app = await openCart(service);
    await press(app, LINE_A);
    await press(app, LINE_B);
    // The first long press is cancelled to show that the selection survives, the second is
    // confirmed.
    fireEvent(screen.getByLabelText(LINE_A), 'longPress');
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '确认删除吗?' }),
    ]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['取消', '确认']);
    await app.pressAlert('取消');
    expect(service.sent('delete_shoppingcar')).toEqual([]);
    expect(shown().marked).toEqual(['电磁炉', '大米']);

    fireEvent(screen.getByLabelText(LINE_A), 'longPress');
    await app.pressAlert('确认');
    await app.settle(50);
    expect(service.sent('delete_shoppingcar')).toEqual([
      '{"action":"delete_shoppingcar","tel":"13800000000","shopping_car_uid":11}',
    ]);
    // One load on entry and one after the delete.
    expect(service.sent('get_shoppingcar')).toHaveLength(2);
    expect(shown()).toEqual({ marked: [], all: false, total: '¥：0.00' });
  });

  test('a line is a checkbox; the screen reader\'s "删除" asks and deletes like a long press', async () => {
    const service = cartService();
    const app = await openCart(service);
    await press(app, LINE_A);
    const line = screen.getByRole('checkbox', { name: LINE_A, checked: true });
    expect(screen.getByRole('checkbox', { name: '全选', checked: false })).toBeTruthy();
    expect(line.props.accessibilityHint).toBe('长按删除');
    expect(line.props.accessibilityActions).toEqual([{ name: 'delete', label: '删除' }]);
    // The event carries the action's name, 'delete', not its spoken label.
    fireEvent(line, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(app.alerts).toEqual([expect.objectContaining({ message: '确认删除吗?' })]);
    await app.pressAlert('确认');
    await app.settle(50);
    expect(service.sent('delete_shoppingcar')).toEqual([
      '{"action":"delete_shoppingcar","tel":"13800000000","shopping_car_uid":11}',
    ]);
  });

  // A refusal shows the service's own message, while a failed request falls back to the general
  // network text.
  test.each([
    ['refused', { status: 'failed', error_message: '购物车中没有该商品' }, '购物车中没有该商品'],
    ['without a reply', { $http: 500 }, '网络连接失败，请稍后重试'],
  ] as const)('a delete %s says so and changes nothing on screen', async (_case, answer, told) => {
    const service = cartService().on('delete_shoppingcar', answer);
    const app = await openCart(service);
    await press(app, LINE_B);
    fireEvent(screen.getByLabelText(LINE_A), 'longPress');
    await app.pressAlert('确认');
    await app.settle(50);
    // Still only the load from entry: a failed delete must not reload, since that would clear the
    // selection of B and its 7.50.
    expect(service.sent('get_shoppingcar')).toHaveLength(1);
    expect(shown()).toEqual({ marked: ['大米'], all: false, total: '¥：7.50' });
    expect(app.toasts).toEqual([told]);
  });
});
