import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  openApp,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const TEL = '13812345601';

const ADDRESS = { name: '王芳', phone: '13811112222', district: '浦东', street: '张江路88号' };

const session = serviceAndBrowser();

/** What the gas order form shows. */
async function shownForm(page) {
  const size = page.getByLabel('钢瓶规格', { exact: true }).last();
  return {
    size: await size.evaluate((select) => select.options[select.selectedIndex]?.text),
    amount: await page.getByLabel('数量', { exact: true }).last().textContent(),
    address: await button(page, titled('收货地址')).textContent(),
  };
}

describe('ordering gas in the browser', () => {
  test('a new customer logs in, adds an address, orders, and finds the order and the form again', async () => {
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await tab(page, '订气').click();
    await title(page, '订气').waitFor();

    // Not logged in: "提交" leads to the login, which returns to the form.
    await button(page, '提交').click();
    await logIn(page, session.service.origin, TEL);
    await title(page, '订气').waitFor();
    assert.equal((await shownForm(page)).address, '点击选择收货地址');
    // The hotline is a plain link in a browser.
    const hotline = page.getByRole('link', { name: '拨打订气热线', exact: true }).last();
    assert.match(await hotline.getAttribute('href'), /^tel:[\d-]+$/);

    // The address book, and a new address in the editor.
    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await addAddress(page, ADDRESS);

    // Back in the book the new address is listed; a tap chooses it for the form.
    await text(page, '上海市浦东区张江路88号').click();
    await title(page, '收货地址').waitFor({ state: 'detached' });
    await text(page, '王芳 13811112222').waitFor();
    await text(page, '浦东张江路88号').waitFor();

    // Date, size and count.
    const today = shanghaiToday();
    await button(page, titled('送气时间')).click();
    await button(page, today.label).click();
    await text(page, today.shown).waitFor();
    await page
      .getByLabel('钢瓶规格', { exact: true })
      .last()
      .selectOption({ label: '15kg 液化气' });
    await button(page, '增加数量').click();
    assert.deepEqual(await shownForm(page), {
      size: '15kg 液化气',
      amount: '2',
      address: '王芳 13811112222浦东张江路88号',
    });

    await button(page, '提交').click();
    await text(page, '恭喜你,下单成功!').waitFor();
    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    const card = text(page, '15kg 液化气×2');
    await card.waitFor();
    await text(page, '待配送').waitFor();
    await text(page, '¥ 240.00').waitFor();

    await card.click();
    await title(page, '订单详情').waitFor();
    await text(page, '¥ 120.00元/瓶').waitFor();
    await text(page, '上海市浦东区张江路88号').waitFor();
    await text(page, '王芳 13811112222').waitFor();

    // A new visit of the app (a reload would stay on the order): the form fills itself from the
    // last order.
    await page.goto(`${session.service.origin}/`);
    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await text(page, '浦东张江路88号').waitFor();
    assert.deepEqual(await shownForm(page), {
      size: '15kg 液化气',
      amount: '2',
      address: '王芳 13811112222浦东张江路88号',
    });
    await text(page, '点击选择送气时间').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
