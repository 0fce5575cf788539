/*
 * Drives the customer app in a browser from the home tab into a product's detail, its comments, a
 * category list and a news article, checking what is shown, where it sits and what lands in the
 * cart table. The tests share one service and browser through `session`, while each opens the app
 * itself. Only the second test logs in and fills a cart; it follows the app's traffic with
 * `recordActions` and polls with `waitUntil` for conditions it works out itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import { button, openApp, query, serviceAndBrowser, title, titled } from './support.mjs';

const session = serviceAndBrowser();

/** Records the "action" of every request the page sends to the service. */
function recordActions(page) {
  // The array is returned at once and keeps growing as requests go out, so callers read it again
  // later. Requests sent before the listener was attached are missing, and the order is that of
  // sending, not of the answers.
  const actions = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/service') {
      // A POST without a body parses as an empty object and is recorded as undefined; a body that
      // isn't JSON would throw inside the listener.
      actions.push(JSON.parse(request.postData() ?? '{}').action);
    }
  });
  return actions;
}

/**
 * Polls `check`, which may return a value or a promise, up to 50 times with 100 ms between tries:
 * about five seconds plus the time the checks take. An error thrown by `check` ends the wait at
 * once.
 */
async function waitUntil(check, what) {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe('catalogue and news in the browser', () => {
  test('the home tab shows the banners, the news strip and the daily specials', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await title(page, '首页').waitFor();
    // The carousel replaces the fixed picture once the banners have come.
    await page.getByLabel('轮播图1', { exact: true }).waitFor();
    // `evaluateAll` doesn't wait for matches, so it relies on the carousel wait above. Comparing
    // paths leaves the service's origin out.
    const banners = await page
      .locator('img[src*="/imgs/banner_"]')
      .evaluateAll((pictures) => pictures.map((picture) => new URL(picture.src).pathname));
    // The set folds pictures that occur more than once in the page, and sorting makes their order
    // there irrelevant.
    assert.deepEqual([...new Set(banners)].sort(), [
      '/imgs/banner_1.png',
      '/imgs/banner_2.png',
      '/imgs/banner_3.png',
    ]);

    const news = ['钢瓶定期检验须知', '三步自查燃气泄漏', '厨房通风很重要', '冬季安全用气提示'];
    const boxes = [];
    for (const headline of news) {
      const item = button(page, headline);
      await item.waitFor();
      // Waiting comes first because `boundingBox` gives null for an element that isn't visible.
      boxes.push(await item.boundingBox());
    }
    // One line across the width, in equal shares.
    assert.equal(new Set(boxes.map((box) => Math.round(box.y))).size, 1);
    // With four headlines a share is 390 / 4 = 97.5 pixels; a difference under 2 is allowed for
    // rounding and borders.
    for (const box of boxes) assert.ok(Math.abs(box.width - 390 / news.length) < 2);

    await page.getByText('每日特惠', { exact: true }).waitFor();
    const specials = ['双眼燃气灶', '燃气热水器', '安全减压阀', '东北大米', '挂面'];
    const cells = [];
    for (const name of specials) {
      const cell = button(page, titled(name));
      await cell.waitFor();
      cells.push(await cell.boundingBox());
    }
    // Two columns of (W - 45) / 2 with 15 around them; the fifth special alone at the left.
    const C = (390 - 45) / 2;
    // C is 172.5. The second column therefore starts at 15 + 172.5 + 15 = 202.5, which the next
    // check writes as 30 + C.
    for (const box of cells) assert.ok(Math.abs(box.width - C) < 1.5, `cell ${box.width}`);
    assert.ok(Math.abs(cells[0].x - 15) < 1.5 && Math.abs(cells[1].x - (30 + C)) < 1.5);
    assert.ok(Math.abs(cells[4].x - 15) < 1.5 && cells[4].y > cells[2].y);
    await page.getByText('优惠价: ¥899.00 ¥1099.00', { exact: true }).waitFor();
    assert.deepEqual(page.appErrors, []);
  });

  test('a special opens its detail; a logged-out add goes through the login and into the cart', async () => {
    const page = await openApp(session.browser, session.service.origin);
    // Recording starts before the special is opened, so the detail's first load is counted.
    const actions = recordActions(page);
    await button(page, titled('双眼燃气灶')).click();
    await title(page, '钢化玻璃双眼嵌入式燃气灶 液化气适用').waitFor();
    await page.getByText('生产厂家: 上海申燃厨具有限公司', { exact: true }).waitFor();
    await page.getByLabel('商品图片2', { exact: true }).waitFor();
    // The first three of the five demo comments.
    await page.getByText('火力很猛，炒菜很快，师傅上门安装也很专业。', { exact: true }).waitFor();
    // `count` answers immediately, so the zero means something only because the comments were
    // awaited just before; on a page still loading it would be zero anyway.
    assert.equal(await page.getByText('送货比预计晚了一天，灶本身没问题。').count(), 0);
    const dial = page.getByRole('link', { name: '拨打021-54871230' });
    assert.equal(await dial.getAttribute('href'), 'tel:021-54871230');

    // Taken before the login, as the baseline that tells the reload after it from the first load.
    const loadsBefore = actions.filter((action) => action === 'get_detail_product').length;
    await button(page, '加入购物车').click();
    await logIn(page, session.service.origin, '13812345678');
    await title(page, '钢化玻璃双眼嵌入式燃气灶 液化气适用').waitFor();
    // Both conditions are needed: the first load can also end with the comment request, so only a
    // higher count of detail requests proves a new one. This shows that the requests were sent,
    // not that they were answered.
    await waitUntil(
      () =>
        actions.filter((action) => action === 'get_detail_product').length > loadsBefore &&
        actions.at(-1) === 'get_comment_by_product',
      'the detail to load again after the login',
    );

    await button(page, '加入购物车').click();
    await page.getByText('库存25件', { exact: true }).waitFor();
    // The quantity starts at 1, so two presses make 3. The poll below lets the new number appear
    // before the confirmation.
    await button(page, '增加数量').click();
    await button(page, '增加数量').click();
    const amount = page.getByLabel('数量', { exact: true });
    await waitUntil(async () => (await amount.textContent()) === '3', 'the quantity 3');
    await button(page, '确认').click();
    await page.getByText('加入购物车成功!', { exact: true }).waitFor();
    await button(page, '我知道了').click();
    await page.getByText('库存25件', { exact: true }).waitFor({ state: 'detached' });

    const [user] = query(session.service, 'select id from users where tel = ?', '13812345678');
    // Comparing the whole result also proves that the cart holds just this one line.
    assert.deepEqual(
      query(
        session.service,
        `select products.name, cart_lines.quantity from cart_lines
         join products on products.id = cart_lines.product_id where cart_lines.user_id = ?`,
        user.id,
      ),
      [{ name: '双眼燃气灶', quantity: 3 }],
    );

    // Added once more, through "去购物车结算": the same line grows.
    await button(page, '加入购物车').click();
    // The quantity is left untouched and still stands at 3 from the first add: 3 + 3 gives the 6
    // below. A restart at 1 would give 4.
    await button(page, '确认').click();
    await button(page, '去购物车结算').click();
    await title(page, '购物车').waitFor();
    assert.deepEqual(
      query(session.service, 'select quantity from cart_lines where user_id = ?', user.id),
      [{ quantity: 6 }],
    );
    assert.deepEqual(page.appErrors, []);
  });

  test('"查看所有评价" lists every comment of the product', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await button(page, titled('双眼燃气灶')).click();
    await page.getByText('火力很猛，炒菜很快，师傅上门安装也很专业。', { exact: true }).waitFor();
    await page.getByRole('link', { name: '查看所有评价' }).click();
    await title(page, '所有评论').waitFor();
    for (const text of [
      '火力很猛，炒菜很快，师傅上门安装也很专业。',
      '玻璃面板好擦，就是点火声音有点大。',
      '用了一个月，熄火保护很灵敏，老人在家用着放心。',
      '送货比预计晚了一天，灶本身没问题。',
      '和送气一起配送，省心。',
    ]) {
      // The detail page can still be in the document behind this one with the same comments.
      // `last` settles on one match, where a plain locator would fail on several.
      await page.getByText(text, { exact: true }).last().waitFor();
    }
    await page.getByRole('button', { name: '返回' }).last().click();
    await title(page, '所有评论').waitFor({ state: 'detached' });
  });

  test('"灶具" lists its products and one of them opens its detail', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await button(page, '灶具').click();
    await title(page, '灶具').waitFor();
    for (const name of [
      '钢化玻璃双眼嵌入式燃气灶 液化气适用',
      '单眼嵌入式燃气灶 小户型厨房适用',
      '不锈钢波纹燃气软管 1.5米',
    ]) {
      await button(page, titled(name)).waitFor();
    }
    await button(page, titled('单眼嵌入式燃气灶 小户型厨房适用')).click();
    await title(page, '单眼嵌入式燃气灶 小户型厨房适用').waitFor();
    await page.getByText('生产厂家: 上海申燃厨具有限公司', { exact: true }).waitFor();
    await page.getByText('¥ 459.00', { exact: true }).waitFor();
  });

  test('a news item opens its article page', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await button(page, '三步自查燃气泄漏').click();
    await title(page, '三步自查燃气泄漏').waitFor();
    // Page locators don't reach into an iframe, so the article's text is looked up through its
    // frame.
    const article = page.frameLocator('iframe[title="网页"]');
    await article.getByRole('heading', { name: '三步自查燃气泄漏', level: 1 }).waitFor();
    await article.getByText('切勿用打火机、火柴等明火检漏！', { exact: false }).waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
