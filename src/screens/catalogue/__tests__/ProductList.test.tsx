/*
 * Checks the product list of one category: the request it sends, the rows it draws, the way to the
 * detail and back, and the notice shown when there is nothing to list. Rows are found by their
 * accessibility label, which joins title, description and prices. Every kind of failed reply is
 * expected to look the same as an empty category.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef, popTop } from '../../../app/stack';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, renderScreen } from '../../../test/harness';

/**
 * The prices follow from `n`: `product(2)` costs 299.00 and formerly cost 399.00. `more` is spread
 * last and replaces any default.
 */
const product = (n: number, more: object = {}) => ({
  product_type_id: n,
  product_type_name: `灶具${n}`,
  title: `燃气灶标题${n}`,
  imgsrc: `https://svc.test/imgs/p${n}.png`,
  actual_price: `${n}99.00`,
  product_spec: `${n + 1}99.00`,
  description: `描述${n}`,
  quantity: 10,
  manufacturer: '厂家',
  tel: '021-1',
  ...more,
});

const request = (category: string) =>
  `{"action":"get_product_type","where":{"field":"category","op":"=","para":"${category}"}}`;

/** A row, named by its title and both prices. */
const rowOf = (title: string) => screen.getByLabelText(new RegExp(`^${title} `));

describe('ProductList', () => {
  test('lists the category in reply order; a row opens its detail; coming back reloads nothing', async () => {
    // The reply puts product 2 before product 1, so a screen that sorted by id would fail. The
    // description is repeated 30 times to be far longer than its one line.
    const list = [product(2, { description: '很长的描述'.repeat(30) }), product(1)];
    const service = new FakeService().on('get_product_type', {
      status: 'ok',
      get_product_type: list,
    });
    const app = await renderScreen('ProductList', { productType: '灶具' }, { service });
    expect(service.sent('get_product_type')).toEqual([request('灶具')]);
    expect(screen.getByRole('header', { name: '灶具' })).toBeTruthy();
    expect(screen.queryByText('暂无此类商品')).toBeNull();

    const first = within(rowOf('燃气灶标题2'));
    expect(first.getByText('燃气灶标题2').props.numberOfLines).toBe(1);
    expect(first.getByText(list[0].description).props.numberOfLines).toBe(1);
    expect(first.getByText('优惠价: ¥299.00 ¥399.00')).toBeTruthy();
    expect(StyleSheet.flatten(first.getByText('¥399.00').props.style).textDecorationLine).toBe(
      'line-through',
    );
    // The back button comes first, then one button per row in reply order. The label holds the
    // full description although the drawn text is cut to one line.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '返回',
      `燃气灶标题2 ${list[0].description} 优惠价: ¥299.00 ¥399.00`,
      '燃气灶标题1 描述1 优惠价: ¥199.00 ¥299.00',
    ]);
    expect(app.logs).toContainEqual({ level: 'info', label: 'list:', value: list });

    fireEvent.press(rowOf('燃气灶标题1'));
    await app.settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProductDetail',
      params: { product: list[1] },
    });
    await act(async () => popTop());
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductList');
    // Still one request after the return, unlike the product detail, which loads again.
    expect(service.sent('get_product_type')).toHaveLength(1);
    expect(rowOf('燃气灶标题2')).toBeTruthy();
  });

  test.each<[string, FakeAnswer]>([
    ['an empty category', { status: 'ok', get_product_type: [] }],
    ['a refused request', { status: 'failed', error_message: '查询条件无效' }],
    ['an HTTP error', { $http: 500 }],
    ['an "ok" without a list', { status: 'ok' }],
    ['no connection', { $offline: true }],
  ])('%s shows "暂无此类商品" and no list', async (_case, answer) => {
    const service = new FakeService().on('get_product_type', answer);
    const app = await renderScreen('ProductList', { productType: '食品' }, { service });
    expect(screen.getByText('暂无此类商品')).toBeTruthy();
    // The one button left is the back button of the header, so no row was drawn.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
  });

  test('without a category nothing is sent and the empty notice shows', async () => {
    // No answer is scripted because no request may be made without a category.
    const service = new FakeService();
    await renderScreen('ProductList', {}, { service });
    expect(service.requests).toEqual([]);
    expect(screen.getByText('暂无此类商品')).toBeTruthy();
  });
});
