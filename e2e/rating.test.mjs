/*
 * Follows one rating from end to end: a new customer buys a product through the cart, the order is
 * completed behind the browser's back, and the rating then has to show in the order list, the
 * database and the product's comments. The phone number and the product name tie the steps
 * together, as the rows and the screens are found by them. The screens opened on the way stay
 * behind one another, and the last steps walk back through them to the product.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  checkbox,
  completeOrder,
  openApp,
  query,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  text,
  title,
  titled,
} from './support.mjs';

const TEL = '13812345602';
const PRODUCT = '挂面';
const COMMENT = '面条很筋道，送得也快。';

const ADDRESS = { name: '王芳', phone: '13811112222', district: '浦东', street: '张江路88号' };

const session = serviceAndBrowser();

/** From the product's detail: log in, put it in the cart, and check it out to a new address. */
async function orderThroughTheCart(page) {
  await button(page, titled(PRODUCT)).click();
  // Without a login this press leads to the login screen and puts nothing in the cart, so the same
  // button is pressed again afterwards.
  await button(page, '加入购物车').click();
  await logIn(page, session.service.origin, TEL);
  await button(page, '加入购物车').click();
  await button(page, '确认').click();
  await text(page, '加入购物车成功!').waitFor();
  await button(page, '去购物车结算').click();
  await title(page, '购物车').waitFor();

  // The line has to be ticked first, as "下单" takes the chosen lines to the preview.
  await checkbox(page, titled(PRODUCT)).click();
  await button(page, '下单').click();
  await title(page, '订单预览').waitFor();
  await button(page, titled('收货地址')).click();
  await title(page, '收货地址').waitFor();
  await addAddress(page, ADDRESS);
  await text(page, '上海市浦东区张江路88号').click();
  await title(page, '收货地址').waitFor({ state: 'detached' });

  await button(page, titled('送货时间')).click();
  await button(page, shanghaiToday().label).click();
  await button(page, '提交订单').click();
  await text(page, '恭喜你,下单成功!').waitFor();
}

describe('rating an order in the browser', () => {
  test('a customer orders goods, rates the delivered order, and finds the comment on the product', async () => {
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await orderThroughTheCart(page);

    // The name is read along with the id because the product's page shows the comment under it at
    // the end.
    const [user] = query(session.service, 'select id, user_name from users where tel = ?', TEL);
    const orders = query(session.service, 'select id from orders where user_id = ?', user.id);
    // With exactly one order, `orders[0]` below is sure to be the one just placed.
    assert.equal(orders.length, 1);
    // Done before the order list is opened, so the list loads the order as completed and offers
    // "去评价".
    await completeOrder(session.service, orders[0].id);

    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    await text(page, '已完成').waitFor();
    await button(page, '去评价').click();
    await title(page, '评价').waitFor();

    // The order's one line comes first; then the rows of the service and the delivery.
    await text(page, PRODUCT).waitFor();
    // Each row has a radio of this name, and `first()` picks the one of the product. The service
    // and delivery rows stay untouched.
    await page.getByRole('radio', { name: '5星', exact: true }).first().click();
    await page.getByPlaceholder('说说哪里满意，帮大家选择。', { exact: true }).fill(COMMENT);
    await page.getByRole('checkbox', { name: '送货快', exact: true }).click();
    // Waits until the tick shows, so that the rating is not sent before the form has taken it in.
    await page.getByRole('checkbox', { name: '送货快', exact: true, checked: true }).waitFor();
    await button(page, '发布').click();
    await text(page, '恭喜你，评价成功!').waitFor();
    await title(page, '评价').waitFor({ state: 'detached' });

    // Back on the reloaded history the order counts as rated: no second rating is offered.
    await title(page, '我的订单').waitFor();
    await text(page, '已完成').waitFor();
    await button(page, '去评价').waitFor({ state: 'detached' });
    // Both scores are 3, what the form sends for rows nobody touched; the 5 stars went to the
    // product's line and not to these columns.
    assert.deepEqual(
      query(
        session.service,
        'select service_score, express_score, brief_comment from order_ratings where order_id = ?',
        orders[0].id,
      ),
      [{ service_score: 3, express_score: 3, brief_comment: '1' }],
    );

    // Back through the cart to the product's detail, which loads its comments again.
    await button(page, '返回').click();
    await title(page, '购物车').waitFor();
    await button(page, '返回').click();
    await title(page, '我的订单').waitFor({ state: 'detached' });
    await text(page, '用户评价').waitFor();
    await text(page, COMMENT).waitFor();
    await text(page, user.user_name).waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
