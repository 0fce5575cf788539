// Staff accounts kept by an admin in the console: a disabled account cannot log in, a reset
// password is shown once and must be replaced at the next login, and a role changes the menu.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO_STAFF_PASSWORD,
  menuTitles,
  openConsole,
  openConsolePage,
  pageTitle,
  staffLogIn,
  tryLogIn,
} from './console.mjs';
import { query, serviceAndBrowser } from './support.mjs';

/**
 * One service and one browser serve the whole test, so what the admin changes on one page is met
 * by the logins made on the others.
 */
const session = serviceAndBrowser();

describe('staff accounts in the console', () => {
  test('an admin disables one account, resets another and changes a role', async () => {
    const admin = await openConsole(session.browser, session.service.origin);
    await staffLogIn(admin, 'admin', '订单');
    await openConsolePage(admin, '员工');
    // An admin cannot lock themselves out from here.
    assert.equal(
      await admin.getByRole('switch', { name: '启用 admin', exact: true }).isDisabled(),
      true,
    );

    // The switch is on at first, so this click turns the account off. The notice is awaited before
    // the login below, which would otherwise race the change.
    await admin.getByRole('switch', { name: '启用 operator', exact: true }).click();
    await admin.getByText('账号已停用', { exact: true }).waitFor();
    const refused = await openConsole(session.browser, session.service.origin);
    await tryLogIn(refused, 'operator', DEMO_STAFF_PASSWORD);
    await refused.getByRole('alert').getByText('该账号已停用', { exact: true }).waitFor();

    // The first button only opens the question; 重置 confirms it. The exact match matters there,
    // since the name 重置 is also part of 重置密码 inspector.
    await admin.getByRole('button', { name: '重置密码 inspector', exact: true }).click();
    await admin.getByRole('button', { name: '重置', exact: true }).click();
    const issued = admin.getByRole('dialog', { name: '一次性密码' });
    // Read before 我已记下 closes the dialog: the password is kept nowhere else in this test.
    const password = await issued.getByLabel('一次性密码', { exact: true }).innerText();
    await issued.getByRole('button', { name: '我已记下', exact: true }).click();
    await issued.waitFor({ state: 'hidden' });
    const inspector = await openConsole(session.browser, session.service.origin);
    // The old password comes first, to show that the reset replaced it; the same login form then
    // takes the issued one.
    await tryLogIn(inspector, 'inspector', DEMO_STAFF_PASSWORD);
    await inspector.getByText('用户名或密码错误', { exact: true }).waitFor();
    await tryLogIn(inspector, 'inspector', password);
    await pageTitle(inspector, '请修改初始密码').waitFor();

    await admin.getByLabel('dispatcher 的角色', { exact: true }).click();
    // Looked up from the page, because Ant Design by default renders the options outside the
    // select that opens them.
    await admin.locator('.ant-select-item-option[title="运营"]').click();
    await admin.getByText('角色已修改', { exact: true }).waitFor();
    // The list shows 运营, while the database keeps the role as operator.
    assert.deepEqual(query(session.service, "select role from staff where name = 'dispatcher'"), [
      { role: 'operator' },
    ]);
    const moved = await openConsole(session.browser, session.service.origin);
    await staffLogIn(moved, 'dispatcher', '商品');
    assert.deepEqual(await menuTitles(moved), ['商品', '轮播图', '安全须知', '安全用气告知']);
    for (const page of [admin, refused, inspector, moved]) assert.deepEqual(page.appErrors, []);
  });
});
