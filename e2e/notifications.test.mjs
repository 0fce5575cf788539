// A customer allows notifications after their first order; a dispatcher sends the order on its
// way; the page's service worker gets the service's push and shows it. No push service is
// reachable from the test machines, so the browser's subscription points at a loopback stand-in
// (made with keys of the test's own): the stand-in reads the service's encrypted push as a push
// service would pass it on, and the test hands it to the service worker through the DevTools
// protocol, as the browser does with a push that arrives.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { openConsole, orderRow, staffLogIn } from './console.mjs';
import { logIn } from './login.mjs';
import {
  addAddress,
  answerNotifications,
  button,
  openApp,
  query,
  serviceAndBrowser,
  SHANGHAI,
  shanghaiToday,
  tab,
  text,
  title,
  titled,
} from './support.mjs';

const { browserKeys, decryptPush, standIn } = await tsImport(
  '../server/test/messages/standIns.ts',
  import.meta.url,
);

const TEL = '13812345691';
const ADDRESS = { name: '王芳', phone: '13811112222', district: '静安', street: '南京西路100号' };

const session = serviceAndBrowser();

/**
 * Stands in for the browser's push subscription, which needs a push service: PushManager
 * answers with a subscription to `endpoint` under `keys`, and notes what it was asked.
 */
function fakePushManager({ endpoint, keys }) {
  let subscription = null;
  PushManager.prototype.getSubscription = async () => subscription;
  PushManager.prototype.subscribe = async (options) => {
    window.kelvoraSubscribed = {
      userVisibleOnly: options.userVisibleOnly,
      keyBytes: new Uint8Array(options.applicationServerKey).length,
    };
    subscription = {
      endpoint,
      expirationTime: null,
      options,
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      unsubscribe: async () => {
        subscription = null;
        return true;
      },
    };
    return subscription;
  };
}

/** Waits until `read` answers something other than undefined. */
async function eventually(read, what, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The notifications the page's service worker shows. */
function shownNotifications(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });
}

describe('notifications in the browser', () => {
  test('a customer allows them after the first order and the push of a dispatch is shown', async () => {
    const pushService = await standIn(() => ({ status: 201 }));
    const browserSide = browserKeys();
    try {
      const origin = session.service.origin;
      const phone = await openApp(session.browser, origin, {
        contextOptions: { ...SHANGHAI, permissions: ['notifications'] },
      });
      await phone.context().addInitScript(fakePushManager, {
        endpoint: `${pushService.url}/push/kelvora-test`,
        keys: browserSide.keys,
      });
      // The page again, with the stand-in in place and its service worker in charge.
      await phone.reload();
      await tab(phone, '首页').waitFor();
      await phone.evaluate(() => navigator.serviceWorker.ready);

      await tab(phone, '订气').click();
      await title(phone, '订气').waitFor();
      await button(phone, '提交').click();
      await logIn(phone, origin, TEL);
      await title(phone, '订气').waitFor();
      await button(phone, titled('收货地址')).click();
      await title(phone, '收货地址').waitFor();
      await addAddress(phone, ADDRESS);
      await text(phone, '上海市静安区南京西路100号').click();
      await title(phone, '收货地址').waitFor({ state: 'detached' });
      await button(phone, titled('送气时间')).click();
      await button(phone, shanghaiToday().label).click();
      await button(phone, '提交').click();
      await text(phone, '恭喜你,下单成功!').waitFor();
      await button(phone, '我知道了').click();
      await answerNotifications(phone, '允许');

      const [user] = query(session.service, 'select id from users where tel = ?', TEL);
      const saved = await eventually(
        () =>
          query(session.service, 'select * from push_subscriptions where user_id = ?', user.id)[0],
        'the subscription to be saved',
      );
      assert.equal(saved.kind, 'web');
      assert.equal(saved.target, `${pushService.url}/push/kelvora-test`);
      assert.deepEqual(await phone.evaluate(() => window.kelvoraSubscribed), {
        userVisibleOnly: true,
        keyBytes: 65,
      });

      const [order] = query(
        session.service,
        'select id, order_no from orders where user_id = ?',
        user.id,
      );
      const board = await openConsole(session.browser, origin, { contextOptions: SHANGHAI });
      await staffLogIn(board, 'dispatcher', '订单');
      const row = orderRow(board, order.order_no);
      await row.getByRole('button', { name: `开始配送 ${order.order_no}`, exact: true }).click();
      await row.getByText('配送中', { exact: true }).waitFor();

      const push = await eventually(() => pushService.seen[0], 'the push of the dispatch');
      assert.equal(push.headers['content-encoding'], 'aes128gcm');
      const plain = decryptPush(push.body, browserSide);
      const payload = JSON.parse(plain);
      assert.equal(payload.order_id, order.id);

      const cdp = await phone.context().newCDPSession(phone);
      const registered = new Promise((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const ours = registrations.find((entry) => entry.scopeURL === `${origin}/`);
          if (ours) resolve(ours.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registered;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: plain });

      const shown = await eventually(async () => {
        const list = await shownNotifications(phone);
        return list.length > 0 ? list : undefined;
      }, 'the notification');
      assert.deepEqual(shown, [
        {
          title: payload.title,
          body: payload.body,
          tag: `order-${order.id}`,
          data: { order_id: order.id },
        },
      ]);
      assert.match(`${payload.title}${payload.body}`, /配送/);

      // A tap on it: the service worker hands the order to the open app, which shows it.
      const [worker] = phone.context().serviceWorkers();
      await worker.evaluate(async (orderId) => {
        const [app] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        app.postMessage({ type: 'kelvora-open-order', order_id: orderId });
      }, order.id);
      await title(phone, '订单详情').waitFor();
      await phone.getByRole('heading', { name: '订单跟踪', exact: true }).waitFor();
      assert.equal(new URL(phone.url()).pathname, `/orders/${order.id}`);
      assert.deepEqual(phone.appErrors, []);
    } finally {
      await pushService.close();
    }
  });
});
