import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, PHONE, seedPrivacyConsent, serviceAndBrowser, tab, title } from './support.mjs';

const GREEN = 'rgb(13, 174, 99)';

const session = serviceAndBrowser();

/** The colour of a tab's title. */
function tabColour(page, name) {
  return tab(page, name)
    .getByText(name, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

describe('the app shell in the browser', () => {
  test('opens on the home tab, drawn in green, and each tab shows its title', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await title(page, '首页').waitFor();
    assert.equal(await tab(page, '首页').getAttribute('aria-selected'), 'true');
    assert.equal(await tabColour(page, '首页'), GREEN);
    assert.notEqual(await tabColour(page, '订气'), GREEN);
    for (const name of ['订气', '扫码', '我的']) {
      await tab(page, name).click();
      await title(page, name).waitFor();
      assert.equal(await tabColour(page, name), GREEN);
    }
    assert.deepEqual(page.appErrors, []);
  });

  test("the page's splash stays over the app until the home tab is drawn, then leaves", async () => {
    const context = await session.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    await seedPrivacyConsent(context);
    // The page writes down the titles the app had drawn at the moment its splash left.
    await context.addInitScript(() => {
      let seen = false;
      new MutationObserver((_, observer) => {
        if (document.getElementById('splash')) seen = true;
        if (!seen || document.getElementById('splash')) return;
        observer.disconnect();
        window.titlesWhenSplashLeft = [...document.querySelectorAll('#root [role="heading"]')].map(
          (heading) => heading.textContent,
        );
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    try {
      await page.goto(`${session.service.origin}/`);
      await title(page, '首页').waitFor();
      assert.deepEqual(await page.evaluate(() => window.titlesWhenSplashLeft), ['首页']);
      // Nothing covers the home tab any more: its title bar is what a tap there reaches.
      const box = await title(page, '首页').boundingBox();
      const reached = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('#root') !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      assert.equal(reached, true);
    } finally {
      await context.close();
    }
  });

  test('a tab keeps its screen alive while another tab is shown', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await title(page, '我的').waitFor();
    // Mark the element on show; a tab screen that was closed and created again would lose it.
    await title(page, '我的').evaluate((element) => (element.dataset.seen = 'yes'));
    await tab(page, '扫码').click();
    await title(page, '扫码').waitFor();
    await tab(page, '我的').click();
    assert.equal(await title(page, '我的').evaluate((element) => element.dataset.seen), 'yes');
  });

  test('a pushed screen slides in from the right and its back button returns to the tab', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    // Once in and out first: the slide runs by the clock, so a first drawing of the screen
    // that a loaded machine holds up shows it only near the end of its way.
    await page.getByRole('button', { name: '关于Kelvora' }).click();
    await title(page, '关于Kelvora').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await title(page, '关于Kelvora').waitFor({ state: 'detached' });
    // The page itself writes down where the new title stands at every frame of the slide, so
    // that a slow test machine cannot miss it.
    await page.evaluate(() => {
      window.titlePositions = [];
      const started = performance.now();
      const sample = () => {
        const heading = [...document.querySelectorAll('[role="heading"]')].find(
          (element) => element.textContent === '关于Kelvora',
        );
        if (heading) window.titlePositions.push(heading.getBoundingClientRect().x);
        if (performance.now() - started < 2500) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: '关于Kelvora' }).click();
    const heading = title(page, '关于Kelvora');
    await heading.waitFor();
    await page.waitForTimeout(2600);
    const positions = await page.evaluate(() => window.titlePositions);
    const settled = positions.at(-1);
    assert.ok(settled < 200, `settles at x=${settled}`);
    assert.ok(
      positions.some((x) => x > settled + 100),
      `enters from the right: ${positions.map(Math.round).join(', ')}`,
    );
    await page.getByRole('button', { name: '返回' }).click();
    await heading.waitFor({ state: 'detached' });
    assert.equal(await tab(page, '我的').getAttribute('aria-selected'), 'true');
  });

  test("the browser's back button pops the pushed screen and stays in the app", async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '公司简介' }).click();
    await title(page, '公司简介').waitFor();
    await page.getByRole('button', { name: '返回' }).waitFor();
    await page.goBack();
    await title(page, '公司简介').waitFor({ state: 'detached' });
    await title(page, '我的').waitFor();
    assert.equal(await tab(page, '我的').getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).origin, session.service.origin);

    // In and out twice through the title bar, then the browser's back again.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: '关于Kelvora' }).click();
      await title(page, '关于Kelvora').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await title(page, '关于Kelvora').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '关于Kelvora' }).click();
    await title(page, '关于Kelvora').waitFor();
    await page.goBack();
    await title(page, '关于Kelvora').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).origin, session.service.origin);
    await title(page, '我的').waitFor();
  });

  test("the browser's back button closes an open alert and leaves its screen in place", async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '登录／注册' }).click();
    await page.getByLabel('请输入手机号').fill('13900001111');
    await page.getByRole('button', { name: '获取验证码' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('验证码已发送到您的手机！').waitFor();
    // As Android's back key: the alert takes the back (its one button, which also closes the
    // loading dialog under it), and the screen stays.
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
    assert.equal(await page.getByLabel('请输入手机号').isVisible(), true);
    assert.match(
      await page.getByRole('button', { name: /^获取验证码，\d+秒$/ }).innerText(),
      /^\d+秒$/,
    );
    // The next back pops the login screen.
    await page.goBack();
    await page.getByLabel('请输入手机号').waitFor({ state: 'detached' });
    await title(page, '我的').waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
