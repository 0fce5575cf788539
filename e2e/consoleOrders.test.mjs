// A gas order from the customer's phone to the door and back: the dispatcher's board shows it
// as it arrives, the dispatcher delivers it, and the customer finds it completed and rates it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { menuTitles, openConsole, orderRow, seedWaitingOrder, staffLogIn } from './console.mjs';
import { logIn } from './login.mjs';
import {
  addAddress,
  button,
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

const TEL = '13812345671';
const ADDRESS = { name: '赵丽', phone: '13866667777', district: '静安', street: '南京西路100号' };

const session = serviceAndBrowser();

/** In the app: orders one 15kg cylinder for today to a new address, and opens the history. */
async function orderGas(page) {
  await tab(page, '订气').click();
  await title(page, '订气').waitFor();
  await button(page, '提交').click();
  await logIn(page, session.service.origin, TEL);
  await title(page, '订气').waitFor();
  await button(page, titled('收货地址')).click();
  await title(page, '收货地址').waitFor();
  await addAddress(page, ADDRESS);
  await text(page, '上海市静安区南京西路100号').click();
  await title(page, '收货地址').waitFor({ state: 'detached' });
  await button(page, titled('送气时间')).click();
  await button(page, shanghaiToday().label).click();
  await page.getByLabel('钢瓶规格', { exact: true }).last().selectOption({ label: '15kg 液化气' });
  await button(page, '提交').click();
  await text(page, '恭喜你,下单成功!').waitFor();
  await button(page, '查看订单').click();
  await title(page, '我的订单').waitFor();
}

/** The one order of the customer, as the service stores it. */
function orderStatus(orderNo) {
  return query(session.service, 'select status from orders where order_no = ?', orderNo)[0]?.status;
}

function theOrder() {
  const rows = query(
    session.service,
    `select orders.id, order_no, status from orders join users on users.id = orders.user_id
     where users.tel = ?`,
    TEL,
  );
  assert.equal(rows.length, 1);
  return rows[0];
}

describe('the dispatchers’ board in the browser', () => {
  test('an order placed in the app arrives on the board live, is delivered, and is rated', async () => {
    const board = await openConsole(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await staffLogIn(board, 'dispatcher', '订单');
    assert.deepEqual(await menuTitles(board), ['订单']);
    // The board must take the order in without a reload: a reload would forget this mark.
    await board.evaluate(() => (window.kelvoraStillHere = true));

    const phone = await openApp(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await orderGas(phone);
    await text(phone, '待配送').waitFor();
    const order = theOrder();

    const row = orderRow(board, order.order_no);
    await row.waitFor({ timeout: 5000 });
    await row.getByText('待配送', { exact: true }).waitFor();
    // Nobody works the order yet: the customer's number is masked.
    await row.getByRole('cell', { name: '138****7777', exact: true }).waitFor();

    await row.getByRole('button', { name: `开始配送 ${order.order_no}`, exact: true }).click();
    await row.getByText('配送中', { exact: true }).waitFor();
    await row.getByRole('button', { name: `完成 ${order.order_no}`, exact: true }).click();
    await row.getByText('已完成', { exact: true }).waitFor();
    assert.equal(theOrder().status, '已完成');
    assert.equal(await board.evaluate(() => window.kelvoraStillHere), true);

    // The detail: the items, the address to copy, the number in full for the dispatcher who
    // worked the order, and both moves in the history.
    await row.getByRole('button', { name: '详情', exact: true }).click();
    const drawer = board.getByRole('dialog', { name: `订单 ${order.order_no}` });
    await drawer.getByText('15kg 液化气', { exact: true }).waitFor();
    await drawer.getByText('上海市静安区南京西路100号', { exact: true }).waitFor();
    await drawer.getByRole('row', { name: '联系电话 13866667777', exact: true }).waitFor();
    await drawer.getByText(/待配送 → 配送中/).waitFor();
    await drawer.getByText(/配送中 → 已完成/).waitFor();
    assert.equal(await drawer.getByRole('button', { name: /^取消订单/ }).count(), 0);

    // The customer's next look at the history shows the delivery, and offers the rating.
    await button(phone, '返回').click();
    await title(phone, '我的订单').waitFor({ state: 'detached' });
    await tab(phone, '我的').click();
    await button(phone, '我的订单').click();
    await title(phone, '我的订单').waitFor();
    await text(phone, '已完成').waitFor();
    await button(phone, '去评价').click();
    await title(phone, '评价').waitFor();
    assert.deepEqual(board.appErrors, []);
    assert.deepEqual(phone.appErrors, []);
  });

  test('a move that another dispatcher overtook is refused with the reason; a cancel needs one', async () => {
    const orderNo = 'K000001';
    seedWaitingOrder(session.service, {
      orderNo,
      tel: '13833334444',
      name: '钱七',
      district: '杨浦',
      street: '国定路1号',
    });

    // This dispatcher's page hears no events (a dropped connection): its board goes stale.
    const stale = await openConsole(session.browser, session.service.origin);
    await stale.route('**/staff/api/orders/events', (route) => route.abort());
    await staffLogIn(stale, 'dispatcher', '订单');
    const other = await openConsole(session.browser, session.service.origin);
    await staffLogIn(other, 'admin', '订单');

    const otherRow = orderRow(other, orderNo);
    await otherRow.getByRole('button', { name: `开始配送 ${orderNo}`, exact: true }).click();
    await otherRow.getByText('配送中', { exact: true }).waitFor();

    const row = orderRow(stale, orderNo);
    await row.getByText('待配送', { exact: true }).waitFor();
    await row.getByRole('button', { name: `开始配送 ${orderNo}`, exact: true }).click();
    await stale.getByText('订单状态已变为「配送中」，请刷新后再操作', { exact: true }).waitFor();
    // The row reloads as the order now stands.
    await row.getByText('配送中', { exact: true }).waitFor();

    // A cancel without a reason stays in its dialog and moves nothing.
    await row.getByRole('button', { name: `取消订单 ${orderNo}`, exact: true }).click();
    const dialog = stale.getByRole('dialog', { name: `取消订单 ${orderNo}` });
    await dialog.getByRole('button', { name: '确认取消', exact: true }).click();
    await dialog.getByText('请填写取消原因', { exact: true }).waitFor();
    assert.equal(orderStatus(orderNo), '配送中');
    await dialog.getByLabel('取消原因', { exact: true }).fill('客户临时外出');
    await dialog.getByRole('button', { name: '确认取消', exact: true }).click();
    await row.getByText('已取消', { exact: true }).waitFor();
    assert.equal(orderStatus(orderNo), '已取消');

    await row.getByRole('button', { name: '详情', exact: true }).click();
    const drawer = stale.getByRole('dialog', { name: `订单 ${orderNo}` });
    await drawer.getByText(/配送中 → 已取消（原因：客户临时外出）/).waitFor();
    assert.deepEqual(stale.appErrors, []);
    assert.deepEqual(other.appErrors, []);
  });
});
