// The accessibility scan of the screens and dialogs a customer meets, one after another: axe's
// serious and critical WCAG A/AA violations (the brand green's contrast left out) and every
// target's size and name, printed per screen. Every one of them must be clean.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { axeViolations, describeFindings, measureTargets } from './axe.mjs';
import { outboxCode } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  checkbox,
  comesInWindow,
  completeOrder,
  openApp,
  openPage,
  PHONE,
  query,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

/**
 * The scan logs in with this number, and later steps depend on it: the card on 我的 is found as
 * 用户5691 plus the number, from its last four digits, and the order is looked up through the user
 * row with this tel.
 */
const TEL = '13812345691';

/** The lines a text takes (runs in the page): a date broken over two is cut in two. */
function lines(element) {
  // The range yields rectangles for the laid-out text, and the set keeps their distinct rounded
  // tops. Tops of 100.2 and 100.4 both round to 100 and count as one line, while 100 and 132 count
  // as two. Playwright sends the function to the page as source, so it must not use anything from
  // this module.
  const range = document.createRange();
  range.selectNodeContents(element);
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
}

/**
 * Whether a text is cut off across: past the window's sides, wider than its own box, or past
 * the sides of a box around it that cuts what overflows (runs in the page).
 */
function cut(element) {
  // The half pixel of slack here and below absorbs fractional layout positions. Like `lines`, the
  // function is sent to the page by `evaluate` and has to stand on its own.
  const own = element.getBoundingClientRect();
  if (own.left < 0 || own.right > window.innerWidth + 0.5) return true;
  // Both widths are whole numbers rounded by the browser, so a difference of one pixel can come
  // from rounding alone and doesn't count as overflow.
  if (element.scrollWidth > element.clientWidth + 1) return true;
  for (let box = element.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    // Both axes are checked because a box that hides or scrolls in one direction doesn't stay
    // `visible` in the other: the browser computes that to `auto`, so it can cut text across as
    // well.
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const around = box.getBoundingClientRect();
    if (own.left < around.left - 0.5 || own.right > around.right + 0.5) return true;
  }
  return false;
}
/**
 * The order step picks this address by its joined text, 上海市徐汇区漕溪北路1号, so a change of district or
 * street has to be made there too.
 */
const ADDRESS = { name: '李明', phone: '13822223333', district: '徐汇', street: '漕溪北路1号' };

// A fake camera, so that the scanner screen shows its picture.
const session = serviceAndBrowser({
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

describe('accessibility of every screen in the browser', () => {
  // One long walk in which later steps live on what earlier ones left behind: the login opens the
  // profile and address screens, the added address and the product in the cart feed the order, and
  // the order feeds the detail and rating screens. Moving a step means checking what it needs and
  // which screen it ends on.
  test('scans each screen and dialog on the way through the app', async () => {
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: SHANGHAI,
    });
    // Results are gathered here and judged after the walk, so a violation on an early screen
    // doesn't keep the later ones from being scanned.
    const findings = [];
    const scan = async (name) => {
      // Let a slide or a fade end before the page is judged.
      await page.waitForTimeout(400);
      const violations = await axeViolations(page);
      const targets = await measureTargets(page);
      findings.push({ name, violations, targets });
      // Written at once, so the findings so far are in the output even if a later step of the walk
      // times out.
      process.stdout.write(`${describeFindings(name, violations, targets)}\n`);
    };
    // `heading` is the title of the screen being left, not of the one returned to. Waiting until
    // it is gone keeps the next lookup from matching the leaving screen. Without a heading it
    // returns right after the click, and the caller has to do the waiting.
    const back = async (heading) => {
      await button(page, '返回').click();
      if (heading) await title(page, heading).waitFor({ state: 'detached' });
    };

    await title(page, '首页').waitFor();
    await button(page, titled('双眼燃气灶')).waitFor();
    await scan('Home');
    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await scan('NewOrder (logged out)');
    await tab(page, '扫码').click();
    await title(page, '扫码').waitFor();
    await scan('Scan');
    await button(page, '钢瓶档案').click();
    await title(page, '钢瓶档案').waitFor();
    await scan('BottleInfo');
    await back('钢瓶档案');
    await button(page, '充装记录').click();
    await title(page, '充装记录').waitFor();
    await scan('FillRecord');
    await back('充装记录');
    await tab(page, '我的').click();
    await title(page, '我的').waitFor();
    await scan('Me (logged out)');

    await button(page, '登录／注册').click();
    await page.getByLabel('请输入手机号', { exact: true }).waitFor();
    await scan('Login');
    await page.getByLabel('请输入手机号', { exact: true }).fill(TEL);
    await button(page, '获取验证码').click();
    await text(page, '验证码已发送到您的手机！').waitFor();
    await scan('alert (browser dialog)');
    await button(page, '确认').click();
    await page.getByText('正在加载', { exact: true }).waitFor({ state: 'detached' });
    // The code is read from the service by phone number, so it can be fetched only after 获取验证码 has
    // been pressed for that number.
    const code = await outboxCode(session.service.origin, TEL);
    await page.getByLabel('请输入验证码', { exact: true }).fill(code);
    await button(page, '登录').click();
    // "我的" is under the login screen all along: the card with the number says it is back.
    await button(page, `个人资料 用户${TEL.slice(-4)} ${TEL}`).waitFor();
    await scan('Me (logged in)');

    await button(page, '关于Kelvora').click();
    await title(page, '关于Kelvora').waitFor();
    await scan('About');
    await back('关于Kelvora');
    await button(page, titled('个人资料')).click();
    await title(page, '个人资料').waitFor();
    await scan('PersonalInfo');
    await button(page, titled('昵称')).click();
    // Playwright refuses to wait on a locator that matches several elements. `last()` takes the
    // match latest in the document, should the profile screen underneath have one too.
    await page.getByLabel('昵称', { exact: true }).last().waitFor();
    await page.waitForTimeout(400);
    await scan('ProfileEdit');
    await back();
    // `back()` was called without a heading and didn't wait for the edit screen to go, so this
    // pause gives it time before 返回 is looked up again.
    await page.waitForTimeout(400);
    await back('个人资料');

    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await scan('Address (empty)');
    await button(page, '＋新增地址').click();
    await title(page, '新增地址').waitFor();
    await scan('AddressEdit');
    // Matches the bare label 区域 or the label followed by a full-width comma and more, such as
    // 区域，徐汇, but not a longer word that merely begins with 区域.
    await page.getByRole('button', { name: /^区域(，|$)/ }).click();
    await page.getByLabel('请选择区域(上海市)', { exact: true }).waitFor();
    await scan('district picker (dialog)');
    await button(page, '徐汇').click();
    // This form is left with just its district chosen; the address that later steps use comes from
    // `addAddress`.
    await back('新增地址');
    await addAddress(page, ADDRESS);
    await scan('Address (one address)');
    await back('收货地址');

    await tab(page, '首页').click();
    await button(page, titled('双眼燃气灶')).click();
    await page.getByRole('link', { name: '查看所有评价' }).waitFor();
    await scan('ProductDetail');
    await button(page, '加入购物车').click();
    await button(page, '确认').waitFor();
    await scan('add to cart (dialog)');
    await button(page, '确认').click();
    await text(page, '加入购物车成功!').waitFor();
    await button(page, '我知道了').click();
    await page.getByRole('link', { name: '查看所有评价' }).click();
    await title(page, '所有评论').waitFor();
    await scan('CommentList');
    await back('所有评论');
    await back();
    await title(page, '首页').waitFor();
    await button(page, '灶具').click();
    await title(page, '灶具').waitFor();
    await scan('ProductList');
    await back('灶具');

    await tab(page, '我的').click();
    await button(page, '我的购物车').click();
    await title(page, '购物车').waitFor();
    await scan('Shoppingcart');
    // This first pass through the preview submits nothing. The product therefore stays in the cart
    // for the real order further down, and 我的订单 is scanned in between without an order from this
    // walk.
    await checkbox(page, titled('双眼燃气灶')).click();
    await button(page, '下单').click();
    await title(page, '订单预览').waitFor();
    await scan('Preview');
    await button(page, titled('送货时间')).click();
    await button(page, shanghaiToday().label).waitFor();
    await scan('date dialog');
    await button(page, shanghaiToday().label).click();
    await back('订单预览');
    await back('购物车');

    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await scan('NewOrder (logged in)');
    await button(page, '我的订单')
      .click()
      .catch(() => undefined);
    await tab(page, '我的').click();
    await button(page, '我的订单').click();
    await title(page, '我的订单').waitFor();
    await scan('MyOrder');
    await back('我的订单');

    // An order from the cart, delivered: its card, its detail and its rating.
    await button(page, '我的购物车').click();
    await title(page, '购物车').waitFor();
    await checkbox(page, titled('双眼燃气灶')).click();
    await button(page, '下单').click();
    await title(page, '订单预览').waitFor();
    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await text(page, '上海市徐汇区漕溪北路1号').click();
    // Picking an address closes the list by itself, so the wait for its title to go takes the
    // place of a press on 返回.
    await title(page, '收货地址').waitFor({ state: 'detached' });
    await button(page, titled('送货时间')).click();
    await button(page, shanghaiToday().label).click();
    await button(page, '提交订单').click();
    await text(page, '恭喜你,下单成功!').waitFor();
    const [user] = query(session.service, 'select id from users where tel = ?', TEL);
    // Takes the first row, which is the right one because the walk submits a single order for this
    // user.
    const [order] = query(session.service, 'select id from orders where user_id = ?', user.id);
    // Done before 查看订单 is pressed, because the steps after it look for 已完成 on the card and for the
    // 去评价 button.
    await completeOrder(session.service, order.id);
    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    await text(page, '已完成').waitFor();
    await scan('MyOrder (one order)');
    await text(page, '已完成').click();
    await title(page, '订单详情').waitFor();
    await scan('OrderDetail');
    await back('订单详情');
    await button(page, '去评价').click();
    await title(page, '评价').waitFor();
    await page.getByRole('radio', { name: '5星', exact: true }).first().waitFor();
    await scan('Comment');
    await back('评价');
    // The history replaced the preview: back from it is the cart.
    await back('我的订单');
    await back('购物车');

    await button(page, '公司简介').click();
    await title(page, '公司简介').waitFor();
    await scan('CompIntro');
    await back('公司简介');

    await tab(page, '首页').click();
    await button(page, '三步自查燃气泄漏').click();
    await title(page, '三步自查燃气泄漏').waitFor();
    await scan('SafeNews');
    await back('三步自查燃气泄漏');

    await tab(page, '扫码').click();
    await button(page, '钢瓶档案').click();
    await title(page, '钢瓶档案').waitFor();
    await button(page, '扫描钢瓶码').click();
    await title(page, '二维码扫描').waitFor();
    await scan('ScanView');
    await back('二维码扫描');

    const summary = findings.map(({ name, violations, targets }) => ({
      name,
      rules: violations.map((violation) => violation.id),
      small: targets.small.length,
      unnamed: targets.unnamed.length,
    }));
    // Printed before the assertions, since the loop stops at the first screen that fails and would
    // leave the others unreported.
    process.stdout.write(`${JSON.stringify(summary)}\n`);
    // Every screen and dialog: no serious or critical rule broken, every target big and named.
    for (const { name, rules, small, unnamed } of summary) {
      // The name stands on both sides so that a failure shows which screen it belongs to, next to
      // its broken rules and both counts.
      assert.deepEqual({ name, rules, small, unnamed }, { name, rules: [], small: 0, unnamed: 0 });
    }
    assert.deepEqual(page.appErrors, []);
  });

  test('the keyboard never lands on a hidden tab or on the screen under a pushed one', async () => {
    const page = await openApp(session.browser, session.service.origin);
    await button(page, '我要订气').waitFor();
    // Presses the real Tab key and notes where the focus lands after each press. A stop counts as
    // hidden if the element itself or an ancestor is inert or aria-hidden. Its name is the
    // aria-label, or the text content where there is no such attribute.
    const focusWalk = async (presses) => {
      const seen = [];
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press('Tab');
        seen.push(
          await page.evaluate(() => {
            const element = document.activeElement;
            return {
              name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
              hidden: Boolean(element?.closest('[inert], [aria-hidden="true"]')),
            };
          }),
        );
      }
      return seen;
    };
    await tab(page, '扫码').click();
    await title(page, '扫码').waitFor();
    const onScan = await focusWalk(12);
    assert.deepEqual(
      onScan.filter((stop) => stop.hidden),
      [],
    );
    // The check above trusts the inert and aria-hidden marks. This one catches a home tab that
    // lacks them: 我要订气 was seen there at the start, so meeting it now means the focus reached a
    // tab that isn't on show.
    assert.ok(!onScan.some((stop) => stop.name === '我要订气'), JSON.stringify(onScan));
    await button(page, '钢瓶档案').click();
    await title(page, '钢瓶档案').waitFor();
    await page.waitForTimeout(400);
    const onPushed = await focusWalk(8);
    // 充装记录 is a button of the 扫码 tab, now under the pushed screen, so it is looked for by name in
    // case that tab isn't marked as hidden.
    assert.deepEqual(
      onPushed.filter((stop) => stop.hidden || stop.name === '充装记录'),
      [],
    );
  });

  test("text follows the browser's font size", async () => {
    const page = await openApp(session.browser, session.service.origin);
    const label = tab(page, '首页').getByText('首页', { exact: true });
    const size = () => label.evaluate((element) => getComputedStyle(element).fontSize);
    assert.equal(await size(), '13px');
    // Doubles the usual root size of 16px. A label sized relative to the root goes from 13px to
    // 26px, while one fixed in pixels would stay at 13px.
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    assert.equal(await size(), '26px');
  });

  test('the tel links of the company page and the safety articles are 44px high or more', async () => {
    for (const path of ['/H5/about_us.html', '/H5/news/leak-check.html']) {
      const page = await openPage(session.browser, `${session.service.origin}${path}`, {
        viewport: PHONE,
      });
      const links = page.locator('a[href^="tel:"]');
      // Without this, a page that had lost its tel links would pass, as the loop below would have
      // nothing to measure.
      assert.ok((await links.count()) > 0, path);
      for (const link of await links.all()) {
        const box = await link.boundingBox();
        assert.ok(box.height >= 44 && box.width >= 44, `${path}: ${box.width}x${box.height}`);
      }
      await page.context().close();
    }
  });

  test("at 200% text the product's name is whole", async () => {
    const page = await openApp(session.browser, session.service.origin);
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    await button(page, titled('双眼燃气灶')).click();
    // Measured once the screen has slid in: on its way it stands partly beyond the window.
    assert.ok(
      await comesInWindow(page, title(page, '钢化玻璃双眼嵌入式燃气灶 液化气适用'), 10_000),
    );
    // The home screen underneath offers the same product, so the last match is taken to get the
    // name on the detail screen.
    const name = page.getByText('双眼燃气灶', { exact: true }).last();
    await name.waitFor();
    assert.equal(await name.evaluate(cut), false);
  });

  test('at 200% text on a small phone each comment date is whole on one line, on the detail and the list', async () => {
    const page = await openApp(session.browser, session.service.origin, {
      contextOptions: { viewport: { width: 320, height: 640 } },
    });
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    await button(page, titled('双眼燃气灶')).click();
    await title(page, '钢化玻璃双眼嵌入式燃气灶 液化气适用').waitFor();
    // A locator is resolved anew at each use, so this one serves both screens that `judge` is
    // called for.
    const dates = page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The dates of the screen on show, once it has slid in (a screen under it is inert).
    const judge = async (screen) => {
      await comesInWindow(page, title(page, screen));
      await dates.first().waitFor();
      const shown = [];
      for (const date of await dates.all()) {
        if (await date.evaluate((element) => element.closest('[inert]') !== null)) continue;
        if (!(await date.isVisible())) continue;
        // Both measures are needed: a date wrapped onto a second line can lie fully inside its
        // boxes, and a date on one line can still run past an edge.
        const whole = !(await date.evaluate(cut)) && (await date.evaluate(lines)) === 1;
        shown.push(`${await date.innerText()} ${whole ? 'whole' : 'cut'}`);
      }
      // Guards against passing with nothing measured: inert and invisible dates were skipped
      // above, and at least three must remain.
      assert.ok(shown.length >= 3, `${screen}: ${shown.join(', ')}`);
      assert.deepEqual(
        shown.filter((date) => date.endsWith('cut')),
        [],
        screen,
      );
    };
    await judge('钢化玻璃双眼嵌入式燃气灶 液化气适用');
    await page.getByRole('link', { name: '查看所有评价' }).last().click();
    await title(page, '所有评论').waitFor();
    await judge('所有评论');
  });
});
