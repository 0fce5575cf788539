/*
 * Walks through adding an address on iOS, where the district is picked in a panel and the success
 * notice is an alert. The test opens the panel, turns the wheel, closes it, fills in the text
 * fields and confirms. It then checks that the editor stays open until the alert is answered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, testHost } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };

function panelPicker() {
  // The wheel inside the panel; the field outside is a button with the same label.
  return screen.getAllByLabelText('区域').find((node) => node.props.items !== undefined)!;
}

describe('the address editor on iOS', () => {
  test('the district is chosen in a panel that "关闭" closes, without a log line', async () => {
    const service = new FakeService().on('add_address', { status: 'ok' });
    const app = await renderScreen(
      'AddressEdit',
      { nextTitle: '新增地址' },
      {
        service,
        loginRecord: USER,
      },
    );
    expect(screen.getByText('点击选择区域')).toBeTruthy();
    expect(screen.queryByText('请选择区域(上海市)')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '区域' }));
    await app.settle(50);
    expect(screen.getByText('请选择区域(上海市)')).toBeTruthy();
    fireEvent(panelPicker(), 'change', { nativeEvent: { newValue: '徐汇', newIndex: 1 } });
    fireEvent.press(screen.getByLabelText('关闭'));
    await app.settle(50);
    expect(screen.queryByText('请选择区域(上海市)')).toBeNull();
    expect(screen.getByText('徐汇')).toBeTruthy();
    expect(app.logs.filter((line) => line.label === 'valuechange:')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('姓名'), '李强');
    fireEvent.changeText(screen.getByLabelText('电话'), '13900001111');
    fireEvent.changeText(screen.getByLabelText('街道'), '漕溪北路2号');
    fireEvent.press(screen.getByLabelText('确认'));
    await app.settle();
    expect(JSON.parse(service.sent('add_address')[0]).district).toBe('徐汇');
    // iOS notices are alerts: the editor closes when "确定" is pressed.
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '地址添加成功!' }),
    ]);
    // The save has succeeded by now, yet the host has not been revisited; the count moves to 1
    // only after the alert's button is pressed.
    expect(testHost.revisits).toBe(0);
    await app.pressAlert('确定');
    await app.settle();
    expect(testHost.revisits).toBe(1);
  });
});
