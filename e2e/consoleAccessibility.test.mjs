// The console's accessibility: a login with the keyboard alone, the menu from the keyboard, and
// axe's serious and critical WCAG A/AA violations on every page and dialog, which must be none.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { axeViolations } from './axe.mjs';
import {
  DEMO_STAFF_PASSWORD,
  openConsole,
  openConsolePage,
  pageTitle,
  seedWaitingOrder,
  staffLogIn,
} from './console.mjs';
import { serviceAndBrowser } from './support.mjs';

const ORDER_NO = 'A000001';

const session = serviceAndBrowser();

/** Runs axe once the page has settled (a drawer slides, a message fades in). */
async function expectClean(page, name) {
  // The pause covers animation, not loading, so callers first wait for something on the page or
  // dialog they want scanned. Scanned halfway through a fade, text would be measured with blended
  // colours and could fail on contrast.
  await page.waitForTimeout(400);
  const violations = await axeViolations(page);
  // The full violations go into the message, so a failure names the screen, the rule and the
  // selectors. Minor and moderate findings and the brand green's contrast have already been
  // dropped by `axeViolations`.
  assert.deepEqual(violations, [], `${name}: ${JSON.stringify(violations, null, 2)}`);
}

/** Presses Tab until the focus is on an element that matches `selector`. */
async function tabTo(page, selector, most = 20) {
  for (let presses = 0; presses < most; presses++) {
    // The focus is checked before the key is pressed, so an element that already has it costs no
    // press. The selector is passed as an argument because the function runs inside the page and
    // can't see this scope.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${most} presses of Tab did not reach ${selector}`);
}

describe('accessibility of the console', () => {
  test('a staff member logs in and finds a page with the keyboard alone', async () => {
    const page = await openConsole(session.browser, session.service.origin);
    await expectClean(page, 'login');
    await tabTo(page, '#name');
    await page.keyboard.type('operator');
    // From here the keys go to whatever has the focus, so the login succeeds only if one Tab leads
    // from the name to the password and Enter submits the form.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_STAFF_PASSWORD);
    await page.keyboard.press('Enter');
    await pageTitle(page, '商品').waitFor();

    // Into the menu, onto its first item (the page on show), down one more, and open it.
    await tabTo(page, '[role="menu"]');
    await page.keyboard.press('ArrowDown');
    // The locator matches only while this item has the focus, so the wait also keeps the next
    // arrow key from being pressed before the focus has moved.
    await page
      .getByRole('menuitem', { name: '商品', exact: true })
      .and(page.locator(':focus'))
      .waitFor();
    await page.keyboard.press('ArrowDown');
    await page
      .getByRole('menuitem', { name: '轮播图', exact: true })
      .and(page.locator(':focus'))
      .waitFor();
    await page.keyboard.press('Enter');
    await pageTitle(page, '轮播图').waitFor();
    assert.deepEqual(page.appErrors, []);
  });

  test('every page and dialog of the console is clean', async () => {
    // Seeded before the console opens, so that the orders page has a row whose drawer and cancel
    // dialog can be scanned.
    seedWaitingOrder(session.service, {
      orderNo: ORDER_NO,
      tel: '13855556666',
      name: '孙八',
      district: '虹口',
      street: '四川北路1号',
    });
    const page = await openConsole(session.browser, session.service.origin);
    await staffLogIn(page, 'admin', '订单');
    // Exact matching matters: by default a name matches as a substring, and "订单 A000001" is also
    // part of "取消订单 A000001". A regular expression can be passed as well, as for the cylinder
    // drawer.
    const dialog = (name) => page.getByRole('dialog', { name, exact: true });
    const close = async (name) => {
      await page.keyboard.press('Escape');
      // Without this wait, a dialog still closing could be scanned along with the next screen or
      // get in the way of the next click.
      await dialog(name).waitFor({ state: 'hidden' });
    };

    await page.getByRole('cell', { name: ORDER_NO, exact: true }).waitFor();
    await expectClean(page, '订单');
    // The first row is taken on the assumption that it is the seeded order; if it weren't, the
    // wait for the dialog with its number would fail.
    await page.getByRole('button', { name: '详情', exact: true }).first().click();
    await dialog(`订单 ${ORDER_NO}`).getByText('处理记录', { exact: true }).waitFor();
    await expectClean(page, 'order drawer');
    await close(`订单 ${ORDER_NO}`);
    await page.getByRole('button', { name: `取消订单 ${ORDER_NO}`, exact: true }).click();
    await dialog(`取消订单 ${ORDER_NO}`).getByLabel('取消原因', { exact: true }).waitFor();
    await expectClean(page, 'cancel dialog');
    await close(`取消订单 ${ORDER_NO}`);

    await openConsolePage(page, '投诉与建议');
    await page.getByRole('columnheader', { name: '工单号', exact: true }).waitFor();
    await expectClean(page, '投诉与建议');

    await openConsolePage(page, '商品');
    await page.getByRole('button', { name: '编辑 双眼燃气灶', exact: true }).click();
    await dialog('编辑商品').getByLabel('价格（元）', { exact: true }).waitFor();
    await expectClean(page, 'product drawer');
    await close('编辑商品');

    await openConsolePage(page, '轮播图');
    await page.getByRole('img', { name: '轮播图 1', exact: true }).waitFor();
    await expectClean(page, '轮播图');

    await openConsolePage(page, '安全须知');
    await page
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
    await dialog('编辑安全须知').getByTitle('正文预览').waitFor();
    await expectClean(page, 'notice editor');
    await close('编辑安全须知');

    await openConsolePage(page, '安全用气告知');
    await page.getByLabel('告知内容', { exact: true }).fill('一、请使用合格钢瓶。');
    await page.getByRole('button', { name: '发布新版本', exact: true }).click();
    await page.getByRole('dialog', { name: '发布新版本？' }).waitFor();
    await expectClean(page, 'safety notice publishing');
    // The publishing is called off, so the text filled in above serves just to bring up the
    // question.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByRole('dialog', { name: '发布新版本？' }).waitFor({ state: 'hidden' });

    await openConsolePage(page, '钢瓶');
    await page
      .getByRole('button', { name: /^检验与充装 / })
      .first()
      .click();
    await page.getByText('检验记录', { exact: true }).waitFor();
    await expectClean(page, 'cylinder drawer');
    await page.getByRole('button', { name: '记录检验', exact: true }).click();
    await dialog('记录检验').getByLabel('检验结果', { exact: true }).waitFor();
    await expectClean(page, 'inspection dialog');
    // The inspection dialog lies over the cylinder drawer, so it is closed first and the drawer
    // after it.
    await close('记录检验');
    await close(/^钢瓶 /);

    await openConsolePage(page, '审计日志');
    await expectClean(page, '审计日志');

    await openConsolePage(page, '员工');
    await page.getByRole('cell', { name: 'dispatcher', exact: true }).waitFor();
    await expectClean(page, '员工');
    await page.getByRole('button', { name: '新增员工', exact: true }).click();
    const form = dialog('新增员工');
    await form.getByLabel('用户名', { exact: true }).fill('zhoujiu');
    await form.getByLabel('姓名', { exact: true }).fill('周九');
    await form.getByLabel('角色', { exact: true }).click();
    // The list draws each option twice: once for screen readers, once on show.
    await page.locator('.ant-select-item-option[title="调度员"]').click();
    await expectClean(page, 'new staff dialog');
    await form.getByRole('button', { name: '创建', exact: true }).click();
    const issued = dialog('一次性密码');
    // The password has to be read while this dialog is open. It is needed twice later: for the new
    // account's login and as the current password in the forced change.
    const password = await issued.getByLabel('一次性密码', { exact: true }).innerText();
    await expectClean(page, 'one-time password');
    await issued.getByRole('button', { name: '我已记下', exact: true }).click();

    await page.getByRole('button', { name: '修改密码', exact: true }).click();
    await dialog('修改密码').getByLabel('当前密码', { exact: true }).waitFor();
    await expectClean(page, 'password dialog');
    // Closed without saving, so the admin's password stays as it was.
    await close('修改密码');

    // The new account's first login asks for a password of its own before anything else.
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByLabel('用户名', { exact: true }).waitFor();
    await page.getByLabel('用户名', { exact: true }).fill('zhoujiu');
    await page.getByLabel('密码', { exact: true }).fill(password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await pageTitle(page, '请修改初始密码').waitFor();
    await expectClean(page, 'forced password change');
    await page.getByLabel('当前密码', { exact: true }).fill(password);
    await page.getByLabel('新密码', { exact: true }).fill('zhoujiu-own-1');
    await page.getByLabel('再次输入新密码', { exact: true }).fill('zhoujiu-own-1');
    await page.getByRole('button', { name: '修改密码并继续', exact: true }).click();
    // Reaching the orders page shows that the change was accepted and that the new dispatcher got
    // past the forced step without logging in again.
    await pageTitle(page, '订单').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
