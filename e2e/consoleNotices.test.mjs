// The safety articles written in the console: the editor's preview, the service's sanitising
// of what is stored, the article page the app opens, and a session that ends under the editor.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openConsole, openConsolePage, staffLogIn } from './console.mjs';
import { serviceAndBrowser, write } from './support.mjs';

const TITLE = '钢瓶定期检验须知';
const ADDED = '<p>新增一段提醒</p><script>alert(1)</script><img src="x" onerror="alert(2)">';

const session = serviceAndBrowser();

describe('safety notices in the console', () => {
  test('an 运营 edits an article: preview, sanitised page, and the login after a lost session', async () => {
    const page = await openConsole(session.browser, session.service.origin);
    await staffLogIn(page, 'operator', '商品');
    await openConsolePage(page, '安全须知');

    await page.getByRole('button', { name: `编辑 ${TITLE}`, exact: true }).click();
    const editor = page.getByRole('dialog', { name: '编辑安全须知' });
    const body = editor.getByLabel('正文（HTML）', { exact: true });
    await body.waitFor();
    const before = await body.inputValue();
    assert.ok(before.length > 0, 'the editor shows the stored article');
    await body.fill(`${before}${ADDED}`);
    const preview = editor.frameLocator('iframe[title="正文预览"]');
    await preview.getByText('新增一段提醒', { exact: true }).waitFor();
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('安全须知已保存', { exact: true }).waitFor();

    // The page the app opens holds the new paragraph and nothing that runs.
    const link = page.getByRole('link', { name: `查看文章 ${TITLE}`, exact: true });
    const address = new URL(await link.getAttribute('href'), session.service.origin);
    const article = await (await fetch(address)).text();
    assert.match(article, /<p>新增一段提醒<\/p>/);
    assert.doesNotMatch(article, /<script>alert|onerror|src="x"/);

    // The session ends (expired, or ended elsewhere): the next call leads to the login.
    write(session.service, (db) => db.prepare('delete from staff_sessions').run());
    await page.getByRole('button', { name: `编辑 ${TITLE}`, exact: true }).click();
    await page.getByLabel('用户名', { exact: true }).waitFor();
    assert.match(page.url(), /\/console\/login$/);
    assert.deepEqual(page.appErrors, []);
  });
});
