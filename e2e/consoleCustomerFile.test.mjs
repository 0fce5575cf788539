// The customer's file in the console: a dispatcher answers a complaint that a customer made in
// the app (the one waiting over a day is marked, and counted in the menu), and the customer
// reads the answer; an operator publishes a new version of the safety notice, which customers
// must accept again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  openConsole,
  openConsolePage,
  pageTitle,
  seedWaitingOrder,
  staffLogIn,
} from './console.mjs';
import { outboxCode } from './login.mjs';
import { query, serviceAndBrowser, write } from './support.mjs';

/**
 * The console shows this number masked, with its first three and last four digits kept:
 * 138****1234.
 */
const TEL = '13866661234';
const HOUR_MS = 60 * 60 * 1000;

const session = serviceAndBrowser();

/** One action of the customer's app, as the app sends it. */
async function action(body, token) {
  // Without a token no authorization header is sent, as for asking for a code and logging in,
  // which come before a token exists.
  const response = await fetch(`${session.service.origin}/service`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  // A refused action stops the test here with the whole reply in the message, so callers need not
  // check for failure themselves.
  assert.equal(reply.status, 'ok', `${body.action}: ${JSON.stringify(reply)}`);
  // The payload sits under the action's own name: a login's user and token are in reply.login.
  return reply[body.action];
}

/** A customer logged in with the code the demo "sent". */
async function customer(tel) {
  // The code has to be requested before the outbox is read, and the login then uses that very
  // code.
  await action({ action: 'send_msm', tel });
  const code = await outboxCode(session.service.origin, tel);
  const { user, token } = await action({ action: 'login', tel, code });
  return { userId: String(user.user_id), token };
}

describe("the customer's file in the console", () => {
  test('a dispatcher answers a complaint made in the app; the customer reads the answer', async () => {
    const { userId, token } = await customer(TEL);
    const complain = (content) =>
      action({ action: 'add_complaint', user_id: userId, category: '服务态度', content }, token);
    // Only this complaint has its creation time moved back, by 25 hours, which is just past the
    // limit of 24. The second keeps its own time and shows that a fresh complaint is not marked.
    const old = await complain('配送员没有帮忙安装减压阀就走了');
    const recent = await complain('送气时间比约定晚了两个小时');
    // The first one has waited more than a day.
    write(session.service, (db) =>
      db
        .prepare('update complaints set created_at = ? where id = ?')
        .run(new Date(Date.now() - 25 * HOUR_MS).toISOString(), old.complaint_id),
    );

    // The console is opened after the complaint's time was changed, so its first load already
    // finds one overdue.
    const page = await openConsole(session.browser, session.service.origin);
    await staffLogIn(page, 'dispatcher', '订单');
    // Matched by its beginning only, because the item also carries the count of overdue
    // complaints.
    const menuItem = page.getByRole('menuitem', { name: /^投诉与建议/ });
    await menuItem.getByTitle('1 条投诉超过24小时未处理', { exact: true }).waitFor();
    await menuItem.click();
    await pageTitle(page, '投诉与建议').waitFor();

    // Finds a row by its ticket number, not its position. The locator is looked up again at each
    // use, so the same call shows the row before and after the answer.
    const row = (ticket) =>
      page.getByRole('row').filter({ has: page.getByRole('cell', { name: ticket, exact: true }) });
    await row(old.ticket_no).getByText('超过24小时未处理', { exact: true }).waitFor();
    await row(recent.ticket_no).getByText('待处理', { exact: true }).waitFor();
    // count() does not wait, so this check means something only after the line above has seen the
    // row loaded.
    assert.equal(await row(recent.ticket_no).getByText('超过24小时未处理').count(), 0);
    await row(old.ticket_no).getByRole('cell', { name: '138****1234', exact: true }).waitFor();

    await page.getByRole('button', { name: `答复 ${old.ticket_no}`, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: `答复投诉 ${old.ticket_no}`, exact: true });
    await dialog.getByLabel('答复内容', { exact: true }).fill('已向配送员核实，明天上门为您安装');
    await dialog.getByRole('button', { name: '发送答复', exact: true }).click();
    await page.getByText(`投诉 ${old.ticket_no} 已答复`, { exact: true }).waitFor();
    await row(old.ticket_no).getByText('已答复', { exact: true }).waitFor();
    await row(old.ticket_no).getByText('已向配送员核实，明天上门为您安装').waitFor();
    assert.equal(await row(old.ticket_no).getByText('超过24小时未处理').count(), 0);
    // The menu's count goes with it.
    await menuItem.getByTitle('1 条投诉超过24小时未处理').waitFor({ state: 'detached' });

    const mine = await action({ action: 'get_complaints', user_id: userId }, token);
    // The customer has two complaints, so the answered one is picked by its ticket number and not
    // by its place in the list.
    const answered = mine.find((entry) => entry.ticket_no === old.ticket_no);
    assert.equal(answered.status, '已答复');
    assert.equal(answered.answer, '已向配送员核实，明天上门为您安装');
    assert.deepEqual(page.appErrors, []);
  });

  test("from a complaint to its order: the real name masked, and an admin's audited reveal", async () => {
    // A number other than the first test's, so this customer starts without those complaints.
    const tel = '13866669012';
    // The order is seeded under the same number that the customer then logs in with, and its id is
    // kept to tie the complaint to it.
    const orderId = seedWaitingOrder(session.service, {
      orderNo: 'R000001',
      tel,
      name: '赵六',
      district: '静安',
      street: '南京西路1号',
    });
    const { userId, token } = await customer(tel);
    await action(
      { action: 'save_real_name', user_id: userId, name: '赵六', id_number: '11010519491231002X' },
      token,
    );
    // The order_id is what gives the complaint's row its link to R000001, which is followed below.
    const made = await action(
      {
        action: 'add_complaint',
        user_id: userId,
        category: '缺斤短两',
        content: '这瓶气比平时用得快很多',
        order_id: orderId,
      },
      token,
    );

    const page = await openConsole(session.browser, session.service.origin);
    await staffLogIn(page, 'admin', '订单');
    await page.getByRole('menuitem', { name: /^投诉与建议/ }).click();
    await pageTitle(page, '投诉与建议').waitFor();
    const row = page
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: made.ticket_no, exact: true }) });
    await row.getByRole('link', { name: 'R000001', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: '订单 R000001', exact: true });
    await drawer.getByText('赵六', { exact: true }).first().waitFor();
    const idNumber = drawer.getByLabel('身份证号', { exact: true });
    // The first three and last four characters stay readable, so 11010519491231002X still ends in
    // 002X. This is checked before the reveal, while the full number has not been asked for.
    assert.equal(await idNumber.innerText(), '110***********002X');

    await drawer.getByRole('button', { name: '查看完整身份证号', exact: true }).click();
    const ask = page.getByRole('dialog', { name: '查看完整身份证号', exact: true });
    // The staff member is told that the look and its reason are recorded before giving the reason.
    await ask.getByText(/本次查看将连同原因记入审计日志/).waitFor();
    await ask.getByLabel('查看原因', { exact: true }).fill('核实缺斤短两投诉的用户身份');
    await ask.getByRole('button', { name: '查看', exact: true }).click();
    await drawer.getByText('11010519491231002X', { exact: true }).waitFor();
    const entries = query(
      session.service,
      "select staff_name, after_json from staff_audit where action = '查看身份证号'",
    );
    // Exactly one entry: opening the drawer with the masked number writes none under this action,
    // and the reveal writes one.
    assert.equal(entries.length, 1);
    // The comparison is exact, so the entry holds the name and the reason and nothing more; the ID
    // number itself must not end up in it.
    assert.deepEqual(JSON.parse(entries[0].after_json), {
      name: '赵六',
      reason: '核实缺斤短两投诉的用户身份',
    });
    assert.deepEqual(page.appErrors, []);
  });

  test('an operator publishes a new safety notice, which customers must accept again', async () => {
    const { userId, token } = await customer('13866665678');
    // The customer accepts the current version first. Otherwise the unaccepted state found at the
    // end would prove nothing about the new version.
    const first = await action({ action: 'get_safety_notice', user_id: userId }, token);
    await action(
      { action: 'accept_safety_notice', user_id: userId, version: first.version },
      token,
    );

    const page = await openConsole(session.browser, session.service.origin);
    await staffLogIn(page, 'operator', '商品');
    await openConsolePage(page, '安全用气告知');
    const content = page.getByLabel('告知内容', { exact: true });
    // The editor starts from the current version once it has arrived.
    await page.getByText(`第${first.version}版`, { exact: true }).waitFor();
    // The version label can appear before the text field is filled, and inputValue() would then
    // read an empty text, so the wait is on the field's own value.
    await page.waitForFunction(
      (id) => document.getElementById(id)?.value !== '',
      await content.getAttribute('id'),
    );
    assert.equal(await content.inputValue(), first.content);
    const publish = page.getByRole('button', { name: '发布新版本', exact: true });
    assert.equal(await publish.isDisabled(), true, 'nothing to publish before a change');

    // The old text is kept and one paragraph added at its end, where the last check looks for it.
    await content.fill(`${first.content}\n\n十一、液化气钢瓶严禁横放使用。`);
    await publish.click();
    const question = page.getByRole('dialog', { name: '发布新版本？' });
    await question.getByText(/所有客户下次订气前都须重新阅读并同意新版本/).waitFor();
    await question.getByRole('button', { name: '确认发布', exact: true }).click();
    await page.getByText(`已发布第${first.version + 1}版安全用气告知`, { exact: true }).waitFor();
    // The replaced version stays in the table after the new one is published.
    await page.getByRole('cell', { name: `第${first.version}版`, exact: true }).waitFor();

    const now = await action({ action: 'get_safety_notice', user_id: userId }, token);
    // Versions go up by one with each publication, so the expected number is worked out from the
    // one read at the start and not fixed here.
    assert.equal(now.version, first.version + 1);
    assert.equal(now.accepted, false);
    assert.match(now.content, /十一、液化气钢瓶严禁横放使用。$/);
    assert.deepEqual(page.appErrors, []);
  });
});
