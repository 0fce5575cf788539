import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  checkbox,
  openApp,
  query,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const TEL = '13812345602';

const ADDRESS = { name: '王芳', phone: '13811112222', district: '浦东', street: '张江路88号' };

const session = serviceAndBrowser();

/**
 * From the home tab: opens a daily special, puts `count` of it into the cart, and goes back.
 * With `tel`, the first "加入购物车" leads through the login, which returns to the detail.
 */
async function addFromDetail(page, name, detailTitle, count, tel) {
  await button(page, titled(name)).click();
  await title(page, detailTitle).waitFor();
  if (tel) {
    await button(page, '加入购物车').click();
    await logIn(page, session.service.origin, tel);
    await title(page, detailTitle).waitFor();
  }
  await button(page, '加入购物车').click();
  for (let i = 1; i < count; i++) await button(page, '增加数量').click();
  await button(page, '确认').click();
  await text(page, '加入购物车成功!').waitFor();
  await button(page, '我知道了').click();
  await button(page, '返回').click();
  await title(page, detailTitle).waitFor({ state: 'detached' });
}

/** Whether a cart line (or "全选") is checked. */
async function marked(page, name) {
  return (await checkbox(page, titled(name)).getAttribute('aria-checked')) === 'true';
}

describe('the shopping cart in the browser', () => {
  test('a customer fills the cart, deletes a line, orders the other and finds the order', async () => {
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });

    await addFromDetail(page, '东北大米', '五常稻花香大米 5kg', 1, TEL);
    await addFromDetail(page, '挂面', '鸡蛋龙须挂面 1kg', 2);

    await tab(page, '我的').click();
    await button(page, '我的购物车').click();
    await title(page, '购物车').waitFor();
    await text(page, 'x2').waitFor();
    await text(page, '¥：0.00').waitFor();

    // 69.90 and 2 x 12.80: the exact sum, fen included.
    await checkbox(page, titled('东北大米')).click();
    await checkbox(page, titled('挂面')).click();
    await text(page, '¥：95.50').waitFor();
    assert.equal(await marked(page, '东北大米'), true);
    assert.equal(await marked(page, '挂面'), true);
    assert.equal(await marked(page, '全选'), true);

    // A long press deletes after the question.
    await checkbox(page, titled('东北大米')).click({ delay: 900 });
    await text(page, '确认删除吗?').waitFor();
    await button(page, '确认').click();
    await checkbox(page, titled('东北大米')).waitFor({ state: 'detached' });
    await text(page, '¥：0.00').waitFor();
    assert.equal(await marked(page, '挂面'), false);

    await checkbox(page, titled('挂面')).click();
    await text(page, '¥：25.60').waitFor();
    await button(page, '下单').click();
    await title(page, '订单预览').waitFor();
    await text(page, '¥：25.60').waitFor();

    // A first order: no address yet, so one is added in the address book and chosen.
    await text(page, '点击选择地址').click();
    await title(page, '收货地址').waitFor();
    await addAddress(page, ADDRESS);
    await text(page, '上海市浦东区张江路88号').click();
    await title(page, '收货地址').waitFor({ state: 'detached' });
    await text(page, '王芳').waitFor();
    await text(page, '浦东张江路88号').waitFor();

    // Without a date the order is not sent.
    await button(page, '提交订单').click();
    await text(page, '请选择送货时间!').waitFor();
    const today = shanghaiToday();
    await button(page, titled('送货时间')).click();
    await button(page, today.label).click();
    await text(page, today.shown).waitFor();

    await button(page, '提交订单').click();
    await text(page, '恭喜你,下单成功!').waitFor();
    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    await text(page, '挂面×2').waitFor();
    await text(page, '待配送').waitFor();
    await text(page, '¥ 25.60').waitFor();
    await text(page, `配送时间: ${today.iso}`).waitFor();

    // Back from the history is the cart, without the ordered line.
    await button(page, '返回').click();
    await title(page, '我的订单').waitFor({ state: 'detached' });
    await title(page, '购物车').waitFor();
    await checkbox(page, titled('挂面')).waitFor({ state: 'detached' });
    await text(page, '¥：0.00').waitFor();

    const [user] = query(session.service, 'select id from users where tel = ?', TEL);
    assert.deepEqual(
      query(session.service, 'select id from cart_lines where user_id = ?', user.id),
      [],
    );
    assert.deepEqual(query(session.service, "select stock from products where name = '挂面'"), [
      { stock: 148 },
    ]);
    assert.deepEqual(page.appErrors, []);
  });
});
