import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  button,
  checkbox,
  comesInWindow,
  inWindow,
  openApp,
  seedAddresses,
  seedCart,
  seedOrders,
  serviceAndBrowser,
  swipe,
  swipeTo,
  tab,
  tapInSight,
  text,
  title,
  titled,
  wheelTo,
  write,
} from './support.mjs';

const session = serviceAndBrowser();

/** A phone with a finger: touch events, and swipes that scroll. */
const TOUCH = { contextOptions: { hasTouch: true } };

/** Opens the app, logs `tel` in from the "我的" tab, and stays there. */
async function loggedIn(tel, options) {
  const page = await openApp(session.browser, session.service.origin, options);
  await tab(page, '我的').click();
  await button(page, '登录／注册').click();
  await logIn(page, session.service.origin, tel);
  await title(page, '我的').waitFor();
  return page;
}

/** The card of the order with this number in "我的订单". */
function orderCard(page, orderNo) {
  // The card's name runs its texts together: the number is followed by the seeded goods.
  return page.getByRole('button', { name: new RegExp(`^订单编号.*No\\.${orderNo}15kg`) });
}

/** The order cards in the page, drawn or not. */
function cardCount(page) {
  return page.locator('[aria-label^="订单编号"]').count();
}

/** How far the list that holds this order's card is scrolled down. */
function scrolledBy(page, orderNo) {
  return page.evaluate((number) => {
    let node = [...document.querySelectorAll('[aria-label^="订单编号"]')].find((card) =>
      (card.getAttribute('aria-label') ?? '').includes(`No.${number}15kg`),
    );
    while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
    return node?.scrollTop;
  }, orderNo);
}

/** The bodies of the "get_order_list" requests that the page sends from now on. */
function orderListRequests(page) {
  const sent = [];
  page.on('request', (request) => {
    const body = request.postData();
    if (body?.includes('"get_order_list"')) sent.push(body);
  });
  return sent;
}

/** A delivered goods order of the customer with one line for each of the first `lines` products. */
function seedGoodsOrder(tel, lines) {
  write(session.service, (db) => {
    const { id: userId } = db.prepare('select id from users where tel = ?').get(tel);
    const products = db.prepare('select id, name from products order by id limit ?').all(lines);
    const at = new Date().toISOString();
    const { lastInsertRowid: orderId } = db
      .prepare(
        `insert into orders (order_no, callcenter_no, user_id, category, brief_of_items,
           total_fen, status, status_changed_at, address_id, contact_name, contact_phone,
           district, street, delivery_date, created_at, is_comment)
         values ('G000001', 'C1', ?, '商品', ?, 1000, '已完成', ?, null, '王芳', '13811112222',
           '浦东', '张江路88号', '2026-01-02', ?, 0)`,
      )
      .run(userId, `${products[0].name}×1 等${lines}件商品`, at, at);
    const line = db.prepare(
      `insert into order_lines (order_id, line_no, kind, product_id, product_name,
         unit_price_fen, quantity, amount_fen) values (?, ?, 'goods', ?, ?, 100, 1, 100)`,
    );
    products.forEach((product, index) =>
      line.run(orderId, index + 1, product.id, `商品行${index + 1}`),
    );
  });
}

describe('long screens at phone size in the browser', () => {
  test('the order history of 1,000 orders keeps a few dozen cards, and the wheel reaches the last', async () => {
    const tel = '13812347001';
    const page = await loggedIn(tel);
    seedOrders(session.service, tel, 1000, { prefix: 'A' });
    await button(page, '我的订单').click();
    await title(page, '我的订单').waitFor();

    // The newest order comes first, on screen; the rest wait below without all being drawn.
    await orderCard(page, 'A001000').waitFor();
    assert.ok(await comesInWindow(page, orderCard(page, 'A001000')));
    assert.ok((await cardCount(page)) <= 60, `${await cardCount(page)} cards in the page`);

    await wheelTo(page, orderCard(page, 'A000001'), { step: 3000, most: 200 });
    assert.ok((await cardCount(page)) <= 60, `${await cardCount(page)} cards in the page`);
    assert.equal(await orderCard(page, 'A000500').count(), 0);

    // The oldest order is the one reached: a tap there opens its detail.
    await tapInSight(page, orderCard(page, 'A000001'));
    await title(page, '订单详情').waitFor();
    await text(page, '15kg 液化气×1').waitFor();
    assert.deepEqual(page.appErrors, []);
  });

  test('a pull from the top of the order history reloads it, by finger and by wheel', async () => {
    const tel = '13812347002';
    const page = await loggedIn(tel, TOUCH);
    seedOrders(session.service, tel, 30, { prefix: 'B' });
    const sent = orderListRequests(page);
    await button(page, '我的订单').click();
    // Once the screen has slid in.
    assert.ok(await comesInWindow(page, orderCard(page, 'B000030')));
    assert.equal(sent.length, 1);

    // A finger pulling down from the top: the same request again, and the new order shows.
    seedOrders(session.service, tel, 1, { prefix: 'B', first: 31 });
    await swipe(page, { fromY: 200, distance: 400 });
    await orderCard(page, 'B000031').waitFor();
    assert.deepEqual(sent, [sent[0], sent[0]]);

    // Down the list and back up by finger: that only scrolls.
    await swipeTo(page, orderCard(page, 'B000010'));
    await swipe(page, { fromY: 200, distance: 400, pause: 30 });
    await page.waitForTimeout(500);
    assert.equal(sent.length, 2);

    // Wheeled up to the top, the list does not reload; a new turn upwards there reloads it.
    await page.mouse.move(195, 400);
    for (let turn = 0; turn < 40 && (await scrolledBy(page, 'B000031')) !== 0; turn++) {
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(400);
    assert.equal(sent.length, 2);
    seedOrders(session.service, tel, 1, { prefix: 'B', first: 32 });
    await page.mouse.wheel(0, -600);
    await orderCard(page, 'B000032').waitFor();
    assert.equal(sent.length, 3);
    assert.deepEqual(page.appErrors, []);
  });

  test('the address book of 13 addresses scrolls by finger down to "＋新增地址"', async () => {
    const tel = '13812347003';
    const page = await loggedIn(tel, TOUCH);
    seedAddresses(session.service, tel, 13);
    await button(page, '收货地址').click();
    await title(page, '收货地址').waitFor();
    await text(page, '上海市浦东区张江路1号').waitFor();
    assert.equal(await inWindow(page, button(page, '＋新增地址')), false);

    await swipeTo(page, button(page, '＋新增地址'));
    // The rows past the first ten are drawn in a later batch, which a loaded machine can hold
    // back until the button has come into sight: they push it down again, and the finger goes on.
    await swipeTo(page, text(page, '上海市浦东区张江路13号'));
    await swipeTo(page, button(page, '＋新增地址'));
    assert.ok(await inWindow(page, text(page, '上海市浦东区张江路13号')));
    await tapInSight(page, button(page, '＋新增地址'));
    await title(page, '新增地址').waitFor();
    assert.deepEqual(page.appErrors, []);
  });

  test('the cart of 1,000 goods and its preview of 11 reach their last lines and buttons by wheel', async () => {
    const tel = '13812347004';
    const page = await loggedIn(tel);
    seedCart(session.service, tel, 1000);
    await button(page, '我的购物车').click();
    await title(page, '购物车').waitFor();
    // A cart line is a checkbox named by its goods, prices and quantity.
    const line = (n) => checkbox(page, titled(`商品${n}`));
    await line(1).waitFor();
    const rows = () => page.locator('[aria-label^="商品"]').count();
    assert.ok((await rows()) <= 60, `${await rows()} cart rows in the page`);
    await wheelTo(page, line(1000), { step: 3000, most: 200 });
    assert.ok((await rows()) <= 60, `${await rows()} cart rows in the page`);

    // Eleven lines, chosen from the bottom up, for the preview.
    for (let n = 1000; n > 989; n--) {
      await wheelTo(page, line(n), { step: -200 });
      await tapInSight(page, line(n));
    }
    await tapInSight(page, button(page, '下单'));
    await title(page, '订单预览').waitFor();
    await text(page, '商品1000').waitFor();
    assert.ok(await comesInWindow(page, button(page, '提交订单')));
    await wheelTo(page, text(page, '商品990'));
    assert.ok(await comesInWindow(page, button(page, '提交订单')));
    assert.deepEqual(page.appErrors, []);
  });

  test('the rating of a six-line order reaches "发布" by wheel', async () => {
    const tel = '13812347005';
    const page = await loggedIn(tel);
    seedGoodsOrder(tel, 6);
    await button(page, '我的订单').click();
    await tapInSight(page, button(page, '去评价'));
    await title(page, '评价').waitFor();
    await text(page, '商品行6').waitFor();
    assert.equal(await inWindow(page, button(page, '发布')), false);

    await wheelTo(page, button(page, '发布'));
    await tapInSight(page, button(page, '发布'));
    await text(page, '恭喜你，评价成功!').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
