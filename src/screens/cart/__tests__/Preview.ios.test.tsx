/*
 * Checks the delivery date of the order preview on iOS, where a day is chosen on a wheel inside a
 * panel. The clock is fixed before each test, so today is known. The date is followed from the row
 * on the screen to the delivery_date of the order sent, which previewService accepts unless a test
 * overrides the reply.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fixClock, restoreClock } from '../../../test/clock';
import { FakeService, press, renderScreen } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };
const STOVE = {
  shopping_car_uid: 11,
  product_type_id: 101,
  product_name: '电磁炉',
  imgsrc: 'https://svc.test/imgs/p101.png',
  actual_price: '12.80',
  price: '15.80',
  quantity: 1,
  total_amount: '12.80',
};

/**
 * The null order stands for a customer who has not ordered before.
 */
function previewService() {
  return new FakeService()
    .on('get_one_order', { status: 'ok', get_one_order: null })
    .on('create_order_by_shoppingcar', { status: 'ok' });
}

async function openPreview(service: FakeService) {
  return renderScreen(
    'Preview',
    { goods: [STOVE], totalPrice: '12.80' },
    { service, loginRecord: USER },
  );
}

const sentDate = (service: FakeService, index: number) =>
  JSON.parse(service.sent('create_order_by_shoppingcar')[index]).delivery_date;

// 18:23 UTC on 8 March is already 9 March in Shanghai, whose calendar the service keeps.
beforeEach(() => fixClock('2030-03-08T18:23:00Z', 'America/Los_Angeles'));
afterEach(restoreClock);

describe('the delivery date on iOS', () => {
  // In the device's zone it is still 10:23 on 8 March, so 2030/03/09 can come only from Shanghai's
  // calendar, not from the phone's.
  test("Shanghai's today is on show and ordered at first, with leading zeros", async () => {
    const service = previewService();
    const app = await openPreview(service);
    const today = '2030/03/09';
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.queryByText('点击选择送货时间')).toBeNull();
    expect(app.logs).toContainEqual({ level: 'info', label: 'date : ', value: today });

    await press(app, '提交订单');
    expect(sentDate(service, 0)).toBe(today);
  });

  test('a day turned to on the wheel is shown and sent as Y/MM/DD; "关闭" closes the panel', async () => {
    const service = previewService();
    const app = await openPreview(service);
    expect(screen.queryByLabelText('送货日期')).toBeNull();
    await press(app, /^送货时间，/, 50);
    const wheel = screen.getByLabelText('送货日期');
    // Months count from 0 in Date, so (2030, 2, 9) is 9 March: days before Shanghai's today are
    // not offered.
    expect(wheel.props.minimumDate).toBe(new Date(2030, 2, 9).getTime());

    fireEvent(wheel, 'change', { nativeEvent: { timestamp: new Date(2030, 2, 19, 10).getTime() } });
    await app.settle(20);
    expect(app.logs).toContainEqual({ level: 'info', label: 'date : ', value: '2030/03/19' });
    await press(app, '关闭', 50);
    expect(screen.queryByLabelText('送货日期')).toBeNull();
    expect(screen.getByText('2030/03/19')).toBeTruthy();

    await press(app, '提交订单');
    expect(sentDate(service, 0)).toBe('2030/03/19');
    // iOS notices are alerts; this one is the success alert itself.
    expect(app.alerts.map((alert) => alert.message)).toEqual(['恭喜你,下单成功!']);

    // The wheel opens again on the day it was left at.
    await press(app, /^送货时间，/, 50);
    // The hour is compared too: 10:00 survives, so the wheel keeps the moment picked and not just
    // the date text sent.
    expect(screen.getByLabelText('送货日期').props.date).toBe(new Date(2030, 2, 19, 10).getTime());
  });

  test('a refused order is told in an alert', async () => {
    // A later on() for the same action replaces the reply set in previewService.
    const service = previewService().on('create_order_by_shoppingcar', {
      status: 'failed',
      error_message: '请选择收货地址',
    });
    const app = await openPreview(service);
    await press(app, '提交订单');
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '请选择收货地址' }),
    ]);
  });
});
