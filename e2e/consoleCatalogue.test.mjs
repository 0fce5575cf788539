// The catalogue kept in the console: an 运营 changes a product's price and its list picture,
// and the customer's app shows the new price at its next load.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { menuTitles, openConsole, openConsolePage, staffLogIn } from './console.mjs';
import { button, openApp, query, serviceAndBrowser, titled } from './support.mjs';

const PRODUCT = '双眼燃气灶';

const session = serviceAndBrowser();

/** A PNG of `width` by `height`, drawn in the page: a photo straight from a camera, say. */
async function bigPicture(page, width, height) {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

describe('the catalogue in the console', () => {
  test('an 运营 changes a price and the list picture; the app shows the new price', async () => {
    const before = await openApp(session.browser, session.service.origin);
    await before.getByText('优惠价: ¥899.00 ¥1099.00', { exact: true }).waitFor();
    await before.context().close();

    const staffPage = await openConsole(session.browser, session.service.origin);
    await staffLogIn(staffPage, 'operator', '商品');
    assert.deepEqual(await menuTitles(staffPage), ['商品', '轮播图', '安全须知']);
    await openConsolePage(staffPage, '商品');

    await staffPage.getByRole('button', { name: `编辑 ${PRODUCT}`, exact: true }).click();
    const drawer = staffPage.getByRole('dialog', { name: '编辑商品' });
    const price = drawer.getByLabel('价格（元）', { exact: true });
    await price.waitFor();
    assert.equal(await price.inputValue(), '899.00');
    await price.fill('8.5.9');
    await drawer.getByRole('button', { name: '保存', exact: true }).click();
    await drawer.getByText('请输入金额，如 12.50', { exact: true }).waitFor();
    await price.fill('859.00');

    // A large photo goes up scaled to 800 px on its longer side, as a JPEG.
    const chooser = staffPage.waitForEvent('filechooser');
    await drawer.getByRole('button', { name: '更换图片', exact: true }).click();
    await (await chooser).setFiles(await bigPicture(staffPage, 1600, 1200));
    const preview = drawer.getByRole('img', { name: '列表图片', exact: true });
    await staffPage.waitForFunction(
      (element) =>
        element.complete && element.naturalWidth > 0 && !element.src.includes('/imgs/p_'),
      await preview.elementHandle(),
    );
    const uploaded = await preview.evaluate(async (element) => ({
      width: element.naturalWidth,
      height: element.naturalHeight,
      type: (await fetch(element.src)).headers.get('content-type'),
    }));
    assert.deepEqual(uploaded, { width: 800, height: 600, type: 'image/jpeg' });

    await drawer.getByRole('button', { name: '保存', exact: true }).click();
    await staffPage.getByText('商品已保存', { exact: true }).waitFor();
    await staffPage.getByRole('cell', { name: '¥859.00', exact: true }).waitFor();
    const [stored] = query(
      session.service,
      'select price_fen from products where name = ?',
      PRODUCT,
    );
    assert.equal(stored.price_fen, 85900);

    const after = await openApp(session.browser, session.service.origin);
    await after.getByText('优惠价: ¥859.00 ¥1099.00', { exact: true }).waitFor();
    await button(after, titled(PRODUCT)).waitFor();
    assert.deepEqual(staffPage.appErrors, []);
    assert.deepEqual(after.appErrors, []);
  });
});
