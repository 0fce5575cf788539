import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { button, launchBrowser, openApp, startService, tab, title } from './support.mjs';

describe('the installed web app', () => {
  let service;
  let browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  test('opens from its service worker with the service stopped, and a request then fails quietly', async () => {
    const page = await openApp(browser, service.origin);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Once more under the worker, which keeps the pictures as they load.
    await page.reload();
    await title(page, '首页').waitFor();
    await page.getByLabel('轮播图1').waitFor();
    await tab(page, '我的').click();
    await title(page, '我的').waitFor();

    await service.stop();
    await page.reload();
    await title(page, '首页').waitFor();
    const drawn = await page
      .getByRole('button', { name: '我要订气' })
      .locator('img')
      .evaluate((picture) => picture.complete && picture.naturalWidth > 0);
    assert.equal(drawn, true, 'the pictures come from the cache');

    // A screen that asks the service: its request is lost as on a dropped connection, and the
    // app goes on (the screen stays, its back button works).
    await button(page, '灶具').click();
    await title(page, '灶具').waitFor();
    await page.waitForTimeout(500);
    await button(page, '返回').click();
    await title(page, '首页').waitFor();
    assert.deepEqual(page.appErrors, []);

    const cached = await page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(cached.includes('/'), 'the page is kept');
    assert.ok(
      cached.some((path) => path.startsWith('/_expo/static/js/')),
      'its script is kept',
    );
    assert.ok(
      cached.some((path) => path.startsWith('/imgs/')),
      'the service pictures are kept',
    );
    assert.deepEqual(
      cached.filter((path) => /^\/(service|file|dev)(\/|$)/.test(path)),
      [],
      'no reply of the service is kept',
    );
    await page.context().close();
  });
});
