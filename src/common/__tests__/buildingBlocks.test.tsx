/*
 * Renders the shared controls one at a time and checks what assistive technology and fingers meet:
 * roles, names, states, the least target size and the effect of a press. Elements are mostly found
 * by role or accessible name, so a changed name breaks a test just as a changed role does. Sizes
 * are read from the styles, since no layout is computed in these tests. The last tests cover the
 * toast region, which needs fake timers, and text sizing, which depends on the platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { AppText, MAX_FONT_SCALE, scalableText } from '../AppText';
import { Button } from '../Button';
import { Header } from '../Header';
import { ModalPanel } from '../ModalPanel';
import { PressableRow } from '../PressableRow';
import { StarScore } from '../StarScore';
import { Stepper } from '../Stepper';
import { ToastHost, showAppToast } from '../ToastHost';

/** The size a target keeps whatever its content: its fixed or least width and height. */
function targetSize(label: string) {
  // The style may be a nested array, so it is flattened first and later entries win. For each side
  // the larger of the fixed and least size counts, and a missing one counts as 0: a minHeight of
  // 44 without a height gives 44. A percentage would turn into NaN and fail the comparisons.
  const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
  return {
    width: Math.max(Number(style.width ?? 0), Number(style.minWidth ?? 0)),
    height: Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0)),
  };
}

describe('Button', () => {
  // calls is the number of times onPress runs for one press. A busy button must also report itself
  // as disabled, while a disabled one is not busy.
  test.each([
    { case: 'ready', props: {}, state: { disabled: false, busy: false }, calls: 1 },
    { case: 'busy', props: { busy: true }, state: { disabled: true, busy: true }, calls: 0 },
    {
      case: 'disabled',
      props: { disabled: true },
      state: { disabled: true, busy: false },
      calls: 0,
    },
  ])(
    '$case: its state reaches the tree and decides whether a press counts',
    ({ props, state, calls }) => {
      const onPress = jest.fn();
      render(<Button label="提交" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: '提交' });
      expect(button.props.accessibilityState).toMatchObject(state);
      fireEvent.press(button);
      fireEvent.press(button);
      // Two presses are made, so the ready button expects 2 calls and the other two cases expect
      // 0.
      expect(onPress).toHaveBeenCalledTimes(calls * 2);
    },
  );

  test('a busy button keeps its label on show', () => {
    render(<Button label="发布" onPress={() => undefined} busy />);
    expect(screen.getByText('发布')).toBeTruthy();
  });

  test.each(['filled', 'outline', 'text'] as const)(
    'a %s button, small or not, is at least 44 by 44',
    (variant) => {
      // Both sizes are drawn together under different labels, so that each can be looked up by its
      // own name.
      render(
        <>
          <Button label="去评价" variant={variant} size="small" onPress={() => undefined} />
          <Button label="确认" variant={variant} onPress={() => undefined} />
        </>,
      );
      for (const label of ['去评价', '确认']) {
        const { width, height } = targetSize(label);
        expect(width).toBeGreaterThanOrEqual(44);
        expect(height).toBeGreaterThanOrEqual(44);
      }
    },
  );

  // The role and the longer name are checked in one query: it finds nothing if either is lost, or
  // if the visible text replaces the given name.
  test('its name can say more than its text; a link keeps the link role', () => {
    render(
      <Button
        label="去评价"
        accessibilityLabel="去评价 订单 A1"
        role="link"
        onPress={() => undefined}
      />,
    );
    expect(screen.getByRole('link', { name: '去评价 订单 A1' })).toBeTruthy();
  });
});

describe('the title bar', () => {
  test('its back button is at least 44 by 44 whatever the font makes of "返回"', () => {
    render(<Header initObj={{ title: '订单详情' }} />);
    const size = targetSize('返回');
    expect(size.width).toBeGreaterThanOrEqual(44);
    expect(size.height).toBeGreaterThanOrEqual(44);
  });
});

describe('PressableRow', () => {
  test('its name carries what the row shows, and a press runs the action', () => {
    const onPress = jest.fn();
    render(<PressableRow label="送气时间" value="2026/12/24" onPress={onPress} />);
    // The name joins label and value with a full-width comma, so a query for the label alone as a
    // string would not match this row.
    fireEvent.press(screen.getByRole('button', { name: '送气时间，2026/12/24' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(targetSize('送气时间，2026/12/24').height).toBeGreaterThanOrEqual(44);
  });

  test('a row of several lines is named as a whole; its long-press action is also an action', () => {
    const onLongPress = jest.fn();
    render(
      <PressableRow
        label="王芳"
        role="link"
        accessibilityLabel="王芳 13811112222 上海市浦东区张江路88号"
        accessibilityActions={[{ name: 'delete', label: '删除' }]}
        onAccessibilityAction={onLongPress}
        onLongPress={onLongPress}
        onPress={() => undefined}
      >
        <Text>王芳 13811112222</Text>
      </PressableRow>,
    );
    const row = screen.getByRole('link', { name: '王芳 13811112222 上海市浦东区张江路88号' });
    // The screen reader's action and the long press are two separate routes to the same handler,
    // hence two calls in total.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    fireEvent(row, 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});

describe('ModalPanel', () => {
  test('a dismissible dialog has a named backdrop button that closes it', () => {
    const onClose = jest.fn();
    render(
      <ModalPanel visible label="日期选择" onClose={onClose} closeLabel="关闭日期选择">
        <Button label="取消" onPress={onClose} />
      </ModalPanel>,
    );
    fireEvent.press(screen.getByRole('button', { name: '关闭日期选择' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog stays on show because visible is fixed to true here; onClose only reports the
    // wish to close, and the owner has to change the prop.
    expect(screen.getByLabelText('日期选择')).toBeTruthy();
  });

  test('a dialog that only its own buttons close has a backdrop without a role', () => {
    render(
      <ModalPanel visible label="提示" role="alert">
        <Button label="确定" onPress={() => undefined} />
      </ModalPanel>,
    );
    expect(screen.getByTestId('modal-backdrop').props.accessibilityRole).toBeUndefined();
    // Only 确定 may count as a button. If the backdrop took the role as well, a screen reader would
    // offer a control that does nothing, and this count would be 2.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // A container, not one focusable element: its title and buttons are read one by one.
    expect(screen.getByLabelText('提示').props.accessibilityRole).toBe('alert');
  });
});

describe('the star row that takes a score', () => {
  // Queries the screen afresh at every call, so it can be used before and after a press. It
  // returns a list, which also reveals two stars checked at once.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((star) => star.props.accessibilityState?.checked)
      .map((star) => star.props.accessibilityLabel);

  test('is a radio group named after what is rated, the score checked', () => {
    render(<StarScore selectIndex={() => undefined} label="服务评价" />);
    // The group is a container: each star stays a target of its own.
    expect(screen.getByLabelText('服务评价').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // No score is passed in, so this is the row's own starting score.
    expect(checked()).toEqual(['3星']);
    fireEvent.press(screen.getByRole('radio', { name: '5星' }));
    expect(checked()).toEqual(['5星']);
    expect(targetSize('1星')).toEqual({ width: 44, height: 44 });
  });
});

test('the stepper buttons are 44 by 44', () => {
  render(<Stepper value={2} onDecrease={() => undefined} onIncrease={() => undefined} />);
  expect(targetSize('减少数量')).toEqual({ width: 44, height: 44 });
  expect(targetSize('增加数量')).toEqual({ width: 44, height: 44 });
});

test("the toasts' live region stands before the first toast and holds it", () => {
  // The fake clock must be in place before the toast is shown, or its timer would run on the real
  // clock and advancing the time below would not end it.
  jest.useFakeTimers();
  try {
    render(<ToastHost />);
    const region = screen.getByTestId('toast-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    act(() => showAppToast('修改成功!', 1000));
    // Compares identity, not just presence: the region must be the element that stood there before
    // the toast. Screen readers announce changes inside a live region they already know, so one
    // mounted together with its text may go unread.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(screen.getByText('修改成功!')).toBeTruthy();
    // Runs out the toast's 1000 ms; the region has to outlast it, ready for the next toast.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('toast-region')).toBeTruthy();
  } finally {
    // Restored even when an expectation fails, so the fake clock does not leak into the tests that
    // follow.
    jest.useRealTimers();
  }
});

describe('text that follows the font size setting', () => {
  test('grows with the system font size up to twice on phones', () => {
    render(<AppText>订气</AppText>);
    expect(screen.getByText('订气').props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
    expect(MAX_FONT_SCALE).toBe(2);
  });

  test('is sized in rem in the browser, and left in points on phones', () => {
    const style = { fontSize: 18, lineHeight: 24, color: '#333' };
    // On phones the very same object comes back, not a copy. This must be checked before the
    // platform is switched below.
    expect(scalableText(style)).toBe(style);
    jest.replaceProperty(Platform, 'OS', 'web');
    // The later fontSize of 20 wins over 18, and a rem is 16 points: 20/16 gives 1.25rem and 24/16
    // gives 1.5rem. The colour passes through unchanged.
    expect(scalableText([style, { fontSize: 20 }])).toEqual({
      fontSize: '1.25rem',
      lineHeight: '1.5rem',
      color: '#333',
    });
  });
});
