import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { logIn } from './login.mjs';
import {
  button,
  openApp,
  root,
  seedAddresses,
  seedOrders,
  serviceAndBrowser,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

// A wide picture (750 x 300), so that the scaling to 100 x 100 shows whether it keeps its shape.
const PICTURE = join(root, 'server', 'public', 'imgs', 'banner_1.png');
const TEL = '13912345678';

const session = serviceAndBrowser();

/** Closes the open alert of the app with one of its buttons. */
async function answerAlert(page, message, buttonText) {
  await page.getByText(message, { exact: true }).waitFor();
  await button(page, buttonText).last().click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

/** The address of the picture an <Image testID=...> shows. */
function pictureOf(page, testId) {
  return page
    .locator(`[data-testid="${testId}"]`)
    .last()
    .evaluate((element) => element.querySelector('img')?.getAttribute('src') ?? '');
}

/** The natural size of the picture at `url`, as the browser decodes it. */
function pictureSize(page, url) {
  return page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error(`cannot load ${src}`));
        image.src = src;
      }),
    url,
  );
}

/** From the me tab: opens 个人资料, then the avatar's file chooser through `choice`. */
async function avatarChooser(page, choice) {
  await button(page, titled('个人资料')).click();
  await title(page, '个人资料').waitFor();
  await button(page, '头像').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, choice).click(),
  ]);
  return chooser;
}

describe('account and profile in the browser', () => {
  test('a new customer logs in, edits the profile, reads the info pages and logs out', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await page.getByText('欢迎使用KelvoraApp', { exact: true }).waitFor();
    assert.equal(await button(page, '退出登录').count(), 0);

    // Log in with the code of the demo outbox: the card shows the new user.
    await button(page, '登录／注册').click();
    await logIn(page, session.service.origin, TEL);
    await title(page, '我的').waitFor();
    await page.getByText('用户5678', { exact: true }).waitFor();
    await page.getByText(TEL, { exact: true }).waitFor();
    await button(page, '退出登录').waitFor();

    // A new nickname shows on the profile and on the tab.
    await button(page, titled('个人资料')).click();
    await title(page, '个人资料').waitFor();
    await button(page, titled('昵称')).click();
    await title(page, '资料编辑').waitFor();
    const field = page.getByRole('textbox', { name: '昵称' });
    assert.equal(await field.inputValue(), '用户5678');
    await field.fill('燃气小王');
    await button(page, '提交').click();
    await page.getByText('修改成功!', { exact: true }).waitFor();
    await title(page, '资料编辑').waitFor({ state: 'detached' });
    await page.getByText('燃气小王', { exact: true }).waitFor();

    // An avatar through the browser's file chooser, scaled down before the upload.
    await button(page, '头像').click();
    await page.getByText('照片选择', { exact: true }).waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, '相册').click(),
    ]);
    await chooser.setFiles(PICTURE);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="profile-avatar"] img')].some((img) =>
        img.getAttribute('src')?.includes('/file/'),
      ),
    );
    const uploaded = await pictureOf(page, 'profile-avatar');
    assert.match(uploaded, /\/file\/[0-9a-f]{32}$/);
    assert.deepEqual(await pictureSize(page, uploaded), { width: 100, height: 40 });

    await button(page, '返回').last().click();
    await title(page, '个人资料').waitFor({ state: 'detached' });
    await page.getByText('燃气小王', { exact: true }).waitFor();
    await page.waitForFunction(
      (url) => document.querySelector('[data-testid="avatar"] img')?.getAttribute('src') === url,
      uploaded,
    );

    // The information pages open logged in as well as out.
    await button(page, '关于Kelvora').click();
    await title(page, '关于Kelvora').waitFor();
    await page.getByText('Kelvora 1.0.0', { exact: true }).waitFor();
    await button(page, '检测新版本').click();
    await answerAlert(page, '当前版本号:1.0.0', '确认');
    await button(page, '返回').last().click();
    await title(page, '关于Kelvora').waitFor({ state: 'detached' });

    await button(page, '公司简介').click();
    await title(page, '公司简介').waitFor();
    const frame = page.frameLocator('iframe[title="网页"]');
    await frame.getByText('Kelvora 燃气').first().waitFor();
    await button(page, '返回').last().click();
    await title(page, '公司简介').waitFor({ state: 'detached' });

    // Logging out brings back the welcome card.
    await button(page, '退出登录').click();
    await answerAlert(page, '确认退出当前帐号吗?', '确认');
    await page.getByText('欢迎使用KelvoraApp', { exact: true }).waitFor();
    assert.equal(await button(page, '退出登录').count(), 0);
    assert.deepEqual(page.appErrors, []);
  });

  test('"拍照" opens the camera input of the browser and uploads what it takes', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await button(page, '登录／注册').click();
    await logIn(page, session.service.origin, '13712345678');
    const chooser = await avatarChooser(page, '拍照');
    // A file input that asks for the camera; a browser without one offers its file chooser.
    assert.equal(await chooser.element().getAttribute('capture'), 'camera');
    assert.match(await chooser.element().getAttribute('accept'), /image\/\*/);
    await chooser.setFiles(PICTURE);
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="profile-avatar"] img')
        ?.getAttribute('src')
        ?.includes('/file/'),
    );
    assert.deepEqual(page.appErrors, []);
  });

  test('a second customer who logs in on the same page after a logout stays logged in and sees nothing of the first', async () => {
    const [first, second] = ['13612340001', '13612340002'];
    const page = await openApp(session.browser, session.service.origin);
    await tab(page, '我的').click();
    await button(page, '登录／注册').click();
    await logIn(page, session.service.origin, first);
    await title(page, '我的').waitFor();
    await text(page, first).waitFor();
    seedAddresses(session.service, first, 1);
    seedOrders(session.service, first, 1, { prefix: 'AB' });

    // The first customer's avatar, and a product in the cart.
    await (await avatarChooser(page, '相册')).setFiles(PICTURE);
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="profile-avatar"] img')
        ?.getAttribute('src')
        ?.includes('/file/'),
    );
    await button(page, '返回').click();
    await title(page, '个人资料').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="avatar"] img')?.getAttribute('src')?.includes('/file/'),
    );
    await tab(page, '首页').click();
    await button(page, titled('双眼燃气灶')).click();
    await button(page, '加入购物车').click();
    await button(page, '确认').click();
    await answerAlert(page, '加入购物车成功!', '我知道了');
    await button(page, '返回').click();
    await tab(page, '我的').click();
    await text(page, first).waitFor();

    await button(page, '退出登录').click();
    await answerAlert(page, '确认退出当前帐号吗?', '确认');
    await text(page, '欢迎使用KelvoraApp').waitFor();
    await button(page, '登录／注册').click();
    await logIn(page, session.service.origin, second);
    await text(page, second).waitFor();
    // Replies to what was asked for the first customer come in meanwhile.
    await page.waitForTimeout(3000);

    await text(page, second).waitFor();
    await button(page, '退出登录').waitFor();
    assert.equal(await page.getByText('欢迎使用KelvoraApp', { exact: true }).count(), 0);
    assert.equal(await page.getByText(first, { exact: true }).count(), 0);
    const avatar = await page
      .locator('[data-testid="avatar"] img')
      .last()
      .evaluate((img) => img.getAttribute('src') ?? '');
    assert.doesNotMatch(avatar, /\/file\//);

    // Nothing of the first customer's cart, addresses or orders.
    for (const [row, screen, theirs] of [
      ['我的购物车', '购物车', '双眼燃气灶'],
      ['收货地址', '收货地址', '联系人1'],
      ['我的订单', '我的订单', '15kg 液化气×1'],
    ]) {
      await button(page, titled(row)).click();
      await title(page, screen).waitFor();
      await page.waitForTimeout(1000);
      // Of the screen on show: the screens under it (the home tab's specials) are inert.
      const onTop = await page
        .getByText(theirs)
        .evaluateAll((found) => found.filter((element) => !element.closest('[inert]')).length);
      assert.equal(onTop, 0, `${screen} shows ${theirs}`);
      await button(page, '返回').click();
      await title(page, screen).waitFor({ state: 'detached' });
    }
    await text(page, second).waitFor();
    assert.deepEqual(page.appErrors, []);
  });
});
