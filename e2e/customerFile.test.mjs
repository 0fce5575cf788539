// A new customer's first steps as the rules on personal data and on gas supply ask for them:
// the privacy policy answered before anything about them leaves the phone, then the first gas
// order through the safety notice and the real-name registration.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { idNumber, logIn } from './login.mjs';
import {
  addAddress,
  agreeToPrivacy,
  answerNotifications,
  button,
  inWindow,
  PHONE,
  PRIVACY_POLICY_VERSION,
  privacyDialog,
  query,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  tab,
  tapInSight,
  text,
  title,
  titled,
  wheelTo,
} from './support.mjs';

const CONSENT_TEL = '13812345641';
const ORDER_TEL = '13812345642';
const ADDRESS = { name: '陈静', phone: '13855556666', district: '黄浦', street: '福州路318号' };
const REAL_NAME = { name: '陈静', idNumber: idNumber('19900307', { serial: '246' }) };

const session = serviceAndBrowser();

/** The request's action and members: its JSON body, else nothing. */
function bodyOf(request) {
  try {
    const body = JSON.parse(request.postData() ?? '');
    return body !== null && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

/** What in a request made by the page is the customer's data, or undefined when nothing is. */
function personalData(request) {
  const url = new URL(request.url());
  if (url.pathname.startsWith('/file/upload')) return 'an upload';
  for (const member of ['tel', 'logger', 'user_id', 'id_number']) {
    if (url.searchParams.has(member)) return `"${member}" in the address`;
  }
  const body = bodyOf(request);
  if (body.action === 'login' || body.action === 'send_msm') return `the action "${body.action}"`;
  for (const member of ['user_id', 'tel', 'id_number']) {
    if (member in body) return `"${member}" in "${body.action}"`;
  }
  return undefined;
}

/**
 * A fresh start of the app at phone size (nothing stored), with every request of its pages
 * written down from the first one on, frames included.
 */
async function freshStart() {
  const context = await session.browser.newContext({
    locale: 'zh-CN',
    viewport: PHONE,
    deviceScaleFactor: 2,
    ...SHANGHAI,
  });
  const requests = [];
  context.on('request', (request) => requests.push(request));
  const page = await context.newPage();
  page.appErrors = [];
  page.on('pageerror', (error) => page.appErrors.push(error));
  await page.goto(`${session.service.origin}/`);
  await tab(page, '首页').waitFor();
  return { page, requests };
}

/** The actions of the service that these requests ran, in their order. */
function actionsOf(requests) {
  return requests.map((request) => bodyOf(request).action).filter(Boolean);
}

describe('the privacy consent in the browser', () => {
  test('nothing about the customer leaves the page before 同意; 不同意 leaves browsing, and the login asks again', async () => {
    const { page, requests } = await freshStart();
    const dialog = privacyDialog(page);
    await dialog.waitFor();
    await dialog.getByText(/手机号码：用于短信验证码登录/).waitFor();

    // The full policy is a tap away, the service's own page.
    await dialog.getByRole('link', { name: '阅读《隐私政策》全文', exact: true }).click();
    const policy = page.getByRole('dialog', { name: '隐私政策全文', exact: true });
    await policy
      .frameLocator('iframe')
      .getByRole('heading', { name: 'Kelvora 燃气隐私政策', exact: true })
      .waitFor();
    await policy.getByRole('button', { name: '返回', exact: true }).click();
    await dialog.getByRole('button', { name: '不同意', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await text(page, '您可以继续浏览；登录、下单前需同意隐私政策').waitFor();

    // Browsing goes on: down the home tab to a product, and its page.
    const stove = button(page, titled('双眼燃气灶'));
    await wheelTo(page, stove);
    await tapInSight(page, stove);
    await title(page, '钢化玻璃双眼嵌入式燃气灶 液化气适用').waitFor();
    await button(page, '返回').click();
    await title(page, '首页').waitFor();

    // The login asks for the consent again, and opens only once it is given.
    await tab(page, '我的').click();
    await button(page, '登录／注册').click();
    await dialog.waitFor();
    assert.equal(await page.getByLabel('请输入手机号', { exact: true }).count(), 0);

    const beforeAgreeing = [...requests];
    assert.ok(
      actionsOf(beforeAgreeing).length > 0 &&
        beforeAgreeing.some((request) => new URL(request.url()).pathname === '/H5/privacy.html'),
      'the browsing and the policy page were recorded',
    );
    assert.deepEqual(
      beforeAgreeing
        .map((request) => [request.url(), personalData(request)])
        .filter(([, found]) => found !== undefined),
      [],
    );

    await agreeToPrivacy(page);
    await logIn(page, session.service.origin, CONSENT_TEL, { registered: false });
    const logins = requests.map(bodyOf).filter((body) => body.action === 'login');
    assert.deepEqual(
      logins.map((body) => [body.tel, body.privacy_version]),
      [[CONSENT_TEL, PRIVACY_POLICY_VERSION]],
    );
    await title(page, '我的').waitFor();
    await text(page, CONSENT_TEL).waitFor();
    assert.deepEqual(
      query(
        session.service,
        `select c.version from privacy_consents c join users u on u.id = c.user_id
         where u.tel = ?`,
        CONSENT_TEL,
      ),
      [{ version: PRIVACY_POLICY_VERSION }],
    );
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });
});

describe('the first gas order of a new customer in the browser', () => {
  test('consent, login, the safety notice read to its end, the real name, and the order', async () => {
    const { page } = await freshStart();
    await agreeToPrivacy(page);

    await tab(page, '订气').click();
    await title(page, '订气').waitFor();
    await button(page, '提交').click();
    await logIn(page, session.service.origin, ORDER_TEL, { registered: false });
    await title(page, '订气').waitFor();
    await button(page, titled('收货地址')).click();
    await title(page, '收货地址').waitFor();
    await addAddress(page, ADDRESS);
    await text(page, '上海市黄浦区福州路318号').click();
    await title(page, '收货地址').waitFor({ state: 'detached' });
    const today = shanghaiToday();
    await button(page, titled('送气时间')).click();
    await button(page, today.label).click();
    await text(page, today.shown).waitFor();
    await page
      .getByLabel('钢瓶规格', { exact: true })
      .last()
      .selectOption({ label: '15kg 液化气' });
    await button(page, '提交').click();

    // The notice first: agreed at its foot, once the whole text has gone by.
    await title(page, '安全用气告知').waitFor();
    await page.getByText(/您确认已阅读并理解以上告知内容/).waitFor();
    const accept = button(page, '我已阅读并同意');
    await accept.waitFor();
    assert.equal(await inWindow(page, accept), false, 'the text is longer than the window');
    await wheelTo(page, accept);
    await tapInSight(page, accept);

    // Then the real name: a wrong check character is refused on the phone.
    await title(page, '实名认证').waitFor();
    const wrong = `${REAL_NAME.idNumber.slice(0, 17)}${REAL_NAME.idNumber[17] === '0' ? '1' : '0'}`;
    await page.getByLabel('姓名', { exact: true }).last().fill(REAL_NAME.name);
    await page.getByLabel('身份证号', { exact: true }).last().fill(wrong);
    await button(page, '提交').click();
    await text(page, '身份证号校验位不正确，请核对').waitFor();
    assert.deepEqual(query(session.service, 'select user_id from real_names'), []);
    await page.getByLabel('身份证号', { exact: true }).last().fill(REAL_NAME.idNumber);
    await button(page, '提交').click();

    // The order goes as it was asked for.
    await text(page, '恭喜你,下单成功!').waitFor();
    await button(page, '查看订单').click();
    await answerNotifications(page);
    await title(page, '我的订单').waitFor();
    await text(page, '15kg 液化气×1').waitFor();
    await text(page, '待配送').waitFor();
    const [user] = query(session.service, 'select id from users where tel = ?', ORDER_TEL);
    assert.deepEqual(
      query(
        session.service,
        `select (select count(*) from orders where user_id = ?) as orders,
           (select count(*) from safety_notice_acceptances where user_id = ?) as acceptances,
           (select name from real_names where user_id = ?) as name`,
        user.id,
        user.id,
        user.id,
      ),
      [{ orders: 1, acceptances: 1, name: REAL_NAME.name }],
    );

    // 我的 → 账号与安全: the number and the real name, both masked.
    await button(page, '返回').click();
    await tab(page, '我的').click();
    await button(page, titled('账号与安全')).click();
    await title(page, '账号与安全').waitFor();
    await text(page, `${ORDER_TEL.slice(0, 3)}****${ORDER_TEL.slice(-4)}`).waitFor();
    await button(page, '实名认证，已认证').waitFor();
    await button(page, titled('实名认证')).click();
    await title(page, '实名认证').waitFor();
    await text(page, '已实名认证').waitFor();
    await text(
      page,
      `${REAL_NAME.idNumber.slice(0, 3)}***********${REAL_NAME.idNumber.slice(-4)}`,
    ).waitFor();
    assert.equal(await page.getByText(REAL_NAME.idNumber).count(), 0);
    assert.deepEqual(page.appErrors, []);
    await page.context().close();
  });
});
