/*
 * Checks the browser versions of the alert, the toast and the web page view. Alerts and toasts are
 * drawn by a host component, which has to be mounted before they are requested. The web page view
 * is tested by counting the iframes in the rendered tree for different addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as WebDialogs from '../Dialogs.web';
import { FRAME_SANDBOX, WebPage as WebFrame } from '../WebPage.web';

describe('the alert layer in the browser', () => {
  test('draws the alert in the app and runs the pressed button once closed', () => {
    const pressed: string[] = [];
    render(<WebDialogs.DialogHost />);
    act(() => {
      // Both alerts are requested before anything is drawn, so the second has to queue. Showing it
      // at once would replace a question that has not been answered.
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
      // The toast is still there at 999 ms and gone at 1000, which pins the duration from both
      // sides.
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
  // An iframe has no role or label to search by, so the tree is searched by element type. The cast
  // is needed because the type declarations do not expect a plain DOM tag.
  const frames = (root: ReturnType<typeof render>['UNSAFE_root']) =>
    root.findAll((node) => (node.type as unknown) === 'iframe');

  test('is a sandboxed iframe on the address, and nothing for an empty one', () => {
    const { UNSAFE_root, rerender } = render(<WebFrame url="https://example.test/H5/a.html" />);
    expect(frames(UNSAFE_root)).toHaveLength(1);
    expect(frames(UNSAFE_root)[0].props).toMatchObject({
      src: 'https://example.test/H5/a.html',
      sandbox: FRAME_SANDBOX,
    });
    // Without this token the browser gives the framed page an opaque origin, so it cannot reach
    // the app's cookies or storage even when both come from the same host.
    expect(FRAME_SANDBOX).not.toContain('allow-same-origin');
    // The same view is updated, so an iframe that was already shown must also disappear.
    rerender(<WebFrame url="" />);
    expect(frames(UNSAFE_root)).toHaveLength(0);
  });

  // The upper-case entry shows that the scheme is compared without regard to case, and the last
  // one that text without a scheme frames nothing instead of throwing.
  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'JAVASCRIPT:alert(1)',
    'not an address',
  ])('shows nothing for %s: only http and https addresses are framed', (url) => {
    const { UNSAFE_root } = render(<WebFrame url={url} />);
    expect(frames(UNSAFE_root)).toHaveLength(0);
  });

  test('takes a plain http address as well', () => {
    const { UNSAFE_root } = render(<WebFrame url="http://192.168.1.20:8443/H5/about_us.html" />);
    // The address reaches the iframe unchanged, port included.
    expect(frames(UNSAFE_root)[0].props.src).toBe('http://192.168.1.20:8443/H5/about_us.html');
  });
});
