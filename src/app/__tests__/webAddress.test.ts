/*
 * Checks by example how browser addresses and the app's routes translate into each other, without
 * rendering anything. One table goes from a route and its tab to a path, another from a path to
 * the tab and the routes above it. The last test covers which routes of a saved history entry can
 * be opened again.
 */
import { keptRoutes, openedAt, pathOf } from '../webAddress';

describe('screen addresses in the browser', () => {
  // A path carries just what is needed to find the screen: the product's id but not its title, and
  // no callbacks. An address form without an `addressObj` is at `new`, otherwise at the address's
  // id. The empty tab stands for no tab and is passed as undefined.
  test.each([
    [{ name: 'Main' }, '我的', '/me'],
    [{ name: 'Main' }, '首页', '/'],
    [
      { name: 'ProductDetail', params: { product: { product_type_id: 12, title: 'x' } } },
      '',
      '/product/12',
    ],
    [{ name: 'ProductList', params: { productType: '灶具' } }, '', '/products/%E7%81%B6%E5%85%B7'],
    [{ name: 'AddressEdit', params: { nextTitle: '新增地址' } }, '', '/addresses/new'],
    [
      { name: 'AddressEdit', params: { nextTitle: '修改地址', addressObj: { address_id: 7 } } },
      '',
      '/addresses/7',
    ],
    [{ name: 'OrderDetail', params: { order: { order_id: 3 } } }, '', '/orders/3'],
    [
      { name: 'Address', params: { tag: 'NewOrder', getAddressInfo: () => undefined } },
      '',
      '/addresses',
    ],
  ])('%j under the tab %p is at %p', (route, tab, path) => {
    expect(pathOf(route, tab || undefined)).toBe(path);
  });

  // A deep path also brings the screens beneath it, so `/orders/3` puts the order list under the
  // detail. A bad id drops just the detail: `/orders/abc` still opens the list, while `/product/0`
  // is left with the home tab, as is an unknown path.
  test.each([
    ['/', '首页', []],
    ['/order', '订气', []],
    ['/me/', '我的', []],
    [
      '/product/12',
      '首页',
      [{ name: 'ProductDetail', params: { product: { product_type_id: 12 } } }],
    ],
    ['/product/0', '首页', []],
    ['/product/abc', '首页', []],
    [
      '/products/%E7%81%B6%E5%85%B7',
      '首页',
      [{ name: 'ProductList', params: { productType: '灶具' } }],
    ],
    ['/me/about', '我的', [{ name: 'About' }]],
    [
      '/orders/3',
      '我的',
      [{ name: 'MyOrder' }, { name: 'OrderDetail', params: { order: { order_id: 3 } } }],
    ],
    ['/orders/abc', '我的', [{ name: 'MyOrder' }]],
    ['/me/messages', '我的', [{ name: 'Messages' }]],
    [
      '/addresses/new',
      '我的',
      [
        { name: 'Address', params: {} },
        { name: 'AddressEdit', params: { nextTitle: '新增地址' } },
      ],
    ],
    ['/scan/cylinder', '扫码', [{ name: 'BottleInfo' }]],
    ['/no/such/screen', '首页', []],
  ])('a fresh page at %p opens the tab %p with %j above it', (path, tab, routes) => {
    expect(openedAt(path)).toEqual({ tab, routes });
  });

  // Of six routes four remain. `ScanView` has nothing but its callback, so it goes together with
  // `About` above it. `Address` and `Login` stay, but lose their `tag` along with the callback.
  test('a history entry keeps plain parameters and stops below a screen that lived for a callback', () => {
    const onCode = () => undefined;
    expect(
      keptRoutes([
        { key: 'a', name: 'Main', params: { __viaReplace: true } },
        { key: 'b', name: 'Address', params: { tag: 'NewOrder', getAddressInfo: onCode } },
        { key: 'c', name: 'Login', params: { tag: 'creatOrder', getReloadTag: onCode } },
        { key: 'd', name: 'BottleInfo' },
        { key: 'e', name: 'ScanView', params: { getScanCode: onCode } },
        { key: 'f', name: 'About' },
      ]),
    ).toEqual([
      { name: 'Main' },
      { name: 'Address', params: {} },
      { name: 'Login', params: {} },
      { name: 'BottleInfo', params: {} },
    ]);
    // A bundled picture carries a toString, which no history entry can hold.
    const picture = { uri: '/assets/avatar.png', toString: () => 'x' };
    expect(
      keptRoutes([{ name: 'Main' }, { name: 'PersonalInfo', params: { imgHeader: picture } }]),
    ).toEqual([
      { name: 'Main' },
      { name: 'PersonalInfo', params: { imgHeader: { uri: '/assets/avatar.png' } } },
    ]);
    // A list that does not begin with `Main`, or a value that is no list, gives an empty result;
    // an unknown screen name is left out.
    expect(keptRoutes([{ name: 'About' }])).toEqual([]);
    expect(keptRoutes('not a stack')).toEqual([]);
    expect(keptRoutes([{ name: 'Main' }, { name: 'NoSuchScreen' }])).toEqual([{ name: 'Main' }]);
  });
});
