/*
 * Opens three screens with the same product and compares how each writes its price, with and
 * without a former price. `product` builds the record, `catalogueService` answers the requests of
 * all three screens, and `SCREENS` holds for each one how to open it and the text expected. The
 * former price travels two ways, in the product list reply or in the handed-over product, so each
 * test passes the same value to both.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeService, renderApp, renderScreen } from '../../../test/harness';

// A product with a former price shows it struck through after the price; one without shows the
// price alone, on every screen that lists or details products, and its name says the same.
const product = (formerPrice: string) => ({
  product_type_id: 3,
  product_type_name: '双眼燃气灶',
  title: '钢化玻璃双眼燃气灶',
  imgsrc: 'https://svc.test/imgs/p3.png',
  actual_price: '899.00',
  product_spec: formerPrice,
  description: '熄火保护',
  quantity: 12,
  manufacturer: '上海申燃厨具有限公司',
  tel: '021-54871230',
});

/**
 * The detail reply carries no price, so the detail screen can take it only from the product handed
 * to it.
 */
function catalogueService(formerPrice: string) {
  return new FakeService()
    .on('getBanner', { status: 'ok', getBanner: [] })
    .on('getSecurityNotice', { status: 'ok', getSecurityNotice: [] })
    .on('get_product_type', { status: 'ok', get_product_type: [product(formerPrice)] })
    .on('get_detail_product', {
      status: 'ok',
      get_detail_product: { product_type_id: 3, imgsrc: [], quantity: 12 },
    })
    .on('get_comment_by_product', { status: 'ok', get_comment_by_product: { data: [] } });
}

const SCREENS = [
  {
    screen: 'the home specials',
    // The former price is ignored here because this screen gets it from the service reply.
    open: (service: FakeService, _formerPrice: string) => renderApp({ service }),
    prices: '优惠价: ¥899.00',
    name: '双眼燃气灶 优惠价: ¥899.00',
  },
  {
    screen: 'a category list',
    open: (service: FakeService, _formerPrice: string) =>
      renderScreen('ProductList', { productType: '灶具' }, { service }),
    prices: '优惠价: ¥899.00',
    name: '钢化玻璃双眼燃气灶 熄火保护 优惠价: ¥899.00',
  },
  {
    screen: 'the product detail',
    // The detail shows the product the list handed over.
    open: (service: FakeService, formerPrice: string) =>
      renderScreen('ProductDetail', { product: product(formerPrice) }, { service }),
    prices: '¥ 899.00',
    name: undefined,
  },
];

const struck = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).textDecorationLine;

describe('the former price', () => {
  test.each(SCREENS)(
    '$screen strikes it through after the price',
    async ({ open, prices, name }) => {
      await open(catalogueService('1099.00'), '1099.00');
      // For the home specials the full text is '优惠价: ¥899.00 ¥1099.00'; finding the last part
      // alone, as the next check does, needs it to be a text element of its own.
      expect(screen.getByText(`${prices} ¥1099.00`)).toBeTruthy();
      expect(struck('¥1099.00')).toBe('line-through');
      if (name) expect(screen.getByLabelText(`${name} ¥1099.00`)).toBeTruthy();
    },
  );

  test.each(
    SCREENS.flatMap((entry) => [
      { ...entry, formerPrice: '' },
      { ...entry, formerPrice: ' ' },
    ]),
  )('$screen shows the price alone for a former price of "$formerPrice"', async (entry) => {
    // Three screens times two blank values give six cases. The single space matters because it
    // isn't an empty string, yet must count as no price.
    const { open, prices, name, formerPrice } = entry;
    await open(catalogueService(formerPrice), formerPrice);
    expect(screen.getByText(prices)).toBeTruthy();
    // Guards against a bare currency sign left behind where the former price would stand.
    expect(screen.queryByText('¥')).toBeNull();
    expect(screen.queryByText(/^¥\s*$/)).toBeNull();
    if (name) expect(screen.getByLabelText(name)).toBeTruthy();
  });
});
