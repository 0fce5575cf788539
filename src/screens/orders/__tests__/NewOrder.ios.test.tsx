import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { shanghaiToday } from '../../../common/shanghaiDay';
import { FakeService, press, renderScreen } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };
const PROMPT = '点击选择送气时间';

function orderService() {
  return new FakeService()
    .on('get_product_list', {
      status: 'ok',
      get_product_list: [{ product_type_id: 2, product_type_name: '15kg 液化气' }],
    })
    .on('get_one_order', {
      status: 'ok',
      get_one_order: {
        address_id: 5,
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东',
        street: '张江路88号',
        quantity: 1,
        product_type_id: 2,
      },
    })
    .on('create_order', { status: 'ok' });
}

/** The calendar of the open date panel (iOS draws it inline in a box of the app's own). */
function calendar(): ReactTestInstance | undefined {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.displayIOS === 'inline',
  )[0];
}

function shownDate(): string {
  return screen
    .getByLabelText(/^送气时间，/)
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => String(node.props.children))
    .join('');
}

/** The earliest delivery day: today in Shanghai, whatever the clock's own time zone. */
const today = () => shanghaiToday();

describe('the delivery date of the gas order on iOS', () => {
  test('a day turned to in the calendar and confirmed is shown and sent as Y/M/D', async () => {
    const service = orderService();
    const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
    expect(calendar()).toBeUndefined();

    await press(app, /^送气时间，/);
    // It opens on today, and no earlier day can be chosen.
    expect(calendar()!.props.date).toBe(today().getTime());
    expect(calendar()!.props.minimumDate).toBe(today().getTime());

    fireEvent(calendar()!, 'change', {
      nativeEvent: { timestamp: new Date(2030, 0, 7, 15, 30).getTime() },
    });
    // Turning to a day is not a choice yet.
    expect(shownDate()).toBe(PROMPT);
    await press(app, '确定');
    expect(calendar()).toBeUndefined();
    expect(shownDate()).toBe('2030/1/7');

    await press(app, '提交', 100);
    expect(JSON.parse(service.sent('create_order')[0]).delivery_date).toBe('2030/1/7');
    expect(app.alerts.map((alert) => alert.message)).toEqual(['恭喜你,下单成功!']);

    // The panel opens again on the day chosen, at midnight.
    await press(app, /^送气时间，/);
    expect(calendar()!.props.date).toBe(new Date(2030, 0, 7).getTime());
  });

  test('"取消" brings the prompt back, and "提交" then asks for a date in an alert', async () => {
    const service = orderService();
    const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
    await press(app, /^送气时间，/);
    fireEvent(calendar()!, 'change', {
      nativeEvent: { timestamp: new Date(2030, 2, 9).getTime() },
    });
    await press(app, '确定');
    expect(shownDate()).toBe('2030/3/9');

    await press(app, /^送气时间，/);
    expect(calendar()!.props.date).toBe(new Date(2030, 2, 9).getTime());
    await press(app, '取消');
    expect(calendar()).toBeUndefined();
    expect(shownDate()).toBe(PROMPT);

    await press(app, '提交', 100);
    expect(service.sent('create_order')).toEqual([]);
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '请选择送气时间!' }),
    ]);
    // The next panel still opens on the day chosen before.
    await app.pressAlert('确定');
    await press(app, /^送气时间，/);
    expect(calendar()!.props.date).toBe(new Date(2030, 2, 9).getTime());
  });
});
