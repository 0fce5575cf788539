/*
 * Checks the web app as something installed: first its page head and manifest, with each icon
 * loaded and measured, then how it goes on without its service. The second test stops the service
 * the file shares and does not start it again, so a test that needs it has to come earlier. Within
 * that test the visits made while the service runs fill the caches from which the later loads are
 * drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { button, openApp, serviceAndBrowser, tab, title } from './support.mjs';

const session = serviceAndBrowser();

describe('the installed web app', () => {
  test('the page says its language and colour, and its manifest names icons that load', async () => {
    const page = await openApp(session.browser, session.service.origin);
    // The `?.` turns a missing tag into undefined, so that the assertion on that value fails
    // rather than the whole read.
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }));
    assert.equal(head.lang, 'zh-CN');
    assert.equal(head.theme, '#0DAE63');
    assert.ok(head.description?.includes('订气'), head.description);
    // Fetched inside the page, where a relative address resolves against the page's own.
    const manifest = await page.evaluate(async (href) => (await fetch(href)).json(), head.manifest);
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise((done) => {
                const picture = new Image();
                // The real size in the manifest's notation: a picture 192 pixels square gives
                // "192x192". `Promise.all` keeps the order of the icons, so both lists compare
                // entry by entry.
                picture.onload = () => done(`${picture.naturalWidth}x${picture.naturalHeight}`);
                // Resolves rather than rejects, so a broken icon shows up in the comparison at its
                // own place.
                picture.onerror = () => done('failed');
                picture.src = icon.src;
              }),
          ),
        ),
      manifest.icons,
    );
    assert.deepEqual(
      sizes,
      manifest.icons.map((icon) => icon.sizes),
    );
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
    await page.context().close();
  });

  test('opens from its service worker with the service stopped, and a request then fails quietly', async () => {
    const { service, browser } = session;
    const page = await openApp(browser, service.origin);
    // A page's first load can begin before the worker controls it, and such requests pass it by.
    // Reloading before this point could leave the caches without the pictures.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Once more under the worker, which keeps the pictures as they load.
    await page.reload();
    await title(page, '首页').waitFor();
    await page.getByLabel('轮播图1').waitFor();
    await tab(page, '我的').click();
    await title(page, '我的').waitFor();

    await service.stop();
    // The reload keeps the tab on show (its address), drawn from the kept page.
    await page.reload();
    await title(page, '我的').waitFor();
    await tab(page, '首页').click();
    await title(page, '首页').waitFor();
    // `complete` is true for a picture that failed to load as well; only a natural width above 0
    // shows that it was drawn.
    const drawn = await page
      .getByRole('button', { name: '我要订气' })
      .locator('img')
      .evaluate((picture) => picture.complete && picture.naturalWidth > 0);
    assert.equal(drawn, true, 'the pictures come from the cache');

    // A screen that asks the service: its request is lost as on a dropped connection, and the
    // app goes on (the screen stays, its back button works).
    await button(page, '灶具').click();
    await title(page, '灶具').waitFor();
    // Gives the lost request time to fail while the screen is open, so that an error it caused
    // would be in `appErrors`.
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
    // The closing group ends the match at a whole path segment: "/file" and "/file/1" are caught,
    // "/files" is not.
    assert.deepEqual(
      cached.filter((path) => /^\/(service|file|dev)(\/|$)/.test(path)),
      [],
      'no reply of the service is kept',
    );

    // A screen's own address opens from the kept page too, on that screen.
    await page.goto(`${service.origin}/me/about`);
    await title(page, '关于Kelvora').waitFor();
    // "首页" was the last screen on show before this address was opened, yet going back is expected
    // to lead to "我的".
    await page.goBack();
    await title(page, '我的').waitFor();
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });
});
