/*
 * Runs NoticeUtil through a fixture screen put in place of About and checks that iOS shows an
 * alert, where leaving the screen waits for the answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/harness';

jest.mock('../../screens/account/About', () => require('./Notifier.fixture'));

describe('NoticeUtil on iOS', () => {
  test('with the stack handle: an alert "提示", and the screen pops only on "确定"', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('done'));
    await app.settle(50);
    expect(app.alerts).toEqual([expect.objectContaining({ title: '提示', message: '修改成功!' })]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['确定']);
    // The screen has to be still there before the button is pressed; otherwise the later absence
    // would not prove that "确定" caused the pop.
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
