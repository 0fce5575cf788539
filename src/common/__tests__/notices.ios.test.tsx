import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/stack';
import { renderScreen } from '../../test/harness';
import { Header } from '../Header';
import { NoticeUtil } from '../NoticeUtil';

function mockNotifier({ stack }: ScreenProps<'About'>) {
  const noticeUtil = new NoticeUtil();
  return (
    <View>
      <Header initObj={{ title: '通知测试' }} stack={stack} />
      <Pressable accessibilityLabel="done" onPress={() => noticeUtil.show('修改成功!', stack)}>
        <Text>done</Text>
      </Pressable>
      <Pressable accessibilityLabel="invalid" onPress={() => noticeUtil.show('请输入验证码!')}>
        <Text>invalid</Text>
      </Pressable>
    </View>
  );
}

jest.mock('../../screens/account/About', () => ({ __esModule: true, default: mockNotifier }));

describe('NoticeUtil on iOS', () => {
  test('with the stack handle: an alert "提示", and the screen pops only on "确定"', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('done'));
    await app.settle(50);
    expect(app.alerts).toEqual([expect.objectContaining({ title: '提示', message: '修改成功!' })]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['确定']);
    expect(screen.getByText('通知测试')).toBeTruthy();
    await app.pressAlert('确定');
    await app.settle();
    expect(screen.queryByText('通知测试')).toBeNull();
  });

  test('without a handle the alert only closes', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('invalid'));
    await app.settle(50);
    await app.pressAlert('确定');
    await app.settle();
    expect(screen.getByText('通知测试')).toBeTruthy();
    expect(app.toasts).toEqual([]);
  });
});
