// A gas order from the customer's phone to the door and back: the dispatcher's board shows it
// as it arrives, the dispatcher delivers it, and the customer finds it completed and rates it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  chooseOption,
  menuTitles,
  openConsole,
  orderRow,
  seedWaitingOrder,
  staffLogIn,
} from './console.mjs';
import {
  answerNotifications,
  button,
  openApp,
  orderFirstGas,
  query,
  serviceAndBrowser,
  SHANGHAI,
  tab,
  text,
  title,
  write,
} from './support.mjs';

const TEL = '13812345671';
const ADDRESS = { name: '赵丽', phone: '13866667777', district: '静安', street: '南京西路100号' };

const session = serviceAndBrowser();

/** In the app: orders one 15kg cylinder for today to a new address, and opens the history. */
async function orderGas(page) {
  await orderFirstGas(page, session.service.origin, TEL, ADDRESS, '15kg 液化气');
  await button(page, '查看订单').click();
  await answerNotifications(page);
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
    assert.deepEqual(await menuTitles(board), ['订单', '投诉与建议']);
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
    // Nobody works the order yet: the contact's number and the account's are masked.
    await row.getByRole('cell', { name: '138****7777', exact: true }).waitFor();
    await row.getByRole('cell', { name: '138****5671', exact: true }).waitFor();

    await row.getByRole('button', { name: `开始配送 ${order.order_no}`, exact: true }).click();
    await row.getByText('配送中', { exact: true }).waitFor();
    // 完成 cannot be taken back: it asks first, and 返回 leaves the order as it was.
    await row.getByRole('button', { name: `完成 ${order.order_no}`, exact: true }).click();
    const question = board.getByRole('tooltip').filter({
      hasText: `确认订单 ${order.order_no} 已送达完成？`,
    });
    await question.getByRole('button', { name: '返回', exact: true }).click();
    await question.waitFor({ state: 'hidden' });
    assert.equal(theOrder().status, '配送中');
    await row.getByRole('button', { name: `完成 ${order.order_no}`, exact: true }).click();
    await question.getByRole('button', { name: '完成', exact: true }).click();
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
    await drawer.getByRole('row', { name: '下单手机号 13812345671', exact: true }).waitFor();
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

    // A cancel asks first: 返回 moves nothing; without a reason it stays in its dialog.
    await row.getByRole('button', { name: `取消订单 ${orderNo}`, exact: true }).click();
    const dialog = stale.getByRole('dialog', { name: `取消订单 ${orderNo}` });
    await dialog.getByText('订单取消后不能恢复。', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '返回', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(orderStatus(orderNo), '配送中');
    await row.getByRole('button', { name: `取消订单 ${orderNo}`, exact: true }).click();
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

  test('the dispatcher finds orders by phone, pages through all of them, sorts and assigns them', async () => {
    // Customers whose contact is someone else: the account's phone and the contact's differ.
    const seeded = [];
    for (let i = 1; i <= 23; i += 1) {
      const n = String(i).padStart(2, '0');
      const orderNo = `P0000${n}`;
      seedWaitingOrder(session.service, {
        orderNo,
        tel: `135000011${n}`,
        contactPhone: `136000022${n}`,
        name: `顾客${n}`,
        district: '徐汇',
        street: `漕溪北路${i}号`,
        // Older with each number, a minute apart, all before the orders of the other tests.
        createdAt: new Date(Date.UTC(2026, 0, 1, 8, 60 - i)).toISOString(),
      });
      seeded.push(orderNo);
    }
    const all = query(
      session.service,
      'select order_no from orders order by created_at desc, id desc',
    ).map((row) => row.order_no);

    const board = await openConsole(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    await staffLogIn(board, 'dispatcher', '订单');
    await board.getByText(`共 ${all.length} 单`, { exact: true }).waitFor();
    const firstCell = () => board.getByRole('row').nth(1).getByRole('cell').first();
    await board.getByRole('cell', { name: all[0], exact: true }).waitFor();

    // Beyond the first page: the second holds the next orders, newest first.
    await board.getByRole('listitem', { name: '2', exact: true }).click();
    await board.getByRole('cell', { name: all[20], exact: true }).waitFor();
    assert.equal(await firstCell().innerText(), all[20]);

    // Oldest first by the time of the order, from the first page again.
    await board.getByRole('columnheader', { name: /下单时间/ }).click();
    await board.getByRole('cell', { name: all.at(-1), exact: true }).waitFor();
    assert.equal(await firstCell().innerText(), all.at(-1));

    // By four digits of the account's phone, and of the contact's: the one order of each.
    const phone = board.getByLabel('手机号', { exact: true });
    for (const [digits, orderNo] of [
      ['1107', 'P000007'],
      ['2219', 'P000019'],
    ]) {
      await phone.fill(digits);
      await phone.press('Enter');
      await board.getByText('共 1 单', { exact: true }).waitFor();
      await orderRow(board, orderNo).waitFor();
    }
    await phone.fill('12');
    await phone.press('Enter');
    await board.getByText('请输入手机号中连续的 4 位以上数字', { exact: true }).waitFor();
    await phone.fill('');
    await phone.press('Enter');
    await board.getByText(`共 ${all.length} 单`, { exact: true }).waitFor();

    // An order given to a courier from its row shows them, and the filter finds it.
    await phone.fill('1103');
    await phone.press('Enter');
    const row = orderRow(board, 'P000003');
    await chooseOption(board, row.getByLabel('配送员 P000003', { exact: true }), '演示配送员（');
    await board.getByText('订单 P000003 已指派给演示配送员', { exact: true }).waitFor();
    const [courier] = query(session.service, "select id from staff where name = 'courier'");
    assert.deepEqual(
      query(session.service, "select courier_staff_id from orders where order_no = 'P000003'"),
      [{ courier_staff_id: courier.id }],
    );
    await phone.fill('');
    await phone.press('Enter');
    await chooseOption(board, board.getByLabel('配送员', { exact: true }), '演示配送员（');
    const assigned = query(
      session.service,
      'select order_no from orders where courier_staff_id = ?',
      courier.id,
    );
    await board.getByText(`共 ${assigned.length} 单`, { exact: true }).waitFor();
    await orderRow(board, 'P000003').waitFor();
    assert.ok(assigned.some((entry) => entry.order_no === 'P000003'));
    await chooseOption(board, board.getByLabel('配送员', { exact: true }), '未分配');
    await orderRow(board, 'P000004').waitFor();
    assert.equal(await orderRow(board, 'P000003').count(), 0);
    assert.deepEqual(board.appErrors, []);
  });

  test('when the session ends under the board, the board says so and shows the login', async () => {
    const board = await openConsole(session.browser, session.service.origin);
    const loaded = ['/staff/api/orders/events', '/staff/api/orders?', '/staff/api/couriers'].map(
      (path) => board.waitForResponse((response) => response.url().includes(path)),
    );
    await staffLogIn(board, 'dispatcher', '订单');
    // A quiet board: loaded, its stream open, nothing more to ask the service.
    await Promise.all(loaded);
    // Ended elsewhere (expired, logged out, the account disabled): the service closes the
    // stream within its keep-alive, and the board learns of it without a click.
    write(session.service, (db) => db.prepare('delete from staff_sessions').run());
    await board.getByText('登录已失效，请重新登录', { exact: true }).waitFor({ timeout: 40_000 });
    await board.getByLabel('用户名', { exact: true }).waitFor();
    assert.match(board.url(), /\/console\/login$/);
    assert.deepEqual(board.appErrors, []);
  });
});
