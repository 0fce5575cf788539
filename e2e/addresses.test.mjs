// Every screen has its own address in the browser: a reload stays on the screen, and a
// product's address, opened in a fresh page, shows that product with the main screen below it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  agreeToPrivacy,
  button,
  openApp,
  openPage,
  PHONE,
  serviceAndBrowser,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const session = serviceAndBrowser();

/**
 * The two strings find the same product in different places: the home tab's button is looked up by
 * `name`, the category list's by `title`, and the product page must show both along with the
 * price.
 */
const STOVE = {
  name: '双眼燃气灶',
  title: '钢化玻璃双眼嵌入式燃气灶 液化气适用',
  price: '¥ 899.00',
};

/**
 * The path stays percent-encoded, so one with Chinese in it must be decoded before it is compared:
 * 灶具 comes back as %E7%81%B6%E5%85%B7.
 */
const pathOf = (page) => new URL(page.url()).pathname;

/** The product page of the stove, with its title bar, name and price drawn. */
async function onStove(page) {
  await title(page, STOVE.title).waitFor();
  await text(page, STOVE.name).waitFor();
  await text(page, STOVE.price).waitFor();
}

describe('screen addresses in the browser', () => {
  test('a product opened from the home tab has its address and stays on show through a reload', async () => {
    const page = await openApp(session.browser, session.service.origin);
    assert.equal(pathOf(page), '/');
    await button(page, titled(STOVE.name)).click();
    await onStove(page);
    // Digits are matched rather than a fixed id, so the test doesn't depend on which id the stove
    // was given.
    assert.match(pathOf(page), /^\/product\/\d+$/);
    const address = page.url();

    await page.reload();
    await onStove(page);
    assert.equal(page.url(), address);
    // The stack was rebuilt: back (the title bar's, then the browser's) reaches the home tab.
    await button(page, '返回').click();
    await title(page, '首页').waitFor();
    assert.equal(pathOf(page), '/');
    // A rejected forward step is swallowed, so the wait for the home tab's title below decides the
    // outcome.
    await page.goForward().catch(() => undefined);
    await title(page, '首页').waitFor();
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });

  test('a shared product address opens that product in a fresh page, and back leads to the home tab', async () => {
    const first = await openApp(session.browser, session.service.origin);
    await button(first, titled(STOVE.name)).click();
    await onStove(first);
    // The address must be read before the context closes. The next page gets a context of its own
    // with nothing stored in it, which is why the privacy agreement has to be answered again.
    const shared = first.url();
    await first.context().close();

    const page = await openPage(session.browser, shared, { viewport: PHONE });
    await agreeToPrivacy(page);
    await onStove(page);
    // This page was loaded straight at the product, so going back reaches the home tab only if the
    // app itself put an entry for it beneath the product.
    await page.goBack();
    await title(page, STOVE.title).waitFor({ state: 'detached' });
    await title(page, '首页').waitFor();
    assert.equal(page.url(), `${session.service.origin}/`);
    assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });

  test('an unknown product address opens the product screen and says the product is gone', async () => {
    // The path has the same form as a real product's, so the product screen opens and it is the
    // lookup that fails. This needs the id 999999 to stay unused in the service's data.
    const page = await openPage(session.browser, `${session.service.origin}/product/999999`, {
      viewport: PHONE,
    });
    await agreeToPrivacy(page);
    await text(page, '商品不存在').waitFor();
    await page.goBack();
    await title(page, '首页').waitFor();
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });

  test('the tabs and the screens pushed on them keep their addresses through a reload', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await title(page, '我的').waitFor();
    assert.equal(pathOf(page), '/me');
    await page.reload();
    await title(page, '我的').waitFor();
    assert.equal(await tab(page, '我的').getAttribute('aria-selected'), 'true');

    await button(page, '关于Kelvora').click();
    await title(page, '关于Kelvora').waitFor();
    assert.equal(pathOf(page), '/me/about');
    await page.reload();
    await title(page, '关于Kelvora').waitFor();
    await page.goBack();
    await title(page, '关于Kelvora').waitFor({ state: 'detached' });
    await title(page, '我的').waitFor();
    assert.equal(pathOf(page), '/me');

    // A product list keeps its category in its address.
    await tab(page, '首页').click();
    assert.equal(pathOf(page), '/');
    await button(page, '灶具').click();
    await title(page, '灶具').waitFor();
    assert.equal(decodeURIComponent(pathOf(page)), '/products/灶具');
    await page.reload();
    await title(page, '灶具').waitFor();
    await button(page, titled(STOVE.title)).click();
    await onStove(page);
    // Three screens are stacked here: home, list, product. Reloading on the top one and then going
    // back twice checks that the list beneath it was restored too, with its category, and not just
    // the home tab.
    await page.reload();
    await onStove(page);
    await page.goBack();
    await title(page, '灶具').waitFor();
    await page.goBack();
    await title(page, '首页').waitFor();
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });
});
