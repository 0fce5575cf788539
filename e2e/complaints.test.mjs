/*
 * Drives one customer through cancelling an order and then complaining about that same order,
 * checking the result both on screen and in the service's database. The order is inserted directly
 * into the database instead of being placed through the shop, so the login has to come first: it
 * is what makes the customer's row findable by phone number. The order's id and the ticket number
 * read from the screen then tie the later screens to their database rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  button,
  openApp,
  query,
  serviceAndBrowser,
  SHANGHAI,
  tab,
  text,
  title,
  write,
} from './support.mjs';

const TEL = '13812345688';

const session = serviceAndBrowser();

/** A gas order of the customer still waiting for its courier; its id. */
function waitingOrder(service, tel) {
  return write(service, (db) => {
    // The customer must have logged in before this runs; for an unknown number the lookup gives
    // undefined and reading `user.id` below throws.
    const user = db.prepare('select id from users where tel = ?').get(tel);
    const at = new Date().toISOString();
    // The amount is in fen, so 12000 is ¥120.00. Contact and street are written on the order
    // itself, which lets `address_id` stay null.
    return db
      .prepare(
        `insert into orders (order_no, callcenter_no, user_id, category, brief_of_items, total_fen,
           status, status_changed_at, address_id, contact_name, contact_phone, district, street,
           delivery_date, created_at, is_comment)
         values ('W000001', 'CW1', ?, '送气', '15kg 液化气×1', 12000, '待配送', ?, null, '王芳',
           '13811112222', '浦东', '张江路88号', '2026-01-02', ?, 0)`,
      )
      .run(user.id, at, at).lastInsertRowid;
  });
}

describe('cancelling an order and complaining about it', () => {
  test('a waiting order is cancelled with a reason, then complained about and found in 我的投诉', async () => {
    const { service, browser } = session;
    const page = await openApp(browser, service.origin, { contextOptions: SHANGHAI });
    await tab(page, '我的').click();
    await button(page, '登录／注册').click();
    await logIn(page, service.origin, TEL);
    await title(page, '我的').waitFor();
    const orderId = waitingOrder(service, TEL);

    await button(page, '我的订单').click();
    await title(page, '我的订单').waitFor();
    await text(page, '15kg 液化气×1').click();
    await title(page, '订单详情').waitFor();
    await button(page, '取消订单').click();
    await text(page, '请选择取消原因').waitFor();
    await page.getByRole('radio', { name: '重复下单', exact: true }).click();
    await button(page, '确认取消').click();
    // Only the start of the question is matched, and `last()` picks a single element because
    // waiting on several matches would throw.
    await page
      .getByText(/^确定取消该订单吗？/)
      .last()
      .waitFor();
    await button(page, '确定取消').click();
    await text(page, '已取消').waitFor();
    await text(page, '重复下单').waitFor();
    // `count()` doesn't wait, so this check relies on the wait for 已取消 above; run earlier, it
    // could still find the button.
    assert.equal(await button(page, '取消订单').count(), 0);
    assert.deepEqual(
      query(service, 'select status, cancel_reason from orders where id = ?', orderId),
      [{ status: '已取消', cancel_reason: '重复下单' }],
    );

    // The complaint about this order, from its detail.
    await button(page, '投诉与建议').click();
    await title(page, '投诉与建议').waitFor();
    await button(page, '关联订单，15kg 液化气×1（No.W000001）').waitFor();
    await page.getByRole('radio', { name: '服务态度', exact: true }).click();
    await page.getByLabel('投诉内容', { exact: true }).fill('取消后仍有人来电催收');
    // The text filled in above is ten characters long, hence 10/500.
    await text(page, '10/500').waitFor();
    await button(page, '提交').click();
    const ticket = (
      await page
        .getByText(/^工单号：/)
        .last()
        .textContent()
    ).replace('工单号：', '');
    assert.ok(ticket.length > 0);

    await button(page, '查看我的投诉').click();
    await title(page, '我的投诉').waitFor();
    await text(page, `工单号：${ticket}`).waitFor();
    await text(page, '待处理').waitFor();
    await text(page, '取消后仍有人来电催收').waitFor();
    // The strict comparison tells 1 from 1n, so the inserted row's id is turned into a plain
    // number first.
    assert.deepEqual(
      query(service, 'select order_id, category from complaints where ticket_no = ?', ticket),
      [{ order_id: Number(orderId), category: '服务态度' }],
    );
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });
});
