import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as WebDialogs from '../Dialogs.web';
import { WebPage as WebFrame } from '../WebPage.web';

describe('the alert layer in the browser', () => {
  test('draws the alert in the app and runs the pressed button once closed', () => {
    const pressed: string[] = [];
    render(<WebDialogs.DialogHost />);
    act(() => {
      WebDialogs.showAlert('提示', '确认删除吗?', [
        { text: '取消', onPress: () => pressed.push('取消') },
        { text: '确认', onPress: () => pressed.push('确认') },
      ]);
      WebDialogs.showAlert('提示', '第二个', [{ text: '我知道了' }]);
    });
    expect(screen.getByText('确认删除吗?')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();
    fireEvent.press(screen.getByLabelText('确认'));
    expect(pressed).toEqual(['确认']);
    // The next alert waits its turn.
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('我知道了'));
    expect(screen.queryByText('第二个')).toBeNull();
  });

  test('a toast stays for its duration', () => {
    jest.useFakeTimers();
    try {
      render(<WebDialogs.DialogHost />);
      act(() => WebDialogs.showToast('再按一次退出应用', 1000));
      expect(screen.getByText('再按一次退出应用')).toBeTruthy();
      act(() => jest.advanceTimersByTime(999));
      expect(screen.getByText('再按一次退出应用')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('再按一次退出应用')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the web view in the browser', () => {
  test('is an iframe on the address, and nothing for an empty one', () => {
    const { UNSAFE_root, rerender } = render(<WebFrame url="https://example.test/H5/a.html" />);
    const frames = () => UNSAFE_root.findAll((node) => (node.type as unknown) === 'iframe');
    expect(frames()).toHaveLength(1);
    expect(frames()[0].props.src).toBe('https://example.test/H5/a.html');
    rerender(<WebFrame url="" />);
    expect(frames()).toHaveLength(0);
  });
});
