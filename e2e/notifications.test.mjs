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
  answerNotifications,
  button,
  openApp,
  orderFirstGas,
  query,
  seedOrders,
  serviceAndBrowser,
  SHANGHAI,
  swipeTo,
  tab,
  tapInSight,
  text,
  title,
  wheelTo,
  write,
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
  // Playwright runs this function inside the page from its source text, so it can use only its
  // argument and the page's globals, nothing else of this module. It runs again on every load,
  // which also puts the subscription back to null.
  let subscription = null;
  PushManager.prototype.getSubscription = async () => subscription;
  PushManager.prototype.subscribe = async (options) => {
    // Left on `window` for the test to read back. The key is noted by its length alone, as a plain
    // number passes easily out of the page.
    window.kelvoraSubscribed = {
      userVisibleOnly: options.userVisibleOnly,
      keyBytes: new Uint8Array(options.applicationServerKey).length,
    };
    subscription = {
      endpoint,
      expirationTime: null,
      options,
      // `JSON.stringify` calls this, as it does on a real subscription, and so the keys get into
      // the JSON; the object has no other member that gives them.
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
  // The deadline is looked at after a read, so there is at least one read, and a slow one may
  // overrun it. Only undefined means "not yet": null, false or an empty list end the wait, and an
  // error thrown by `read` passes straight to the caller.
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
    // The list leaves the page as a serialised copy, so the fields wanted are put into plain
    // objects first.
    return list.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });
}

describe('notifications in the browser', () => {
  test('a customer allows them after the first order and the push of a dispatch is shown', async () => {
    // Every push is answered with 201, the status a push service gives to one it has accepted, and
    // is kept in `seen`.
    const pushService = await standIn(() => ({ status: 201 }));
    // The page gets only `keys`, to hand on with its subscription; the whole object stays here, to
    // decrypt what the service sends.
    const browserSide = browserKeys();
    try {
      const origin = session.service.origin;
      const phone = await openApp(session.browser, origin, {
        contextOptions: { ...SHANGHAI, permissions: ['notifications'] },
      });
      // An init script takes effect from the next load on, hence the reload after it.
      await phone.context().addInitScript(fakePushManager, {
        endpoint: `${pushService.url}/push/kelvora-test`,
        keys: browserSide.keys,
      });
      // The page again, with the stand-in in place and its service worker in charge.
      await phone.reload();
      await tab(phone, '首页').waitFor();
      await phone.evaluate(() => navigator.serviceWorker.ready);

      await orderFirstGas(phone, origin, TEL, ADDRESS);
      await button(phone, '我知道了').click();
      await answerNotifications(phone, '允许');

      const [user] = query(session.service, 'select id from users where tel = ?', TEL);
      // Nothing on the screen tells when the subscription has been stored, so the table is polled.
      // With no row yet, `[0]` is undefined, which keeps `eventually` waiting.
      const saved = await eventually(
        () =>
          query(session.service, 'select * from push_subscriptions where user_id = ?', user.id)[0],
        'the subscription to be saved',
      );
      assert.equal(saved.kind, 'web');
      assert.equal(saved.target, `${pushService.url}/push/kelvora-test`);
      // The 65 bytes are the length of an uncompressed P-256 public key, the form in which Web
      // Push takes the service's key: one leading byte and two coordinates of 32.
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

      // The first push to arrive is taken for the one of the dispatch. If an earlier step came to
      // send one too, that would be picked up here instead.
      const push = await eventually(() => pushService.seen[0], 'the push of the dispatch');
      assert.equal(push.headers['content-encoding'], 'aes128gcm');
      // A browser decrypts a push before its service worker sees it. DevTools delivers the data as
      // given, so the decrypted text is what is passed on below.
      const plain = decryptPush(push.body, browserSide);
      const payload = JSON.parse(plain);
      assert.equal(payload.order_id, order.id);

      const cdp = await phone.context().newCDPSession(phone);
      // The listener has to be in place before `ServiceWorker.enable`, which makes the browser
      // report its registrations; the other way round the report could be missed and the wait
      // never end.
      const registered = new Promise((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const ours = registrations.find((entry) => entry.scopeURL === `${origin}/`);
          if (ours) resolve(ours.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registered;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: plain });

      // An empty list would count as an answer, so it is turned into undefined until a
      // notification is there.
      const shown = await eventually(async () => {
        const list = await shownNotifications(phone);
        return list.length > 0 ? list : undefined;
      }, 'the notification');
      // Title and body have to be those of the push, and `data` carries the order that a tap
      // opens. Under the same tag, a later notification of this order replaces this one.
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
      // The message is posted from within the worker's own scope, without a click on the
      // notification; what is checked is how the open app takes it, by going to the address of the
      // order.
      await worker.evaluate(async (orderId) => {
        const [app] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        app.postMessage({ type: 'kelvora-open-order', order_id: orderId });
      }, order.id);
      await title(phone, '订单详情').waitFor();
      await phone.getByRole('heading', { name: '订单跟踪', exact: true }).waitFor();
      assert.equal(new URL(phone.url()).pathname, `/orders/${order.id}`);
      assert.deepEqual(phone.appErrors, []);
    } finally {
      // Closed on failure too, as a server still listening would keep the test process alive.
      await pushService.close();
    }
  });

  describe('the message centre', () => {
    // The button names and the unread counts looked for below are built from this number, so they
    // follow when it changes.
    const COUNT = 45;

    /** `COUNT` unread messages, the oldest about the customer's one order. */
    function seedMessages(tel, prefix) {
      // The order comes first, as the oldest message refers to it. The customer must have logged
      // in before, or there is no user row to find.
      seedOrders(session.service, tel, 1, { prefix });
      write(session.service, (db) => {
        const { id: userId } = db.prepare('select id from users where tel = ?').get(tel);
        const { id: orderId } = db.prepare('select id from orders where user_id = ?').get(userId);
        const insert = db.prepare(
          `insert into messages (user_id, kind, title, text, order_id, created_at)
           values (?, ?, ?, ?, ?, ?)`,
        );
        for (let n = 1; n <= COUNT; n++) {
          // One minute apart: message 1 is of 00:01 and message 45 of 00:45, which makes the one
          // about the order the oldest, to be reached only by scrolling.
          const at = new Date(Date.parse('2026-01-02T00:00:00Z') + n * 60_000).toISOString();
          if (n === 1) insert.run(userId, 'order', '订单已完成', '您的订单已送达', orderId, at);
          else insert.run(userId, 'cylinder', `钢瓶检验提醒${n}`, '钢瓶即将到期', null, at);
        }
      });
    }

    async function openMessages(tel, contextOptions) {
      const page = await openApp(session.browser, session.service.origin, { contextOptions });
      await tab(page, '我的').click();
      await button(page, '登录／注册').click();
      await logIn(page, session.service.origin, tel);
      // Gives the prefixes M92 and M93, which keeps the seeded orders of the two customers apart
      // in the one database.
      seedMessages(tel, `M${tel.slice(-2)}`);
      return page;
    }

    test('pages on as the wheel turns; the oldest message opens its order', async () => {
      const customer = '13812345692';
      const page = await openMessages(customer, SHANGHAI);
      // The count shows on the next visit of the tab.
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      await button(page, `消息，${COUNT}条未读`).click();
      await title(page, '消息').waitFor();
      await text(page, `${COUNT}条未读`).waitFor();

      // The name is matched from its start only, so it may go on after the text. It begins with
      // "未读", so the link is found only while the message is unread.
      const oldest = page.getByRole('link', { name: /^未读，订单已完成，您的订单已送达/ });
      await wheelTo(page, oldest);
      await tapInSight(page, oldest);
      await title(page, '订单详情').waitFor();
      await text(page, '订单状态:').waitFor();
      await text(page, '已完成').waitFor();

      await button(page, '返回').click();
      await title(page, '消息').waitFor();
      // Opening the one message has marked it as read: 45 - 1 = 44.
      await text(page, `${COUNT - 1}条未读`).waitFor();
      await button(page, '全部已读').click();
      await button(page, '全部已读').waitFor({ state: 'detached' });
      await button(page, '返回').click();
      // With nothing unread, the button's name no longer carries a count.
      await button(page, '消息').waitFor();
      assert.deepEqual(
        query(
          session.service,
          'select count(*) as n from messages join users on users.id = messages.user_id ' +
            'where users.tel = ? and read_at is null',
          customer,
        ),
        [{ n: 0 }],
      );
      assert.deepEqual(page.appErrors, []);
    });

    test('pages on as a finger swipes up', async () => {
      // A customer of its own, since the test before has read all its messages and this one counts
      // 45 unread again. The swipe needs a context with touch.
      const page = await openMessages('13812345693', {
        ...SHANGHAI,
        hasTouch: true,
        isMobile: true,
      });
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      await button(page, `消息，${COUNT}条未读`).click();
      await title(page, '消息').waitFor();
      const oldest = page.getByRole('link', { name: /^未读，订单已完成，您的订单已送达/ });
      await swipeTo(page, oldest);
      await tapInSight(page, oldest);
      await title(page, '订单详情').waitFor();
      assert.deepEqual(page.appErrors, []);
    });
  });
});
