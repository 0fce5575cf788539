/*
 * Renders the whole app, goes to the scan tab and checks its two picture entries: the size they
 * are drawn at, and the lookup that each one opens without a login. Both tests reach the tab
 * through openScanTab, which presses the tab button and lets the app settle. The window size is
 * global state of React Native, so it is set before the app is rendered and put back after each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';

import { renderApp } from '../../../test/harness';

// The other tabs stand empty, so that only the scan tab talks to the fake service.
jest.mock('../../catalogue/Home', () => () => null);
jest.mock('../../orders/NewOrder', () => () => null);
jest.mock('../../account/Me', () => () => null);

const PHONE = Dimensions.get('window');

/**
 * Replaces the width alone and keeps the rest of PHONE; act lets components that listen for the
 * change redraw before the test goes on.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { ...PHONE, width },
      screen: { ...PHONE, width },
    });
  });
}

async function openScanTab() {
  const app = await renderApp();
  fireEvent.press(screen.getByLabelText('扫码'));
  await app.settle(50);
  return app;
}

/** The size of the picture inside an entry, as drawn. */
function pictureSize(entry: string) {
  // A style may be a single object or an array of them. Wrapping and flattening treats both alike,
  // and a later entry overrides an earlier one, as React Native does.
  const picture = screen.getByLabelText(entry).findByType(Image);
  const { width, height } = Object.assign({}, ...[picture.props.style].flat());
  return { width, height };
}

describe('the scan tab', () => {
  afterEach(() => setWindowWidth(PHONE.width));

  // The side is not a fixed share of the width: 120 is a third of 360, but 180 is more than a
  // third of 480.
  test.each([
    [360, 120],
    [480, 180],
  ])('on a window %i wide each picture is %i square', async (width, side) => {
    setWindowWidth(width);
    await openScanTab();
    expect(pictureSize('钢瓶档案')).toEqual({ width: side, height: side });
    expect(pictureSize('充装记录')).toEqual({ width: side, height: side });
  });

  test.each([
    ['钢瓶档案', 'getBottleByBarcode'],
    ['充装记录', 'getFill'],
  ])(
    '"%s" opens its lookup without a login; its back button returns to the tab',
    async (entry, action) => {
      const app = await openScanTab();
      app.service.on(action, { status: 'ok' });
      fireEvent.press(screen.getByLabelText(entry));
      await app.settle();
      expect(screen.getByRole('header', { name: entry })).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('钢瓶码'), 'KV15000123');
      fireEvent.press(screen.getByLabelText('查询'));
      await app.settle(50);
      // Compared as the exact text sent, so the order of the keys counts too; tel is empty as
      // nobody is logged in.
      expect(app.service.sent(action)).toEqual([
        `{"action":"${action}","barcode":"KV15000123","tel":""}`,
      ]);

      fireEvent.press(screen.getByLabelText('返回'));
      await app.settle();
      expect(screen.queryByLabelText('钢瓶码')).toBeNull();
      expect(screen.getByLabelText('扫码').props.accessibilityState).toMatchObject({
        selected: true,
      });
    },
  );
});
