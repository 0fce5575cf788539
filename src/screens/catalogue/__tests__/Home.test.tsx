/*
 * Runs the whole app against a fake service and checks the home screen: its three loads, what it
 * draws from the replies, and where its buttons lead. homeService supplies good default replies,
 * and tests that need others queue or replace them before pressing the home tab, which loads
 * again. Requests are compared as text through homeRequests, and navigation is read from the
 * shared navigationRef.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../../app/stack';
import { FakeService, renderApp } from '../../../test/harness';

// The jest window is 750 wide: a special cell is (750 - 45) / 2.
const W = 750;
/**
 * The 45 is three gaps of 15: one at the left edge and one to the right of each of the two cells.
 * That leaves 705 for two cells, so C is 352.5.
 */
const C = (W - 45) / 2;

/**
 * The number runs through the fields so that a cell can be traced to its record. For 1 the price
 * is 1.80 and product_spec is 2.00, which appear together as "¥1.80 ¥2.00".
 */
const product = (n: number, more: object = {}) => ({
  product_type_id: n,
  product_type_name: `商品${n}`,
  title: `标题${n}`,
  imgsrc: `https://svc.test/imgs/p${n}.png`,
  actual_price: `${n}.80`,
  product_spec: `${n + 1}.00`,
  description: `描述${n}`,
  quantity: 10,
  manufacturer: '上海申燃厨具有限公司',
  tel: '021-54871230',
  ...more,
});

const NEWS = [
  {
    title: '钢瓶定期检验须知',
    imgsrc: 'https://svc.test/imgs/news_1.png',
    url: 'https://svc.test/H5/news/a.html',
  },
  {
    title: '三步自查燃气泄漏',
    imgsrc: 'https://svc.test/imgs/news_2.png',
    url: 'https://svc.test/H5/news/b.html',
  },
  {
    title: '厨房通风很重要',
    imgsrc: 'https://svc.test/imgs/news_3.png',
    url: 'https://svc.test/H5/news/c.html',
  },
];

/**
 * Exact request bodies in sending order. They are compared as strings, so a changed order of keys
 * fails as well as a changed value.
 */
const REQUESTS = [
  '{"action":"getBanner"}',
  '{"action":"getSecurityNotice"}',
  '{"action":"get_product_type","where":{"field":"is_Boutique","op":"=","para":"1"}}',
];

/**
 * Default replies for the three loads, with no banners, so the fixed picture is what shows unless
 * a test supplies some. Only the specials vary by argument.
 */
function homeService(specials: object[] = [product(1), product(2)]) {
  return new FakeService()
    .on('getBanner', { status: 'ok', getBanner: [] })
    .on('getSecurityNotice', { status: 'ok', getSecurityNotice: NEWS })
    .on('get_product_type', { status: 'ok', get_product_type: specials });
}

/**
 * Keeps the three home loads and drops whatever else the app sends, so other requests cannot upset
 * the comparison. A request without an action falls back to a text that is not in the list.
 */
const homeRequests = (service: FakeService) =>
  service.requests
    .filter((request) =>
      ['getBanner', 'getSecurityNotice', 'get_product_type'].includes(request.action ?? ''),
    )
    .map((request) => request.body);

/**
 * A function and not a stored result, because the cells must be looked up again after each reload.
 */
const cells = () => screen.queryAllByTestId('special-cell');

describe('Home', () => {
  test('on entry it sends the three loads in order and shows news and specials', async () => {
    const service = homeService();
    const app = await renderApp({ service });
    expect(homeRequests(service)).toEqual(REQUESTS);

    expect(screen.getByRole('header', { name: '首页' })).toBeTruthy();
    for (const item of NEWS) expect(screen.getByText(item.title)).toBeTruthy();
    expect(screen.getByText('每日特惠')).toBeTruthy();
    expect(cells()).toHaveLength(2);
    const first = within(cells()[0]);
    expect(first.getByText('商品1')).toBeTruthy();
    // The match covers the complete line, so the price, the former price and the single space
    // between them are all fixed here.
    expect(first.getByText('优惠价: ¥1.80 ¥2.00')).toBeTruthy();
    expect(app.logs).toContainEqual({
      level: 'info',
      label: '每日特惠:',
      value: { status: 'ok', get_product_type: [product(1), product(2)] },
    });
    expect(app.logs).toContainEqual({
      level: 'info',
      label: 'list:',
      value: [product(1), product(2)],
    });
    expect(app.logs).toContainEqual({
      level: 'info',
      label: '轮播图：',
      value: { status: 'ok', getBanner: [] },
    });
  });

  test('five specials are five cells of (W - 45) / 2, in reply order', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => product(n));
    await renderApp({ service: homeService(five) });
    expect(cells()).toHaveLength(5);
    expect(cells().map((cell) => within(cell).getByText(/^商品/).props.children)).toEqual([
      '商品1',
      '商品2',
      '商品3',
      '商品4',
      '商品5',
    ]);
    for (const cell of cells()) {
      // Flattening merges a style given as an array or nested list into one object, so the checks
      // do not depend on how the cell composes it.
      const style = StyleSheet.flatten(cell.props.style);
      expect(style.width).toBe(C);
      expect(style.marginRight).toBe(15);
    }
    // 15 at the left, then C + 15 per cell: two cells fill W exactly, a fifth starts a row.
    const grid = StyleSheet.flatten(screen.getByTestId('specials-grid').props.style);
    expect(grid).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 15 });
    expect(15 + 2 * (C + 15)).toBe(W);
  });

  test('an empty specials list shows the heading over an empty grid, with no message', async () => {
    const app = await renderApp({ service: homeService([]) });
    expect(screen.getByText('每日特惠')).toBeTruthy();
    expect(cells()).toHaveLength(0);
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
  });

  test('a failed specials load after a good one keeps the specials and logs the status', async () => {
    const service = homeService();
    const app = await renderApp({ service });
    // One queued reply for each of the three presses below: a refusal with a status, an HTTP
    // error, and a good status without a list. None of them may clear the two cells from the first
    // load.
    service
      .once('get_product_type', { status: 'failed', error_message: '服务器忙' })
      .once('get_product_type', { $http: 500 })
      .once('get_product_type', { status: 'ok' });
    // Pressing the tab of the screen already in front is enough to load again. The wait lets each
    // reply arrive before the next press, so the failures are handled one at a time.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByLabelText('首页'));
      await app.settle(50);
    }
    expect(cells()).toHaveLength(2);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    expect(app.toasts).toEqual([]);
  });

  test('switching from "我的" back to "首页" sends all three loads again', async () => {
    const service = homeService();
    const app = await renderApp({ service });
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(50);
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    // Nine requests in all: the three of entry and two further rounds by the end of the two tab
    // presses. The check comes after both presses, so it fixes the total and the order but not
    // which press sent which round.
    expect(homeRequests(service)).toEqual([...REQUESTS, ...REQUESTS, ...REQUESTS]);
  });

  test('the banner shows the fixed picture until banners come, then pages through them', async () => {
    const service = homeService().once('getBanner', { status: 'ok', getBanner: [] });
    const app = await renderApp({ service });
    expect(screen.getByLabelText('首页横幅')).toBeTruthy();
    // With W at 750 the height is 337.5. The fixed picture is found by its label, which is also
    // how the test later sees that it has gone.
    expect(StyleSheet.flatten(screen.getByLabelText('首页横幅').props.style)).toMatchObject({
      width: W,
      height: W * 0.45,
    });

    // Replaces the empty banner reply from here on; the press on the tab below is what fetches it.
    service.on('getBanner', {
      status: 'ok',
      getBanner: [
        { imgsrc: 'https://svc.test/imgs/banner_1.png' },
        { imgsrc: 'https://svc.test/imgs/banner_2.png' },
      ],
    });
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    expect(screen.queryByLabelText('首页横幅')).toBeNull();
    expect(screen.getByLabelText('轮播图1').props.source).toEqual({
      uri: 'https://svc.test/imgs/banner_1.png',
    });
    expect(screen.getByLabelText('轮播图2').props.source).toEqual({
      uri: 'https://svc.test/imgs/banner_2.png',
    });
    // One marker for each banner; the pattern matches the common part of their test ids.
    expect(screen.getAllByTestId(/carousel-marker/)).toHaveLength(2);
  });

  test('a reply without its list, or with rubbish in it, changes nothing and breaks nothing', async () => {
    const service = homeService();
    const app = await renderApp({ service });
    // First half: one reply lacks its list and the other has an object in its place. Both have the
    // status ok, so the type of the list has to be checked as well, and the news and specials
    // already shown must remain.
    service
      .on('getSecurityNotice', { status: 'ok' })
      .on('get_product_type', { status: 'ok', get_product_type: { not: 'a list' } });
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    expect(screen.getByText(NEWS[0].title)).toBeTruthy();
    expect(cells()).toHaveLength(2);

    // Second half: a real array with unusable entries, a null and a record whose name is an
    // object. This list is accepted, and drawing it must not throw.
    service.on('get_product_type', {
      status: 'ok',
      get_product_type: [null, { product_type_name: { x: 1 } }],
    });
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    expect(cells()).toHaveLength(2);
    // The count of 2 is the same before and after, so this line is the proof that the new list was
    // drawn: the old second cell would read "优惠价: ¥2.80 ¥3.00", while a record without prices
    // leaves only the fixed text. It also shows that the null entry keeps its place as the first
    // cell.
    expect(within(cells()[1]).getByText('优惠价: ¥')).toBeTruthy();
  });

  test.each([
    { case: 'no login', loginRecord: {}, route: 'Login', params: {} },
    { case: 'an empty "userId"', loginRecord: { userId: '' }, route: 'Login', params: {} },
    {
      case: 'a login',
      loginRecord: { userId: '7' },
      route: 'NewOrder',
      params: { bookTag: 'fromHome' },
    },
  ])('"我要订气" with $case opens $route', async ({ loginRecord, route, params }) => {
    const app = await renderApp({ service: homeService(), loginRecord });
    fireEvent.press(screen.getByLabelText('我要订气'));
    await app.settle();
    // Matching part of the route leaves out fields such as its generated key, which differ from
    // run to run.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params });
  });

  // The name does double duty: it is the label that is pressed and the productType that must
  // arrive in the route.
  test.each(['灶具', '食品', '生活用品'])('the entry "%s" opens its product list', async (name) => {
    const app = await renderApp({ service: homeService() });
    fireEvent.press(screen.getByLabelText(name));
    await app.settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProductList',
      params: { productType: name },
    });
  });

  test('a special cell opens its detail and a news item its article, with the records', async () => {
    const app = await renderApp({ service: homeService() });
    // The second cell, so that a handler passing the first record every time would fail. The route
    // must carry the complete record and not just an id.
    fireEvent.press(cells()[1]);
    await app.settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProductDetail',
      params: { product: product(2) },
    });
    // Home has to be in front again before the news item is pressed, as the detail screen was
    // pushed over it.
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();

    fireEvent.press(screen.getByLabelText(NEWS[2].title));
    await app.settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'SafeNews',
      params: { news: NEWS[2] },
    });
  });

  test('the news strip holds every item on one line in equal shares', async () => {
    await renderApp({ service: homeService() });
    const items = NEWS.map((item) => screen.getByLabelText(item.title));
    // Comparing the strip's buttons with the items found by title checks the order and also that
    // the strip holds no further button.
    expect(within(screen.getByTestId('news-strip')).getAllByRole('button')).toEqual(items);
    expect(StyleSheet.flatten(screen.getByTestId('news-strip').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'nowrap',
      width: W,
    });
    for (const item of items) {
      // A basis of 0 takes the length of the title out of the sum, so three items of flex 1 get
      // 250 each of the 750.
      expect(StyleSheet.flatten(item.props.style)).toMatchObject({ flex: 1, flexBasis: 0 });
    }
  });
});
