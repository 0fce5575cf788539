/*
 * Drives the app through its HTTP routes and its database against a movable test clock. Before
 * each test a new app is built with one customer, a dispatcher and an admin, and the helpers read
 * those shared variables when they are called. A typical test acts as the customer through the
 * app's API, moves the clock, acts as staff through the console's API, then compares the reply
 * with the stored rows and the audit entries. Refusal tests mostly check the rows or the audit
 * too, so a request that is turned down must also have written nothing.
 */
import { decryptIdNumber, idNumberKeyOf } from '../../src/areas/customer/idNumbers';
import { seedCylinderSizes } from '../../src/areas/orders/seed';
import {
  COMPLAINT_ANSWERED_STEPS,
  type ComplaintAnsweredStep,
} from '../../src/staff/complaints/hooks';
import { type Customer, customerOf, placeGasOrder } from './customer';
import { loginAs, type StaffApp, staffApp, staffInject, type StaffSession } from './helpers';
import type { Method } from './calls';

// The staff side of the customer's file: complaints and their answers, the safety notice's
// versions, the customer's real name with the ID number masked (an admin's audited reveal), and
// who cancelled an order and why.

// The test clock starts at 2025-06-01T08:00Z.
const HOUR_MS = 60 * 60 * 1000;
const ID_NUMBER = '11010519491231002X';
/**
 * The mask keeps the first three and the last four characters and puts a star for each one
 * between, so the length stays the same.
 */
const MASKED_ID = '110***********002X';

let app: StaffApp;
let customer: Customer;
let dispatcher: StaffSession;
let admin: StaffSession;
// The order matters: the sizes and the customer go into the app just made, and both logins happen
// at the clock's starting time. A test that moves the clock past the console's idle limit has to
// log in again before it sends anything as staff.
beforeEach(async () => {
  app = await staffApp();
  await seedCylinderSizes(app.db);
  customer = await customerOf(app);
  dispatcher = await loginAs(app, 'dispatcher');
  admin = await loginAs(app, 'admin');
});
afterEach(() => app.close());

function send(session: StaffSession | null, method: Method, url: string, payload?: object) {
  return staffInject(app, session, { method, url, payload });
}

/**
 * Reads every entry of one entity, whatever the action, in the order of insertion. An empty result
 * therefore shows that nothing at all was recorded for that entity, not merely that one action is
 * missing.
 */
async function auditEntries(entity: string) {
  return app.db
    .selectFrom('staff_audit')
    .select(['action', 'entity', 'entity_id', 'staff_id', 'before_json', 'after_json', 'at'])
    .where('entity', '=', entity)
    .orderBy('id')
    .execute();
}

/** The customer's action of the app, answering its result. */
async function customerAction(body: Record<string, unknown>) {
  // The customer's id and token are filled in here, so callers give only the action and its own
  // fields. The body is spread last, so a user_id in it would replace the customer's.
  const reply = await app.post(
    { user_id: String(customer.login.userId), ...body },
    customer.login.token,
  );
  const action = body.action as string;
  // A refused action throws here with the whole reply, so a failed preparation shows its cause
  // instead of handing an undefined id to later steps.
  if (reply.json.status !== 'ok') throw new Error(`${action}: ${JSON.stringify(reply.json)}`);
  // The API puts an action's result under a key with the action's own name, so add_complaint is
  // read from reply.json.add_complaint.
  return reply.json[action] as Record<string, unknown>;
}

/** A complaint the customer makes in the app, now by the test clock; answers its id. */
async function complaint(fields: { order_id?: number; img_uid?: string } = {}) {
  const made = await customerAction({
    action: 'add_complaint',
    category: '配送超时',
    content: '送气晚了两个小时',
    ...fields,
  });
  return made.complaint_id as number;
}

/**
 * The default session is evaluated at each call, so a test that assigns a new login to dispatcher
 * has it used here without passing it.
 */
function listComplaints(query: Record<string, string> = {}, session = dispatcher) {
  return staffInject(app, session, { method: 'GET', url: '/staff/api/complaints', query });
}

/**
 * The text is typed unknown so that the refusal cases can send a number or leave the answer out.
 */
function answer(id: number, text: unknown, session = dispatcher) {
  return send(session, 'POST', `/staff/api/complaints/${id}/answer`, { answer: text });
}

describe('complaints on the console', () => {
  test('listed newest first with the order, the photo, the masked phone; filtered and paged', async () => {
    const orderId = await placeGasOrder(app, customer);
    const uid = 'a'.repeat(32);
    // The upload row is written directly, owned by the customer, so the complaint can refer to a
    // photo without a file being uploaded first.
    await app.db
      .insertInto('uploads')
      .values({
        uid,
        content_type: 'image/jpeg',
        size: 10,
        user_id: customer.login.userId,
        staff_id: null,
        created_at: app.clock.now().toISOString(),
      })
      .execute();
    // An hour between the three gives them different creation times, 08:00, 09:00 and 10:00, so
    // newest first has just one right order. The middle one is answered so that the status filter
    // has something to leave out.
    const first = await complaint({ order_id: orderId, img_uid: uid });
    app.clock.advance(HOUR_MS);
    const second = await complaint();
    app.clock.advance(HOUR_MS);
    const third = await complaint();
    expect((await answer(second, '已联系配送站，今后准时送达')).statusCode).toBe(200);

    const all = (await listComplaints()).json();
    expect(all.complaints.map((entry: { complaint_id: number }) => entry.complaint_id)).toEqual([
      third,
      second,
      first,
    ]);
    expect(all.total).toBe(3);
    const order = await app.db
      .selectFrom('orders')
      .select('order_no')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The oldest entry comes last. toEqual compares the whole object, so an additional field, such
    // as the full phone number, would fail here. At two hours old the complaint is not yet
    // overdue.
    expect(all.complaints[2]).toEqual({
      complaint_id: first,
      ticket_no: 'TS202506010001',
      category: '配送超时',
      content: '送气晚了两个小时',
      order: { order_id: orderId, order_no: order.order_no },
      photo: { ref: uid, url: expect.stringMatching(new RegExp(`/file/${uid}$`)) },
      customer_phone: '138****0001',
      status: '待处理',
      created_at: '2025-06-01T08:00:00.000Z',
      overdue: false,
      answer: null,
      answered_at: null,
      answered_by: null,
    });

    const open = (await listComplaints({ status: '待处理' })).json();
    expect(open.complaints.map((entry: { complaint_id: number }) => entry.complaint_id)).toEqual([
      third,
      first,
    ]);
    expect(open.total).toBe(2);
    // With two to a page, page one holds the third and second complaints and page two is left with
    // the first. The total stays 3 because it counts the matches before paging.
    const secondPage = (await listComplaints({ limit: '2', page: '2' })).json();
    expect(
      secondPage.complaints.map((entry: { complaint_id: number }) => entry.complaint_id),
    ).toEqual([first]);
    expect(secondPage.total).toBe(3);

    // A status that is not known, a page below 1 and a limit that is too large are refused with
    // 400 rather than ignored or adjusted.
    const wrong: Record<string, string>[] = [{ status: '已关闭' }, { page: '0' }, { limit: '500' }];
    for (const query of wrong) {
      const refused = await listComplaints(query);
      expect(refused.statusCode).toBe(400);
    }
  });

  // The limit is strict: a complaint made at 08:00 is still in time at 08:00 the next day and
  // overdue one second later. Changing the comparison to include the limit itself would break the
  // middle case.
  test.each([
    ['23 h 59 min', 24 * HOUR_MS - 60_000, false],
    ['exactly 24 h', 24 * HOUR_MS, false],
    ['24 h and a second', 24 * HOUR_MS + 1000, true],
  ])('unanswered for %s: marked overdue %s', async (_age, age, overdue) => {
    const id = await complaint();
    app.clock.advance(age);
    // A console session ends after 12 hours without a request.
    dispatcher = await loginAs(app, 'dispatcher');
    const listed = (await listComplaints()).json();
    expect(listed.complaints[0]).toMatchObject({ complaint_id: id, overdue });
    // The overdue count comes both with the list and from a route of its own, and the two have to
    // agree.
    expect(listed.overdue).toBe(overdue ? 1 : 0);
    const counted = await send(dispatcher, 'GET', '/staff/api/complaints/overdue');
    expect(counted.json()).toEqual({ status: 'ok', overdue: overdue ? 1 : 0 });
  });

  test('an answer ends the overdue mark, is stored with who and when, and is audited once', async () => {
    const id = await complaint();
    // Thirty hours after 08:00 is 14:00 the next day, which is the answered_at expected below. It
    // is also past 24 hours, so the complaint is overdue until the answer arrives.
    app.clock.advance(30 * HOUR_MS);
    dispatcher = await loginAs(app, 'dispatcher');
    // The spaces around the text are there to show that the answer is trimmed before it is stored,
    // sent to the customer and audited.
    const reply = await answer(id, '  已安排复称，差额已退回  ');
    expect(reply.statusCode).toBe(200);
    expect(reply.json().complaint).toMatchObject({
      complaint_id: id,
      status: '已答复',
      overdue: false,
      answer: '已安排复称，差额已退回',
      answered_at: '2025-06-02T14:00:00.000Z',
      answered_by: { id: dispatcher.staff.id, display_name: dispatcher.staff.display_name },
    });
    expect((await send(dispatcher, 'GET', '/staff/api/complaints/overdue')).json().overdue).toBe(0);

    // The second answer is tried before the messages and the audit are read, so finding one of
    // each below also shows that the refused attempt added neither.
    const again = await answer(id, '第二次答复');
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      status: 'failed',
      error_code: 'already_answered',
      error_message: '该投诉已答复，请刷新后查看',
    });
    // The customer is told once, in the message centre.
    const { data } = (await customerAction({ action: 'get_messages' })) as { data: unknown[] };
    expect(data).toEqual([
      expect.objectContaining({
        kind: 'complaint',
        title: '投诉已答复',
        text: expect.stringContaining('已安排复称，差额已退回'),
        read: false,
      }),
    ]);
    const entries = await auditEntries('complaint');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      action: 'answer',
      entity_id: String(id),
      staff_id: dispatcher.staff.id,
      at: '2025-06-02T14:00:00.000Z',
    });
    expect(JSON.parse(entries[0].before_json ?? '')).toEqual({ status: '待处理', answer: null });
    expect(JSON.parse(entries[0].after_json ?? '')).toEqual({
      status: '已答复',
      answer: '已安排复称，差额已退回',
      answered_at: '2025-06-02T14:00:00.000Z',
      answered_by: dispatcher.staff.id,
    });
  });

  test("the answer's steps run in its transaction: one that fails leaves it unanswered", async () => {
    const id = await complaint();
    const seen: unknown[] = [];
    // The cast allows a push onto the very array the app runs its steps from, so the added step
    // takes part in the next answer. A copy of the array would have no effect on the app.
    const steps = COMPLAINT_ANSWERED_STEPS as ComplaintAnsweredStep[];
    // Reading through trx shows the step what the open transaction has already written, hence the
    // answered status in seen. The throw then makes the transaction roll back, while seen, being
    // an ordinary array, keeps what was observed.
    steps.push(async (trx, answered) => {
      const stored = await trx
        .selectFrom('complaints')
        .select('status')
        .where('id', '=', answered.complaintId)
        .executeTakeFirstOrThrow();
      seen.push({ ...answered, status: stored.status });
      throw new Error('the message could not be made');
    });
    try {
      expect((await answer(id, '已安排复称')).statusCode).toBe(500);
    } finally {
      // The step list belongs to the module and outlives this app. Without the removal, even after
      // a failed expectation, later tests in this file that answer a complaint would run the
      // throwing step. pop takes off the right one because it was pushed last.
      steps.pop();
    }
    // The clock has not moved since the answer, so now equals the time the step was given. The
    // answered status proves that the update came before the step.
    expect(seen).toEqual([
      {
        complaintId: id,
        ticketNo: 'TS202506010001',
        userId: customer.login.userId,
        answer: '已安排复称',
        now: app.clock.now(),
        status: '已答复',
      },
    ]);
    // Read outside the transaction, the complaint is back to its state before the answer, and no
    // audit entry is left behind either.
    const stored = await app.db
      .selectFrom('complaints')
      .select(['status', 'answer'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: '待处理', answer: null });
    expect(await auditEntries('complaint')).toEqual([]);
  });

  // Blanks count as no answer, one character is too few, 501 are too many, and a number is refused
  // rather than turned into text. The five cases share one message, which names the field.
  test.each([
    ['no answer', undefined, 400, '「答复内容」填写有误'],
    ['blanks', '   ', 400, '「答复内容」填写有误'],
    ['one character', '好', 400, '「答复内容」填写有误'],
    ['too long', '答'.repeat(501), 400, '「答复内容」填写有误'],
    ['not a text', 12345, 400, '「答复内容」填写有误'],
  ])('an answer with %s is refused and changes nothing', async (_case, text, status, message) => {
    const id = await complaint();
    const reply = await answer(id, text);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error_message).toBe(message);
    const stored = await app.db
      .selectFrom('complaints')
      .select(['status', 'answer'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: '待处理', answer: null });
    expect(await auditEntries('complaint')).toEqual([]);
  });

  // The answers sent here are acceptable texts, so the refusals come from the id and from the
  // role, not from the content.
  test('an unknown complaint is 404; an operator may not read or answer', async () => {
    const unknown = await answer(9999, '已处理完毕');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error_message).toBe('投诉不存在');
    const id = await complaint();
    const operator = await loginAs(app, 'operator');
    expect((await listComplaints({}, operator)).statusCode).toBe(403);
    expect((await answer(id, '已处理完毕', operator)).statusCode).toBe(403);
    expect(await auditEntries('complaint')).toEqual([]);
  });
});

describe('the safety notice', () => {
  // The Windows line ends are deliberate: the published version is expected with plain \n, so the
  // text must be normalised before it is stored.
  const NEW_CONTENT = '一、请使用合格钢瓶。\r\n\r\n二、闻到燃气味请立即关阀开窗。';

  // Falls back to the operator of the current test. The variable is declared further down, which
  // works because it is read only when a test calls this, after the beforeEach has set it.
  function publish(payload: object, session?: StaffSession) {
    return send(session ?? operator, 'POST', '/staff/api/safety-notice', payload);
  }

  let operator: StaffSession;
  // Runs after the outer beforeEach, so the app it logs in to already exists.
  beforeEach(async () => {
    operator = await loginAs(app, 'operator');
  });

  test('a changed text is a new version; the earlier ones stay as published; audited', async () => {
    const before = (await send(operator, 'GET', '/staff/api/safety-notice')).json();
    // A new app already has version 1, with no member of staff as its publisher.
    expect(before.current).toMatchObject({ version: 1, title: '安全用气告知', published_by: null });
    expect(before.earlier).toEqual([]);
    // Gives version 1 one acceptance to count. If the customer's acceptance is already on file,
    // the conflict clause leaves it as it is instead of failing on the duplicate.
    await app.db
      .insertInto('safety_notice_acceptances')
      .values({ user_id: customer.login.userId, version: 1, accepted_at: '2025-06-01T07:00:00Z' })
      .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
      .execute();

    app.clock.advance(HOUR_MS);
    const reply = await publish({ title: '安全用气告知', content: NEW_CONTENT, based_on: 1 });
    expect(reply.statusCode).toBe(200);
    // Acceptances belong to one version, so the new one starts at 0 although the customer accepted
    // version 1. The clock was moved an hour, which makes published_at 09:00.
    const published = {
      version: 2,
      title: '安全用气告知',
      content: '一、请使用合格钢瓶。\n\n二、闻到燃气味请立即关阀开窗。',
      published_at: '2025-06-01T09:00:00.000Z',
      published_by: operator.staff.display_name,
      accepted_count: 0,
    };
    expect(reply.json().current).toEqual(published);
    // Version 1 moves to the earlier ones with its fields as they were read before, and its count
    // of 1 stays with it.
    expect(reply.json().earlier).toEqual([{ ...before.current, accepted_count: 1 }]);
    expect((await send(admin, 'GET', '/staff/api/safety-notice')).json().current).toEqual(
      published,
    );

    const entries = await auditEntries('safety_notice');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      action: 'create',
      entity_id: '2',
      staff_id: operator.staff.id,
    });
    expect(JSON.parse(entries[0].after_json ?? '')).toEqual({
      version: 2,
      title: published.title,
      content: published.content,
      published_at: published.published_at,
    });
  });

  // Each change is laid over the current title and content, so what it leaves out stays valid.
  // With based_on alone nothing differs from the current version, which is the refusal for an
  // unchanged text. A based_on of 0 is refused as an invalid field with 400; a real but outdated
  // version gets 409 in the next test.
  test.each([
    ['the same text again', { based_on: 1 }, 400, '告知内容没有修改，无需发布新版本'],
    [
      'an editor behind the current version',
      { content: 'x', based_on: 0 },
      400,
      '「所依据的版本」填写有误',
    ],
    ['no title', { title: ' ', based_on: 1 }, 400, '「标题」填写有误'],
    ['a title too long', { title: '告'.repeat(41), based_on: 1 }, 400, '「标题」填写有误'],
    ['no content', { content: '\r\n ', based_on: 1 }, 400, '「告知内容」填写有误'],
    [
      'content too long',
      { content: '告'.repeat(20_001), based_on: 1 },
      400,
      '「告知内容」填写有误',
    ],
    ['no version it is based on', { content: '新的告知内容' }, 400, '「所依据的版本」填写有误'],
  ])('%s is refused and publishes nothing', async (_case, change, status, message) => {
    const current = (await send(operator, 'GET', '/staff/api/safety-notice')).json().current;
    const reply = await publish({ title: current.title, content: current.content, ...change });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error_message).toBe(message);
    // Version 1 must still be the only row, so a refused request may not leave a new version
    // behind.
    const versions = await app.db.selectFrom('safety_notices').select('version').execute();
    expect(versions).toEqual([{ version: 1 }]);
    expect(await auditEntries('safety_notice')).toEqual([]);
  });

  // Both editors start from version 1. The first publishes version 2, so the second, still saying
  // based_on 1, gets a conflict that names version 2 instead of overwriting it. The single audit
  // entry belongs to the first.
  test('a version published meanwhile refuses an editor that started from the one before', async () => {
    expect(
      (await publish({ title: '安全用气告知', content: '第二版内容', based_on: 1 })).statusCode,
    ).toBe(200);
    const stale = await publish({ title: '安全用气告知', content: '另一位的修改', based_on: 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error_message).toBe('告知已发布新版本（第2版），请刷新后再修改');
    expect(await auditEntries('safety_notice')).toHaveLength(1);
  });

  test('a dispatcher may not publish', async () => {
    const reply = await publish(
      { title: '安全用气告知', content: '新内容', based_on: 1 },
      dispatcher,
    );
    expect(reply.statusCode).toBe(403);
  });
});

describe("the customer's real name", () => {
  /** The customer as yet without a real name on file. */
  function unregister() {
    return app.db.deleteFrom('real_names').where('user_id', '=', customer.login.userId).execute();
  }

  // Any name on file is deleted first, so the registration starts from nothing and registered_at
  // is the clock's time at this call.
  async function registerRealName() {
    await unregister();
    await customerAction({ action: 'save_real_name', name: '王芳', id_number: ID_NUMBER });
  }

  // Acts as the admin on the test's own customer unless told otherwise; the refusal tests pass
  // another session or another user id.
  function reveal(payload: object, session = admin, userId = customer.login.userId) {
    return send(session, 'POST', `/staff/api/customers/${userId}/id-number`, payload);
  }

  test('the order drawer shows it masked, to the dispatcher and the admin alike', async () => {
    const orderId = await placeGasOrder(app, customer);
    // The order is placed before the name is removed and registered again. The same order shows
    // null first and the name later, so the drawer reads the name at the time of the request
    // rather than from a copy kept with the order.
    await unregister();
    const unregistered = await send(dispatcher, 'GET', `/staff/api/orders/${orderId}`);
    expect(unregistered.json().order).toMatchObject({
      user_id: customer.login.userId,
      real_name: null,
    });
    await registerRealName();
    for (const session of [dispatcher, admin]) {
      const reply = await send(session, 'GET', `/staff/api/orders/${orderId}`);
      expect(reply.json().order.real_name).toEqual({
        name: '王芳',
        id_number: MASKED_ID,
        registered_at: '2025-06-01T08:00:00.000Z',
      });
    }
  });

  test('an admin opens the whole number with a reason; the audit keeps the reason, not the number', async () => {
    await registerRealName();
    app.clock.advance(HOUR_MS);
    const reply = await reveal({ reason: '  配合燃气安全检查核对身份  ' });
    expect(reply.json()).toEqual({ status: 'ok', id_number: ID_NUMBER });
    const entries = await auditEntries('real_name');
    // The whole row is compared, and after_json as a string, so both its content and the order of
    // its keys count. The reason is stored trimmed, and before_json is null because a reveal
    // changes nothing.
    expect(entries).toEqual([
      {
        action: '查看身份证号',
        entity: 'real_name',
        entity_id: String(customer.login.userId),
        staff_id: admin.staff.id,
        before_json: null,
        after_json: JSON.stringify({ name: '王芳', reason: '配合燃气安全检查核对身份' }),
        at: '2025-06-01T09:00:00.000Z',
      },
    ]);
    const audit = await send(admin, 'GET', '/staff/api/audit');
    expect(audit.body).not.toContain(ID_NUMBER);
  });

  // The two admin cases fail on the reason and the other two on the role, although their reason is
  // long enough. as const keeps the roles as literal types for loginAs.
  test.each([
    ['without a reason', {}, 'admin', 400],
    ['with a reason of one character', { reason: '查' }, 'admin', 400],
    ['as the dispatcher', { reason: '核对身份' }, 'dispatcher', 403],
    ['as the operator', { reason: '核对身份' }, 'operator', 403],
  ] as const)(
    'a reveal %s is refused and leaves no entry',
    async (_case, payload, role, status) => {
      await registerRealName();
      const session = role === 'admin' ? admin : await loginAs(app, role);
      const reply = await reveal(payload, session);
      expect(reply.statusCode).toBe(status);
      expect(reply.body).not.toContain(ID_NUMBER);
      expect(await auditEntries('real_name')).toEqual([]);
    },
  );

  test('a customer without a real name, or no customer, is 404', async () => {
    await unregister();
    // A customer without a registration and an id that no customer has get the same answer, so the
    // reply does not tell which of the two it was.
    for (const userId of [customer.login.userId, 999_999]) {
      const reply = await reveal({ reason: '核对身份' }, admin, userId);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error_message).toBe('该客户尚未实名登记');
    }
  });

  test('no route but the reveal gives the whole number to anyone', async () => {
    await registerRealName();
    const orderId = await placeGasOrder(app, customer);
    await complaint({ order_id: orderId });
    const reads = ['/staff/api/orders', `/staff/api/orders/${orderId}`, '/staff/api/complaints'];
    for (const session of [dispatcher, admin]) {
      for (const url of reads) {
        const reply = await send(session, 'GET', url);
        // The status is checked first because an error reply would also lack the number and pass
        // the next check for the wrong reason. Putting the url in the compared object makes a
        // failure name its route.
        expect({ url, status: reply.statusCode }).toEqual({ url, status: 200 });
        // Searching the raw body finds the number in any field, including ones this test does not
        // know of.
        expect(reply.body).not.toContain(ID_NUMBER);
      }
    }
    // The column must not contain the number as plain text, yet decrypting it with the key taken
    // from this app's database and settings has to give back the same number.
    const stored = await app.db
      .selectFrom('real_names')
      .select('id_number_enc')
      .executeTakeFirstOrThrow();
    expect(stored.id_number_enc).not.toContain(ID_NUMBER);
    expect(decryptIdNumber(await idNumberKeyOf(app.db, app.settings), stored.id_number_enc)).toBe(
      ID_NUMBER,
    );
  });
});

describe('a cancelled order on the board', () => {
  test('cancelled by staff: the reason, the time and who, on the order and in its detail', async () => {
    const orderId = await placeGasOrder(app, customer);
    // The order is placed at 08:00 and cancelled at 09:00, so cancelled_at cannot be mistaken for
    // the time of the order.
    app.clock.advance(HOUR_MS);
    const reply = await send(dispatcher, 'POST', `/staff/api/orders/${orderId}/status`, {
      from: '待配送',
      to: '已取消',
      reason: '客户电话要求取消',
    });
    expect(reply.json().order).toMatchObject({
      status: '已取消',
      cancel_reason: '客户电话要求取消',
      cancelled_at: '2025-06-01T09:00:00.000Z',
      cancelled_by: { kind: 'staff', display_name: dispatcher.staff.display_name },
    });
    // The reason and the time are also read from the order's own row, which shows that they were
    // saved and not just repeated in the reply.
    const stored = await app.db
      .selectFrom('orders')
      .select(['cancel_reason', 'cancelled_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      cancel_reason: '客户电话要求取消',
      cancelled_at: '2025-06-01T09:00:00.000Z',
    });
    const row = (await send(dispatcher, 'GET', '/staff/api/orders')).json().orders[0];
    expect(row).toMatchObject({ order_id: orderId, cancel_reason: '客户电话要求取消' });
  });

  test('cancelled by the customer in the app: the reason and the time, and 客户 as who', async () => {
    const orderId = await placeGasOrder(app, customer);
    app.clock.advance(HOUR_MS);
    await customerAction({ action: 'cancel_order', order_id: orderId, reason: '重复下单' });
    const order = (await send(dispatcher, 'GET', `/staff/api/orders/${orderId}`)).json().order;
    // The history is empty although the status has changed, so the customer's cancel is not
    // recorded there and cancelled_by has to be worked out without it.
    expect(order).toMatchObject({
      status: '已取消',
      cancel_reason: '重复下单',
      cancelled_at: '2025-06-01T09:00:00.000Z',
      cancelled_by: { kind: 'customer', display_name: '客户' },
      history: [],
    });
  });

  test('an open order has no cancel to show', async () => {
    const orderId = await placeGasOrder(app, customer);
    const order = (await send(dispatcher, 'GET', `/staff/api/orders/${orderId}`)).json().order;
    // The three fields must be present and null; toMatchObject would not accept them missing.
    expect(order).toMatchObject({ cancel_reason: null, cancelled_at: null, cancelled_by: null });
  });
});
