// The inspectors' side of the console: a new cylinder record, an inspection and a fill entered
// with the keyboard into the forms, and the QR sheet of the chosen cylinders.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chooseOption, menuTitles, openConsole, staffLogIn } from './console.mjs';
import { query, serviceAndBrowser } from './support.mjs';

/**
 * The form as stored: the test types it in small letters with spaces around it and then finds it
 * everywhere in this form.
 */
const CODE = 'KV99000001';

const session = serviceAndBrowser();

/** Types a date (and time) over what an antd date field holds and confirms it with Enter. */
async function typeDate(field, value) {
  // The field may already hold a value, so everything in it is selected and the typing replaces
  // it. The keys are sent one by one, as a person would type them, and Enter makes the picker take
  // the value.
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.pressSequentially(value);
  await field.press('Enter');
}

describe('cylinders in the console', () => {
  test('an 检验员 adds a cylinder, records an inspection and a fill, and prints its QR code', async () => {
    // The browser's time zone is fixed so that the times typed below mean the same on any machine
    // that runs the test.
    const page = await openConsole(session.browser, session.service.origin, {
      contextOptions: { timezoneId: 'Asia/Shanghai' },
    });
    await staffLogIn(page, 'inspector', '钢瓶');
    // The whole menu is compared, so an extra page showing up for an inspector fails the test.
    assert.deepEqual(await menuTitles(page), ['钢瓶']);

    await page.getByRole('button', { name: '新增钢瓶', exact: true }).click();
    const form = page.getByRole('dialog', { name: '新增钢瓶' });
    await form.getByLabel('钢瓶码', { exact: true }).fill(` ${CODE.toLowerCase()} `);
    await chooseOption(page, form.getByLabel('状态', { exact: true }), '正常使用');
    await form.getByLabel('规格', { exact: true }).fill('YSP35.5');
    // One of the utility's own, in use: only such a cylinder is filled.
    await form.getByLabel('产权单位', { exact: true }).fill('Kelvora 燃气');
    await form.getByLabel('所属站点', { exact: true }).fill('浦东充装站');
    await form.getByLabel('制造单位', { exact: true }).fill('宁波钢瓶厂');
    await typeDate(form.getByLabel('制造日期', { exact: true }), '2024-03-01');
    await typeDate(form.getByLabel('报废日期', { exact: true }), '2032-03-01');
    // These two dates are only the starting state. The inspection recorded later must replace them
    // on the record, 2024-03-01 by 2026-12-01 and 2028-03-01 by 2030-12-01.
    await typeDate(form.getByLabel('上次检验日期', { exact: true }), '2024-03-01');
    await typeDate(form.getByLabel('下次检验日期', { exact: true }), '2028-03-01');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    // The search comes after this message, because before the save there is no record to find.
    await page.getByText('钢瓶档案已保存', { exact: true }).waitFor();

    await page.getByLabel('按钢瓶码搜索', { exact: true }).fill(CODE);
    await page.getByLabel('按钢瓶码搜索', { exact: true }).press('Enter');
    const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: CODE }) });
    await row.getByRole('cell', { name: 'Kelvora 燃气', exact: true }).waitFor();
    await row.getByRole('button', { name: `检验与充装 ${CODE}`, exact: true }).click();
    // The drawer stays open while the inspection and the fill are entered in dialogs of their own,
    // and each new entry is then awaited in its tables.
    const drawer = page.getByRole('dialog', { name: `钢瓶 ${CODE}` });
    await drawer.getByText('检验记录', { exact: true }).waitFor();

    await drawer.getByRole('button', { name: '记录检验', exact: true }).click();
    const inspection = page.getByRole('dialog', { name: '记录检验' });
    await typeDate(inspection.getByLabel('检验日期', { exact: true }), '2026-12-01');
    await typeDate(inspection.getByLabel('下次检验日期', { exact: true }), '2030-12-01');
    await inspection.getByLabel('备注', { exact: true }).fill('阀门完好');
    await inspection.getByRole('button', { name: '保存', exact: true }).click();
    await drawer.getByRole('cell', { name: '阀门完好', exact: true }).waitFor();

    await drawer.getByRole('button', { name: '记录充装', exact: true }).click();
    const fill = page.getByRole('dialog', { name: '记录充装' });
    await fill.getByLabel('充装任务号', { exact: true }).fill('T20261220-7');
    await fill.getByLabel('净重(kg)', { exact: true }).fill('14.5');
    await fill.getByLabel('毛重(kg)', { exact: true }).fill('29.8');
    // The start and the end are two inputs of one range field, told apart by their placeholders.
    // The start is confirmed first, then the end.
    await typeDate(fill.getByPlaceholder('开始日期'), '2026-12-20 09:30');
    await typeDate(fill.getByPlaceholder('结束日期'), '2026-12-20 09:42');
    await fill.getByRole('button', { name: '保存', exact: true }).click();
    await drawer.getByRole('cell', { name: 'T20261220-7', exact: true }).waitFor();

    // Stored as the lookups compare and show them: the code in capitals, the times on
    // Shanghai's clock, the inspection's dates on the record.
    assert.deepEqual(
      query(
        session.service,
        'select recent_inspection_date, next_inspection_date from cylinders where barcode = ?',
        CODE,
      ),
      [{ recent_inspection_date: '2026-12-01', next_inspection_date: '2030-12-01' }],
    );
    // Typed to the minute and stored with seconds: 09:30 becomes 09:30:00, with no shift to
    // another time zone.
    assert.deepEqual(
      query(
        session.service,
        'select begin_time, end_time from cylinder_fills where barcode = ?',
        CODE,
      ),
      [{ begin_time: '2026-12-20 09:30:00', end_time: '2026-12-20 09:42:00' }],
    );

    // The fill dialog has to be gone before Escape is pressed, or the key could go to it instead
    // of the drawer. The drawer in turn must be hidden before the row's checkbox can be reached.
    await fill.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await row.getByRole('checkbox', { name: `选择 ${CODE}`, exact: true }).check();
    // The wait for the new window starts before the click that opens it, so the event cannot slip
    // by. The 1 in the link's name is the number of cylinders ticked.
    const sheetOpens = page.waitForEvent('popup');
    await page.getByRole('link', { name: '打印二维码（1）', exact: true }).click();
    const sheet = await sheetOpens;
    await sheet.getByText(CODE, { exact: true }).first().waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
