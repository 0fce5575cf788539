/*
 * Checks that the advice for a gas leak can be reached from both tabs while the network is down
 * and nobody is logged in, that its phone buttons dial, and that going back returns to the tab it
 * was opened from. Every test enters through `openFrom`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppSettings } from '../../../service/ServiceConfig';
import { FakeService, press, renderApp, type Harness } from '../../../test/harness';
import { textsOnScreen } from '../../../test/screenTexts';

/**
 * In the order of the screen. The test filters the drawn texts by this list, so a step that is
 * missing, doubled or out of place makes the comparison fail.
 */
const STEP_TITLES = ['关闭角阀', '开窗通风', '不开关电器', '不打电话于室内', '撤离后拨打'];

/** No service at all: every request is lost, as without a network. */
const offline = () =>
  new FakeService()
    .on('getBanner', { $offline: true })
    .on('getSecurityNotice', { $offline: true })
    .on('get_product_type', { $offline: true });

/**
 * The app starts on 首页, so only the other tab needs a press. The card is found by the start of its
 * label, which leaves the rest of the wording free to change.
 */
async function openFrom(tab: '首页' | '扫码'): Promise<Harness> {
  const app = await renderApp({ service: offline() });
  if (tab === '扫码') {
    fireEvent.press(screen.getByLabelText('扫码'));
    await app.settle();
  }
  await press(app, /^闻到燃气味怎么办，/, 600);
  return app;
}

describe('what to do about a gas leak', () => {
  test.each(['首页', '扫码'] as const)(
    'the card on %s opens the steps, without a login and without the network',
    async (tab) => {
      const app = await openFrom(tab);
      // Counted after opening, so the home tab's own requests do not matter. The later `settle`
      // gives a delayed request time to show up.
      const before = app.service.requests.length;
      expect(screen.getByRole('header', { name: '闻到燃气味怎么办' })).toBeTruthy();
      const titles = textsOnScreen().filter((text) => STEP_TITLES.includes(text));
      expect(titles).toEqual(STEP_TITLES);
      expect(screen.getByText(/到室外安全处再使用手机/)).toBeTruthy();
      await app.settle();
      expect(app.service.requests.length).toBe(before);
      expect(app.toasts).toEqual([]);
    },
  );

  test.each([
    [`拨打24小时抢修电话 ${AppSettings.emergencyHotline}`, `tel:${AppSettings.emergencyHotline}`],
    ['拨打119', 'tel:119'],
  ])('"%s" dials %s with one tap', async (label, address) => {
    // Reset for each case, since calls recorded for one number would otherwise still be there for
    // the next.
    const canOpen = (Linking.canOpenURL as jest.Mock).mockReset().mockResolvedValue(true);
    const openURL = (Linking.openURL as jest.Mock).mockReset();
    const app = await openFrom('首页');
    await press(app, label, 50);
    expect(canOpen).toHaveBeenCalledWith(address);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  test('the back button returns to the tab it came from', async () => {
    // Opened from the tab that is not the starting one, so a return to 首页 would be noticed.
    const app = await openFrom('扫码');
    await press(app, '返回', 600);
    expect(screen.getByRole('header', { name: '扫码' })).toBeTruthy();
  });
});
