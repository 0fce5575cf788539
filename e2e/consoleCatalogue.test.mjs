// The catalogue kept in the console: an 运营 changes a product's price and its list picture,
// and the customer's app shows the new price at its next load.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { menuTitles, openConsole, openConsolePage, staffLogIn } from './console.mjs';
import { button, openApp, query, serviceAndBrowser, titled } from './support.mjs';

const PRODUCT = '双眼燃气灶';

/**
 * Both tests take the service and the browser from this one object and read them inside their
 * bodies. The first test changes a product and the second changes banners, so neither relies on
 * what the other leaves behind.
 */
const session = serviceAndBrowser();

/** A PNG of `width` by `height`, drawn in the page: a photo straight from a camera, say. */
async function bigPicture(page, width, height) {
  // The callback runs in the page and cannot see this function's variables, so the size goes in as
  // an argument. The picture comes back as base64 text because only serialisable values cross from
  // page to test.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      // A data URL has the form "data:image/png;base64,...", and base64 text contains no comma, so
      // the part after the comma is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') };
}

describe('the catalogue in the console', () => {
  test('an 运营 changes a price and the list picture; the app shows the new price', async () => {
    const before = await openApp(session.browser, session.service.origin);
    // Seeing the old price first proves that the new one found at the end is a change and not the
    // starting state.
    await before.getByText('优惠价: ¥899.00 ¥1099.00', { exact: true }).waitFor();
    await before.context().close();

    const staffPage = await openConsole(session.browser, session.service.origin);
    await staffLogIn(staffPage, 'operator', '商品');
    assert.deepEqual(await menuTitles(staffPage), ['商品', '轮播图', '安全须知', '安全用气告知']);
    await openConsolePage(staffPage, '商品');

    await staffPage.getByRole('button', { name: `编辑 ${PRODUCT}`, exact: true }).click();
    const drawer = staffPage.getByRole('dialog', { name: '编辑商品' });
    const price = drawer.getByLabel('价格（元）', { exact: true });
    await price.waitFor();
    assert.equal(await price.inputValue(), '899.00');
    // Two decimal points make this no amount. The save must show the message and leave the drawer
    // open, since the next steps go on in the same form.
    await price.fill('8.5.9');
    await drawer.getByRole('button', { name: '保存', exact: true }).click();
    await drawer.getByText('请输入金额，如 12.50', { exact: true }).waitFor();
    await price.fill('859.00');

    // A large photo goes up scaled to 800 px on its longer side, as a JPEG.
    const chooser = staffPage.waitForEvent('filechooser');
    // The wait for the file chooser is already registered before this click and is awaited only
    // after it; registered later, it could miss the event.
    await drawer.getByRole('button', { name: '更换图片', exact: true }).click();
    await (await chooser).setFiles(await bigPicture(staffPage, 1600, 1200));
    const preview = drawer.getByRole('img', { name: '列表图片', exact: true });
    // An old or broken picture can also count as complete. Hence the wait also asks for a real
    // width and for an address that is no longer the one under /imgs/p_.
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
    // The longer side goes from 1600 to 800, a factor of 0.5, so 1200 becomes 600 and the
    // proportions hold.
    assert.deepEqual(uploaded, { width: 800, height: 600, type: 'image/jpeg' });

    await drawer.getByRole('button', { name: '保存', exact: true }).click();
    await staffPage.getByText('商品已保存', { exact: true }).waitFor();
    await staffPage.getByRole('cell', { name: '¥859.00', exact: true }).waitFor();
    const [stored] = query(
      session.service,
      'select price_fen from products where name = ?',
      PRODUCT,
    );
    // The column holds whole fen: 859.00 yuan times 100 is 85900.
    assert.equal(stored.price_fen, 85900);

    const after = await openApp(session.browser, session.service.origin);
    await after.getByText('优惠价: ¥859.00 ¥1099.00', { exact: true }).waitFor();
    await button(after, titled(PRODUCT)).waitFor();
    assert.deepEqual(staffPage.appErrors, []);
    assert.deepEqual(after.appErrors, []);
  });

  test('an 运营 moves a banner down and removes one; the app shows the rest in that order', async () => {
    const staffPage = await openConsole(session.browser, session.service.origin);
    await staffLogIn(staffPage, 'operator', '商品');
    await openConsolePage(staffPage, '轮播图');
    // A function, so that each call reads the pictures as they are now. evaluateAll does not wait
    // for elements, so callers first wait for the state they expect.
    const shown = () =>
      staffPage
        .getByRole('img', { name: /^轮播图 \d$/ })
        .evaluateAll((pictures) => pictures.map((picture) => new URL(picture.src).pathname));
    await staffPage.getByRole('img', { name: '轮播图 3', exact: true }).waitFor();
    assert.deepEqual(await shown(), [
      '/imgs/banner_1.png',
      '/imgs/banner_2.png',
      '/imgs/banner_3.png',
    ]);

    // Moving the first one down turns 1, 2, 3 into 2, 1, 3. The third place still holds banner_3,
    // which is the one deleted next.
    await staffPage.getByRole('button', { name: '下移轮播图 1', exact: true }).click();
    await staffPage.getByText('顺序已保存', { exact: true }).waitFor();
    await staffPage.getByRole('button', { name: '删除 轮播图 3', exact: true }).click();
    // The first click only asks for confirmation. The exact name leaves out the buttons that also
    // name a banner, and the last match in the document is taken as the confirming one.
    await staffPage.getByRole('button', { name: '删除', exact: true }).last().click();
    await staffPage.getByText('轮播图已删除', { exact: true }).waitFor();
    await staffPage
      .getByRole('img', { name: '轮播图 3', exact: true })
      .waitFor({ state: 'detached' });
    assert.deepEqual(await shown(), ['/imgs/banner_2.png', '/imgs/banner_1.png']);

    // The app's carousel pages through them in that order.
    const app = await openApp(session.browser, session.service.origin);
    await app.getByLabel('轮播图1', { exact: true }).waitFor();
    const banners = await app
      .locator('img[src*="/imgs/banner_"]')
      .evaluateAll((pictures) => pictures.map((picture) => new URL(picture.src).pathname));
    // The set keeps the first occurrence of each path, so slides that a carousel repeats do not
    // matter but their order does.
    assert.deepEqual([...new Set(banners)], ['/imgs/banner_2.png', '/imgs/banner_1.png']);
    assert.deepEqual(staffPage.appErrors, []);
    assert.deepEqual(app.appErrors, []);
  });
});
