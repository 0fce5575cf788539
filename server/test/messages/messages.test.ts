import { SAFETY_CHECK_ITEMS } from '../../../contract/actions';
import { remindCylinderInspections } from '../../src/areas/messages/cylinderReminders';
import { notifyCustomer, removeCustomerMessages } from '../../src/areas/messages/notify';
import { CLAIM_MS, claimDue, RETRY_DELAYS_MS, sendDue } from '../../src/areas/messages/sendQueue';
import type { Settings } from '../../src/settings';
import { onPostgres } from '../support';
import { callsOf } from '../staff/calls';
import {
  addProduct,
  CUSTOMER_PHONE,
  type Customer,
  customerOf,
  placeGasOrder,
  placeGoodsOrder,
} from '../staff/customer';
import { loginAs, type StaffApp, staffApp, type StaffSession } from '../staff/helpers';
import { browserKeys, decryptPush, type StandIn, standIn, vapidClaims } from './standIns';

// What the customer is told of their orders: the timeline of each order, the message centre,
// and the sends after each change (SMS, web push, Expo push) from the queue in the database.
// The test clock starts at 2025-06-01T08:00Z, 16:00 in Shanghai.

const MINUTE_MS = 60 * 1000;
const USABLE = 'KV15000123';
/**
 * Built from the shared contract, so the handover stays complete when an item is added to the list
 * of checks.
 */
const passed = SAFETY_CHECK_ITEMS.map((item) => ({ item, result: '合格' }));

let app: StaffApp;
let customer: Customer;
let dispatcher: StaffSession;
let courier: StaffSession;
let push: StandIn;
let expo: StandIn;

/**
 * Starts the app and logs everyone in. A test that needs other settings closes the running app
 * first and calls this again, since the variables are overwritten and the clean-up closes just the
 * latest app.
 */
async function serviceWith(settings: Partial<Settings> = {}): Promise<void> {
  app = await staffApp({ seed: true, settings: { expoPushUrl: `${expo.url}/push`, ...settings } });
  customer = await customerOf(app);
  dispatcher = await loginAs(app, 'dispatcher');
  courier = await loginAs(app, 'courier');
}

beforeEach(async () => {
  push = await standIn();
  // Expo's default answer is an accepted ticket. Tests that need a failure replace the answer
  // property later.
  expo = await standIn(() => ({ status: 200, body: { data: { status: 'ok', id: 'ticket' } } }));
  await serviceWith();
});
afterEach(async () => {
  await app.close();
  await push.close();
  await expo.close();
});

/**
 * Takes functions and not values, because app and dispatcher are assigned anew before each test
 * and are still undefined at this point.
 */
const { send } = callsOf(
  () => app,
  () => dispatcher,
);

async function staffOk(session: StaffSession, url: string, payload: object) {
  const response = await send(session, 'POST', url, payload);
  // The URL is compared along with the status, so a failing step names itself in the test output.
  expect([url, response.statusCode]).toEqual([url, 200]);
}

const assign = (id: number) =>
  staffOk(dispatcher, `/staff/api/orders/${id}/assign`, { courier_id: app.accounts.courier.id });
const move = (id: number, body: object) =>
  staffOk(dispatcher, `/staff/api/orders/${id}/status`, body);
/**
 * Done by the courier who delivers, so in these tests assign has always come first.
 */
const handover = (id: number) =>
  staffOk(courier, `/staff/api/orders/${id}/handover`, {
    full_barcode: USABLE,
    safety_check: { items: passed },
  });

async function timelineOf(orderId: number) {
  const reply = await app.post(
    { action: 'getOrderDetailbyUid', order_id: orderId },
    customer.login.token,
  );
  const [line] = reply.json.getOrderDetailbyUid as { timeline: unknown }[];
  return line.timeline;
}

/**
 * The default customer is looked up at the time of the call, so it is the one of the current test.
 * Extra fields such as before_id or limit go into the request unchanged.
 */
async function messagesOf(who = customer, fields: object = {}) {
  const reply = await app.post(
    { action: 'get_messages', user_id: String(who.login.userId), ...fields },
    who.login.token,
  );
  expect(reply.json.status).toBe('ok');
  return reply.json.get_messages as {
    data: {
      message_id: number;
      title: string;
      text: string;
      order_id: number | null;
      read: boolean;
    }[];
    unread: number;
  };
}

/**
 * Runs one round of the queue at the time of the test clock. The number it returns includes sends
 * that were tried and failed.
 */
const sendNow = () => sendDue({ db: app.db, settings: app.settings, now: () => app.clock.now() });

async function subscribe(body: object) {
  const reply = await app.post(
    { action: 'save_push_subscription', user_id: String(customer.login.userId), ...body },
    customer.login.token,
  );
  expect(reply.json).toEqual({ status: 'ok', save_push_subscription: {} });
}

async function pushKey(): Promise<string> {
  const reply = await app.post({ action: 'get_push_key' });
  return (reply.json.get_push_key as { public_key: string }).public_key;
}

async function outbox(tel: string) {
  return (await app.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${tel}` })).json();
}

/**
 * Sorted by id, which gives the order in which the sends were queued, so tests can refer to rows
 * by position.
 */
async function sendsOf() {
  return app.db
    .selectFrom('message_sends')
    .select(['channel', 'attempts', 'next_at', 'sent_at', 'last_error'])
    .orderBy('id')
    .execute();
}

describe('the timeline', () => {
  test('a gas order: placed, given to a courier, on its way, handed over, each with a message', async () => {
    const id = await placeGasOrder(app, customer);
    // The steps take place 5, 10 and 30 minutes after the order was placed at 16:00, which gives
    // the times 16:05, 16:10 and 16:30 below.
    app.clock.advance(5 * MINUTE_MS);
    await assign(id);
    app.clock.advance(5 * MINUTE_MS);
    await move(id, { from: '待配送', to: '配送中' });
    app.clock.advance(20 * MINUTE_MS);
    await handover(id);

    expect(await timelineOf(id)).toEqual([
      { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交，等待配送' },
      { status: '已派单', time: '2025-06-01 16:05:00', text: '配送员 courier 测试 已接单' },
      { status: '配送中', time: '2025-06-01 16:10:00', text: '配送员 courier 测试 正在配送' },
      {
        status: '已完成',
        time: '2025-06-01 16:30:00',
        text: '已送达，交付时间 2025-06-01 16:30:00',
      },
    ]);
    const { data, unread } = await messagesOf();
    // Four steps but three messages: placing the order appears in the timeline and sends the
    // customer no message.
    expect(unread).toBe(3);
    expect(data.map((message) => [message.title, message.order_id, message.read])).toEqual([
      ['订单已送达', id, false],
      ['订单配送中', id, false],
      ['订单已派单', id, false],
    ]);
    // The newest message comes first, so index 2 is the assignment. Its text is the one from the
    // timeline with the goods put in front.
    expect(data[2].text).toBe('5kg 液化气×2：配送员 courier 测试 已接单');
    // Who made each change is kept with it.
    const staff = await app.db
      .selectFrom('order_events')
      .select(['step', 'staff_id'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    expect(staff).toEqual([
      { step: '下单', staff_id: null },
      { step: '已派单', staff_id: app.accounts.dispatcher.id },
      { step: '配送中', staff_id: app.accounts.dispatcher.id },
      { step: '已完成', staff_id: app.accounts.courier.id },
    ]);
  });

  test('a goods order cancelled by a dispatcher shows the reason; one completed by them says so', async () => {
    const product = await addProduct(app, '花生油', 10);
    const cancelled = await placeGoodsOrder(app, customer, product, 1);
    const completed = await placeGoodsOrder(app, customer, product, 1);
    app.clock.advance(MINUTE_MS);
    await move(cancelled, { from: '待配送', to: '已取消', reason: '客户电话要求取消' });
    await move(completed, { from: '待配送', to: '配送中' });
    await move(completed, { from: '配送中', to: '已完成' });

    expect(await timelineOf(cancelled)).toEqual([
      { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交，等待配送' },
      { status: '已取消', time: '2025-06-01 16:01:00', text: '取消原因：客户电话要求取消' },
    ]);
    // This order was never given to a courier, so its texts name none, unlike those of the gas
    // order above.
    expect(
      ((await timelineOf(completed)) as { text: string }[]).map((entry) => entry.text),
    ).toEqual(['订单已提交，等待配送', '订单正在配送中', '订单已完成']);
  });

  test('an order placed before the timeline began shows its placing at the time it was placed', async () => {
    const id = await placeGasOrder(app, customer);
    // Removing the events leaves the order as one from before the timeline. Its first entry must
    // then be made from the order itself and show 16:00, not the 17:00 of the assignment.
    await app.db.deleteFrom('order_events').where('order_id', '=', id).execute();
    app.clock.advance(60 * MINUTE_MS);
    await assign(id);
    expect(await timelineOf(id)).toEqual([
      { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交，等待配送' },
      { status: '已派单', time: '2025-06-01 17:00:00', text: '配送员 courier 测试 已接单' },
    ]);
  });

  test("the demo's deliveries tell each step at the time it was due", async () => {
    const id = await placeGasOrder(app, customer);
    // Long enough for the whole delivery at once.
    app.clock.advance(10 * MINUTE_MS);
    // Ten minutes have passed when the list is asked for, and both steps were due by then, after 2
    // and 5 minutes. They must carry 16:02 and 16:05, not the time at which they were caught up.
    await app.post(
      {
        action: 'get_order_list',
        where: { para: String(customer.login.userId), op: '=', field: 'user_id' },
      },
      customer.login.token,
    );
    const timeline = (await timelineOf(id)) as { status: string; time: string }[];
    expect(timeline.map((entry) => [entry.status, entry.time])).toEqual([
      ['下单', '2025-06-01 16:00:00'],
      ['配送中', '2025-06-01 16:02:00'],
      ['已完成', '2025-06-01 16:05:00'],
    ]);
  });
});

describe('the message centre', () => {
  async function note(userId: number, text: string): Promise<number> {
    // The message is written inside a transaction handed in by the caller, so it can be stored
    // together with the change it tells of.
    const id = await app.db.transaction().execute((trx) =>
      notifyCustomer(trx, {
        userId,
        kind: 'complaint',
        title: '投诉已答复',
        text,
        orderId: null,
        now: app.clock.now(),
      }),
    );
    // Moves the clock on by a second so that no two messages share a time.
    app.clock.advance(1000);
    return id!;
  }

  test('newest first, a page at a time; read marks only my own; unread counts what is left', async () => {
    const other = await customerOf(app, '13800000002');
    const mine: number[] = [];
    for (let n = 1; n <= 25; n++) mine.push(await note(customer.login.userId, `第${n}条`));
    const theirs = await note(other.login.userId, '别人的');

    const first = await messagesOf();
    expect(first.unread).toBe(25);
    // Without a limit a page holds 20 of the 25 messages, from 第25条 down to 第6条.
    expect(first.data.map((message) => message.text)).toEqual(
      Array.from({ length: 20 }, (_, at) => `第${25 - at}条`),
    );
    // The message named by before_id is not part of the next page. Five are left, fewer than the
    // limit of 10, so the page is simply shorter.
    const rest = await messagesOf(customer, { before_id: first.data[19].message_id, limit: 10 });
    expect(rest.data.map((message) => message.text)).toEqual(
      Array.from({ length: 5 }, (_, at) => `第${5 - at}条`),
    );

    // One of the three ids belongs to another customer. It is passed over without an error: 25 - 2
    // = 23 stay unread, and the other customer's count is still 1 afterwards.
    const read = await app.post(
      {
        action: 'read_messages',
        user_id: String(customer.login.userId),
        ids: [mine[0], mine[1], theirs],
      },
      customer.login.token,
    );
    expect(read.json).toEqual({ status: 'ok', read_messages: { unread: 23 } });
    expect((await messagesOf(other)).unread).toBe(1);
    const all = await app.post(
      { action: 'read_messages', user_id: String(customer.login.userId), ids: 'all' },
      customer.login.token,
    );
    expect(all.json).toEqual({ status: 'ok', read_messages: { unread: 0 } });
    // Since before_id is exclusive, adding 1 brings mine[1] itself into the page, followed by the
    // older mine[0].
    expect((await messagesOf(customer, { before_id: mine[1] + 1 })).data).toEqual([
      expect.objectContaining({ message_id: mine[1], read: true }),
      expect.objectContaining({ message_id: mine[0], read: true }),
    ]);
    expect((await messagesOf(other)).unread).toBe(1);
  });

  test("another customer's messages are not read with my session", async () => {
    const other = await customerOf(app, '13800000002');
    // The token is valid but belongs to someone else than user_id says, and the reply is the same
    // as without a login.
    const reply = await app.post(
      { action: 'get_messages', user_id: String(other.login.userId) },
      customer.login.token,
    );
    expect(reply.json.status).toBe('failed');
    expect(reply.json.error_code).toBe('not_logged_in');
  });

  test("an account's deletion takes its messages, their sends and its subscriptions", async () => {
    await subscribe({ kind: 'expo', token: 'ExponentPushToken[removed-with-the-account]' });
    await note(customer.login.userId, '一条');
    const other = await customerOf(app, '13800000002');
    await note(other.login.userId, '别人的');
    // The removal runs in a transaction of the caller, like the writing of a message, so it can be
    // part of a larger deletion.
    await app.db.transaction().execute((trx) => removeCustomerMessages(trx, customer.login.userId));
    expect(await app.db.selectFrom('messages').select('text').execute()).toEqual([
      { text: '别人的' },
    ]);
    expect(await app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    // The other customer has no subscription and their note queued nothing, so the table must be
    // quite empty once the first customer's sends are gone.
    expect(await app.db.selectFrom('message_sends').selectAll().execute()).toEqual([]);
  });

  test('a cylinder near or past its inspection is reminded of once per inspection date', async () => {
    const id = await placeGasOrder(app, customer);
    await assign(id);
    // The handover records the cylinder as being with this customer, which is how the reminder
    // finds whom to write to and which order to name.
    await handover(id);
    const setDate = (date: string) =>
      app.db
        .updateTable('cylinders')
        .set({ next_inspection_date: date })
        .where('barcode', '=', USABLE)
        .execute();
    // Two months ahead is too early for a reminder, while 30 June, 29 days ahead, is near enough.
    // The second run for that date finds the reminder already given.
    await setDate('2025-08-01');
    expect(await remindCylinderInspections(app.db, app.clock.now())).toBe(0);
    await setDate('2025-06-30');
    expect(await remindCylinderInspections(app.db, app.clock.now())).toBe(1);
    expect(await remindCylinderInspections(app.db, app.clock.now())).toBe(0);
    // The clock now stands at 11 July. The date of 30 June has passed, but it was already reminded
    // of, so nothing is added.
    app.clock.advance(40 * 24 * 60 * MINUTE_MS);
    expect(await remindCylinderInspections(app.db, app.clock.now())).toBe(0);
    // A changed date counts as a new inspection. It lies six days in the past, so the text asks
    // the customer to stop using the cylinder.
    await setDate('2025-07-05');
    expect(await remindCylinderInspections(app.db, app.clock.now())).toBe(1);
    const data = await app.db
      .selectFrom('messages')
      .select(['title', 'text', 'order_id'])
      .where('kind', '=', 'cylinder')
      .orderBy('id', 'desc')
      .execute();
    expect(data.map((message) => [message.title, message.text, message.order_id])).toEqual([
      [
        '钢瓶检验提醒',
        `您家中的钢瓶 ${USABLE} 已过检验日期（2025-07-05），请停止使用并联系我们更换钢瓶。`,
        id,
      ],
      [
        '钢瓶检验提醒',
        `您家中的钢瓶 ${USABLE} 将于 2025-06-30 到期检验，请及时联系我们更换钢瓶。`,
        id,
      ],
    ]);
  });
});

describe('where a browser subscription may point', () => {
  const keys = browserKeys().keys;
  // Each row holds the case, the endpoint, whether the demo is on, and the refusal expected, where
  // undefined means accepted. The look-alike has a known host as its beginning, so comparing just
  // the start of the name would let it through.
  test.each<[string, string, boolean, string | undefined]>([
    ["Chrome's push service", 'https://fcm.googleapis.com/fcm/send/abc:def', false, undefined],
    ["Firefox's", 'https://updates.push.services.mozilla.com/wpush/v2/gAAAA', false, undefined],
    ["Edge's", 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', false, undefined],
    ["Safari's", 'https://web.push.apple.com/QGxx', false, undefined],
    ['a host of its own', 'https://push.example.com/p/1', false, '推送地址不是受支持的推送服务'],
    [
      'a look-alike host',
      'https://fcm.googleapis.com.example.com/p',
      false,
      '推送地址不是受支持的推送服务',
    ],
    [
      'an address inside the network',
      'https://10.0.0.5/push',
      false,
      '推送地址不是受支持的推送服务',
    ],
    ['plain http', 'http://169.254.169.254/latest', false, '推送地址必须使用 https'],
    ["this machine's loopback, in the demo", 'http://127.0.0.1:9/push', true, undefined],
    [
      "this machine's loopback, without it",
      'http://127.0.0.1:9/push',
      false,
      '推送地址不是受支持的推送服务',
    ],
  ])('%s', async (_case, endpoint, demo, refused) => {
    // The app from beforeEach is closed here, because serviceWith replaces the variable and the
    // demo setting is chosen when the app is made.
    await app.close();
    await serviceWith({ demo });
    const reply = await app.post(
      {
        action: 'save_push_subscription',
        user_id: String(customer.login.userId),
        kind: 'web',
        subscription: { endpoint, keys },
      },
      customer.login.token,
    );
    expect(reply.json).toEqual(
      refused === undefined
        ? { status: 'ok', save_push_subscription: {} }
        : { status: 'failed', error_code: 'invalid_subscription', error_message: refused },
    );
    const stored = await app.db.selectFrom('push_subscriptions').select('target').execute();
    // A refused endpoint must leave no row, since each stored target may later be posted to.
    expect(stored).toEqual(refused === undefined ? [{ target: endpoint }] : []);
  });

  test('an address stored before the hosts changed is not posted to, and is dropped', async () => {
    await subscribe({ kind: 'web', subscription: { endpoint: `${push.url}/push/old`, keys } });
    const id = await placeGasOrder(app, customer);
    app.settings.demo = false;
    await move(id, { from: '待配送', to: '配送中' });
    await sendNow();
    // An empty list shows that the check comes before the post and not after a failed try.
    expect(push.seen).toEqual([]);
    expect(await app.db.selectFrom('push_subscriptions').select('target').execute()).toEqual([]);
  });
});

describe('sending', () => {
  test('on its way: a web push only the browser can read, signed with the VAPID key; an Expo push; an SMS', async () => {
    const browser = browserKeys();
    const key = await pushKey();
    await subscribe({
      kind: 'web',
      subscription: { endpoint: `${push.url}/push/browser-1`, keys: browser.keys },
    });
    await subscribe({ kind: 'expo', token: 'ExponentPushToken[phone-of-the-customer]' });
    // A login code to the delivery's number stays in the outbox beside the order's SMS.
    await app.post({ action: 'send_msm', tel: CUSTOMER_PHONE });
    const id = await placeGasOrder(app, customer);
    // The order goes on its way without a courier, so the texts below use the general wording.
    await move(id, { from: '待配送', to: '配送中' });
    // The change of the order just queues the sends; without a round of the queue nothing has
    // reached the push service.
    expect(push.seen).toEqual([]);

    // One change gives three sends: one for each of the two subscriptions and the SMS.
    expect(await sendNow()).toBe(3);
    const [pushed] = push.seen;
    expect(pushed.headers['content-encoding']).toBe('aes128gcm');
    // Decrypted with the keys made for this browser, so a body encrypted for any other
    // subscription would fail here.
    expect(JSON.parse(decryptPush(pushed.body, browser))).toEqual({
      title: '订单配送中',
      body: '5kg 液化气×2：订单正在配送中',
      order_id: id,
    });
    // Checked against the public key that get_push_key handed out, the one a browser subscribes
    // with. The audience is the origin of the push service, not the full endpoint.
    expect(vapidClaims(String(pushed.headers.authorization), key)).toEqual({
      aud: push.url,
      exp: expect.any(Number),
      sub: expect.stringMatching(/^mailto:/),
    });
    expect(JSON.parse(expo.seen[0].body.toString())).toEqual({
      to: 'ExponentPushToken[phone-of-the-customer]',
      title: '订单配送中',
      body: '5kg 液化气×2：订单正在配送中',
      data: { order_id: id },
      sound: 'default',
      priority: 'high',
    });
    const box = await outbox(CUSTOMER_PHONE);
    expect(box.code).toMatch(/^\d{6}$/);
    expect(box.messages).toEqual([
      {
        kind: 'order_on_the_way',
        text: expect.stringMatching(/^【Kelvora】您的订单\d{14}（5kg 液化气×2）已出发/),
        sent_at: app.clock.now().toISOString(),
      },
    ]);
    expect((await sendsOf()).map((row) => [row.channel, row.sent_at !== null])).toEqual([
      ['web', true],
      ['expo', true],
      ['sms', true],
    ]);
    // Sent once: nothing is due any more.
    expect(await sendNow()).toBe(0);
  });

  test.each([
    ['web push answered 404', 404],
    ['web push answered 410', 410],
  ])('a subscription that the push service no longer knows is dropped (%s)', async (_, status) => {
    push.answer = () => ({ status });
    await subscribe({
      kind: 'web',
      subscription: { endpoint: `${push.url}/push/gone`, keys: browserKeys().keys },
    });
    await assign(await placeGasOrder(app, customer));
    await sendNow();
    expect(await app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    // With neither a next time nor a sent time the send is closed: it did not go out and will not
    // be tried again.
    expect((await sendsOf())[0]).toMatchObject({ next_at: null, sent_at: null });
  });

  test('an Expo token of a phone that no longer has the app is dropped', async () => {
    // Expo reports the missing app inside a reply with status 200, so the sender must read the
    // body and cannot go by the status code.
    expo.answer = () => ({
      status: 200,
      body: { data: { status: 'error', details: { error: 'DeviceNotRegistered' } } },
    });
    await subscribe({ kind: 'expo', token: 'ExponentPushToken[uninstalled-phone]' });
    await assign(await placeGasOrder(app, customer));
    await sendNow();
    expect(await app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  test('a subscription moves to the customer who saves it last, and takes only their messages', async () => {
    const other = await customerOf(app, '13800000002');
    const token = 'ExponentPushToken[shared-phone-token]';
    await subscribe({ kind: 'expo', token });
    // This message is queued while the token still belongs to the first customer. The token
    // changes hands before the round runs, so ownership must be settled at sending time.
    const before = await placeGasOrder(app, customer);
    await assign(before);
    await app.post(
      {
        action: 'save_push_subscription',
        user_id: String(other.login.userId),
        kind: 'expo',
        token,
      },
      other.login.token,
    );
    const theirs = await placeGasOrder(app, other);
    await assign(theirs);
    await sendNow();
    // The first customer's message was queued for the phone, which is no longer theirs.
    expect(expo.seen.map((seen) => JSON.parse(seen.body.toString()).data.order_id)).toEqual([
      theirs,
    ]);
  });

  test('a slow push service holds no request; a failing one is tried again later', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real function when the promise is
    // handed out. The push stays unanswered until it is called.
    const held = new Promise<{ status: number }>((resolve) => {
      release = () => resolve({ status: 500 });
    });
    push.answer = () => held;
    await subscribe({
      kind: 'web',
      subscription: { endpoint: `${push.url}/push/slow`, keys: browserKeys().keys },
    });
    const id = await placeGasOrder(app, customer);
    await assign(id);
    // Not awaited, as the round cannot end before release is called; waiting here would block the
    // test for good.
    const round = sendNow();
    // Waits until the push has really arrived, so the order is moved while a send is under way and
    // not before it.
    while (push.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The push service has the push and has not answered: the order moves on all the same.
    await move(id, { from: '待配送', to: '配送中' });
    const stored = await app.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('配送中');
    release();
    await round;

    // The failed send waits 30 s; the next ones (its push and its SMS) go now.
    push.answer = () => ({ status: 201 });
    expect(await sendNow()).toBe(2);
    expect(await sendNow()).toBe(0);
    // The wait counts on the test clock, so advancing it by the first delay makes the failed push
    // due at once.
    app.clock.advance(RETRY_DELAYS_MS[0]);
    expect(await sendNow()).toBe(1);
    // The first row needed two attempts. The other two come from the later change and went out on
    // their first.
    expect(
      (await sendsOf()).map((row) => [row.channel, row.attempts, row.sent_at !== null]),
    ).toEqual([
      ['web', 2, true],
      ['web', 1, true],
      ['sms', 1, true],
    ]);
  });

  test('a send that keeps failing is given up after the last wait', async () => {
    push.answer = () => ({ status: 503 });
    await subscribe({
      kind: 'web',
      subscription: { endpoint: `${push.url}/push/down`, keys: browserKeys().keys },
    });
    await assign(await placeGasOrder(app, customer));
    // Each pass makes one attempt and then waits out its delay. With the attempt after the loop
    // that is one more than there are delays, as the stored count confirms.
    for (const delay of RETRY_DELAYS_MS) {
      expect(await sendNow()).toBe(1);
      app.clock.advance(delay);
    }
    expect(await sendNow()).toBe(1);
    // A whole day on, nothing is due, so the send has ended and is not just waiting longer.
    app.clock.advance(24 * 60 * MINUTE_MS);
    expect(await sendNow()).toBe(0);
    expect(await sendsOf()).toEqual([
      {
        channel: 'web',
        attempts: RETRY_DELAYS_MS.length + 1,
        next_at: null,
        sent_at: null,
        last_error: 'failed: push service answered 503',
      },
    ]);
    // The subscription stays: the push service was only away.
    expect(await app.db.selectFrom('push_subscriptions').select('kind').execute()).toEqual([
      { kind: 'web' },
    ]);
  });

  test('a send claimed by an instance that died goes out from another once the claim lapses', async () => {
    await subscribe({ kind: 'expo', token: 'ExponentPushToken[claimed-by-the-dead]' });
    await assign(await placeGasOrder(app, customer));
    const deps = { db: app.db, settings: app.settings, now: () => app.clock.now() };
    // The instance claims the send and dies before it sends it.
    expect(await claimDue(deps)).toHaveLength(1);
    expect(await sendNow()).toBe(0);
    app.clock.advance(CLAIM_MS);
    expect(await sendNow()).toBe(1);
    expect(expo.seen).toHaveLength(1);
  });

  (onPostgres ? test : test.skip)(
    'two instances claiming at once share the due sends out, each to one of them',
    async () => {
      const beside = await staffApp({ beside: app });
      try {
        // Twelve subscriptions turn one message into twelve sends. Each instance may claim 8, so
        // neither can take them all, while both together can.
        for (let n = 0; n < 12; n++) {
          await subscribe({ kind: 'expo', token: `ExponentPushToken[phone-number-${n}]` });
        }
        await assign(await placeGasOrder(app, customer));
        const [one, two] = await Promise.all([
          claimDue({ db: app.db, settings: app.settings, now: () => app.clock.now() }, 8),
          claimDue({ db: beside.db, settings: beside.settings, now: () => app.clock.now() }, 8),
        ]);
        const ids = [...one, ...two].map((send) => send.id);
        // Twelve ids show that no send was left behind, and twelve different ones that none was
        // claimed twice.
        expect(ids).toHaveLength(12);
        expect(new Set(ids).size).toBe(12);
      } finally {
        await beside.close();
      }
    },
  );

  test('without the demo and without keys there is no web push', async () => {
    await app.close();
    // No keys are given in the settings, and outside the demo none stand in for them, so the
    // action refuses and hands out no key.
    await serviceWith({ demo: false });
    const reply = await app.post({ action: 'get_push_key' });
    expect(reply.json).toEqual({
      status: 'failed',
      error_code: 'push_unavailable',
      error_message: '消息推送暂未开通',
    });
  });
});

describe('order SMS', () => {
  const secret = 'a-webhook-secret-of-at-least-32-chars';

  test('the webhook gets the kind; a retry carries the same message id', async () => {
    // Fails at first with 502, which calls for a retry; the answer is changed to 204 before the
    // second round.
    const hook = await standIn(() => ({ status: 502 }));
    try {
      await app.close();
      await serviceWith({
        demo: false,
        sms: { kind: 'webhook', webhook: { url: `${hook.url}/sms`, secret } },
      });
      const id = await placeGasOrder(app, customer);
      await assign(id);
      await move(id, { from: '待配送', to: '配送中' });
      await sendNow();
      hook.answer = () => ({ status: 204 });
      app.clock.advance(RETRY_DELAYS_MS[0]);
      await sendNow();
      const bodies = hook.seen.map((seen) => JSON.parse(seen.body.toString()));
      // Two requests in all: the assignment sends no SMS, and the retry repeats the first body.
      // The same message_id lets the receiver recognise a message it has already taken.
      expect(bodies).toEqual([
        {
          message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          kind: 'order_on_the_way',
          tel: CUSTOMER_PHONE,
          text: expect.stringContaining('配送员courier 测试正在送货上门'),
        },
        bodies[0],
      ]);
    } finally {
      await hook.close();
    }
  });

  test('switched off, no order SMS goes out', async () => {
    await app.close();
    await serviceWith({ orderSms: false });
    const id = await placeGasOrder(app, customer);
    await assign(id);
    await handover(id);
    await sendNow();
    expect((await outbox(CUSTOMER_PHONE)).error_code).toBe('not_found');
    // The SMS is still queued, but closed at sending with the reason in last_error, so the table
    // tells why the customer got none.
    expect((await sendsOf()).map((row) => row.last_error)).toEqual(['off: ORDER_SMS is off']);
  });
});
