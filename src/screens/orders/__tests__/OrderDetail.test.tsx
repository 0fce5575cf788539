import { screen } from '@testing-library/react-native';

import { FakeService, renderScreen } from '../../../test/harness';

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

async function openDetail(order: Record<string, unknown>) {
  const service = new FakeService();
  const app = await renderScreen('OrderDetail', { order }, { service });
  return { app, service };
}

describe('the order detail', () => {
  test('shows the order as sent, and asks the service for nothing', async () => {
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
