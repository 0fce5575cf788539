/*
 * Takes one customer through a gas order and then a cart add, double-tapping the button that sends
 * each write, and checks in the database that each was carried out once. Both halves share the
 * page, the login and the user's row, so the second cannot run without the first. The writes are
 * slowed just before the first double tap, which leaves the second tap to land while the first
 * request is still on its way.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  openApp,
  query,
  serviceAndBrowser,
  shanghaiToday,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const TEL = '13812345612';

const ADDRESS = { name: '王芳', phone: '13811112222', district: '浦东', street: '张江路88号' };

const session = serviceAndBrowser();

/** A slow network for the writes: each takes a second and a half to reach the service. */
async function slowWrites(page) {
  await page.route('**/service', async (route) => {
    // The actions share one address, so the body has to tell them apart. A request without a body
    // is read as `{}`, names no action and goes on at once.
    const action = JSON.parse(route.request().postData() ?? '{}').action;
    if (action === 'create_order' || action === 'add_shoppingcar') await delay(1500);
    await route.continue();
  });
}

/** After a success alert has been closed, no second one follows. */
async function noSecondAlert(page, message) {
  // A second write would be held 1.5 s like the first, so 2.5 s leaves it another second to be
  // answered and raise its alert. `count()` does not wait by itself.
  await delay(2500);
  assert.equal(await page.getByText(message, { exact: true }).count(), 0);
}

describe('double taps in the browser', () => {
  test('a double tap on "提交" places one order, on "确认" adds the quantity once', async () => {
    // Far from Shanghai: the form still offers Shanghai's today, which the service accepts.
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: { timezoneId: 'America/Los_Angeles' },
    });
    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await button(page, '提交').click();
    await logIn(page, session.service.origin, TEL);
    await title(page, '订气').waitFor();
    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await addAddress(page, ADDRESS);
    await text(page, '上海市浦东区张江路88号').click();
    await title(page, '收货地址').waitFor({ state: 'detached' });
    const today = shanghaiToday();
    await button(page, titled('送气时间')).click();
    await button(page, today.label).click();
    await text(page, today.shown).waitFor();

    await slowWrites(page);
    await button(page, '提交').dblclick();
    // Read once, without waiting: the order is still held back by the route, so the button has to
    // be busy now.
    assert.equal(await button(page, '提交').getAttribute('aria-busy'), 'true');
    await text(page, '恭喜你,下单成功!').waitFor();
    await button(page, '我知道了').click();
    await answerNotifications(page);
    await noSecondAlert(page, '恭喜你,下单成功!');
    const [user] = query(session.service, 'select id from users where tel = ?', TEL);
    assert.deepEqual(
      query(session.service, 'select count(*) as n from orders where user_id = ?', user.id),
      [{ n: 1 }],
    );

    // The add dialog of a daily special, two of it, "确认" tapped twice.
    await tab(page, '首页').click();
    await button(page, titled('挂面')).click();
    await title(page, '鸡蛋龙须挂面 1kg').waitFor();
    await button(page, '加入购物车').click();
    await button(page, '增加数量').click();
    await button(page, '确认').dblclick();
    await text(page, '加入购物车成功!').waitFor();
    await button(page, '我知道了').click();
    await noSecondAlert(page, '加入购物车成功!');
    // A repeated add would show here as a quantity of 4 or as a second row; the comparison fails
    // on either.
    assert.deepEqual(
      query(session.service, 'select quantity from cart_lines where user_id = ?', user.id),
      [{ quantity: 2 }],
    );
    await button(page, '返回').click();
    await tab(page, '我的').click();
    await button(page, '我的购物车').click();
    await title(page, '购物车').waitFor();
    await text(page, 'x2').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
