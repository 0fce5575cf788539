/*
 * Tests logging in by text message code, the profile, and logging out, by sending requests to a
 * service and then looking at its answers and its database rows. Every test works on a fresh
 * service whose clock moves only when the test moves it, so limits of seconds, days or weeks are
 * met exactly. The usual path is `sendCode`, then `outboxCode` to read what was delivered, then
 * `logIn` to trade it for a token. Groups that are not about codes take the shorter
 * `service.login`.
 */
import { Writable } from 'node:stream';

import { failed, makeService, type Service } from './support';

/**
 * The last four digits matter: a user who has chosen no name is expected to be called 用户5678.
 */
const TEL = '13812345678';
const OTHER_TEL = '13987654321';
const MINUTE = 60 * 1000;

// One transparent 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type LoginReply = { user: { user_id: number; tel: string; user_name: string }; token: string };

/**
 * Returns the answer's body without checking it, since some tests expect a refusal here. A test
 * that goes on to `outboxCode` without a code delivered fails there.
 */
async function sendCode(service: Service, tel = TEL) {
  return (await service.post({ action: 'send_msm', tel })).json;
}

/** The code the demo sender delivered to the number. */
async function outboxCode(service: Service, tel = TEL): Promise<string> {
  const response = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${tel}` });
  // Stops a test at the missing message, not later at a login with an undefined code.
  expect(response.statusCode).toBe(200);
  return response.json().code;
}

async function logIn(service: Service, code: string, tel = TEL) {
  return (await service.post({ action: 'login', tel, code })).json;
}

/** A code that is certainly not the one sent. */
function wrong(code: string): string {
  // "000000" is wrong for every code but itself, and in that one case "111111" is.
  return code === '000000' ? '111111' : '000000';
}

/**
 * `tel` must be the number `token` was issued for, or the route refuses the upload. The part calls
 * itself image.jpg with an odd content type while its bytes are a PNG; it is taken all the same,
 * as the type is read from the first bytes.
 */
async function upload(service: Service, token: string, tel: string): Promise<string> {
  const boundary = '----KelvoraAccountBoundary';
  // Joined as buffers because the PNG is binary and would be spoiled as text. Each delimiter is
  // the boundary with two dashes before it, and the closing one has two more after it.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\n` +
        'Content-Type: multipart/form-data\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await service.app.inject({
    method: 'POST',
    url: `/file/upload?logger=${tel}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
  // A refusal can arrive with HTTP status 200, so the body is what tells success.
  expect(response.json().status).toBe('ok');
  return response.json().uid;
}

describe('"send_msm"', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  // The promise is returned so that the runner waits for the service to close before the next test
  // opens another.
  afterEach(() => service.close());

  // Each case breaks one rule alone: the landline has 11 digits but the wrong start, and the
  // number sent as a number has the right digits but is no text.
  test.each([
    ['a number with 10 digits', '1381234567'],
    ['a number with 12 digits', '138123456789'],
    ['a landline', '02161234567'],
    ['a number starting 12', '12812345678'],
    ['a number with a space', '138 1234567'],
    ['an empty text', ''],
    ['a number sent as a number', 13812345678],
    ['no number', undefined],
  ])('refuses %s and stores nothing', async (_case, tel) => {
    expect(await service.post({ action: 'send_msm', tel })).toEqual({
      statusCode: 200,
      json: failed('invalid_tel', '请输入正确的11位手机号码'),
    });
    // An empty table shows that the number is checked before a code is stored.
    expect(await service.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  test('sends six digits to the outbox and stores only a digest, valid for 5 minutes', async () => {
    expect((await sendCode(service)).status).toBe('ok');
    const code = await outboxCode(service);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await service.db.selectFrom('sms_codes').selectAll().execute();
    // The clock starts at 08:00:00 UTC, so a life of 5 minutes ends at 08:05:00.
    expect(rows).toEqual([
      expect.objectContaining({
        tel: TEL,
        created_at: '2025-06-01T08:00:00.000Z',
        expires_at: '2025-06-01T08:05:00.000Z',
        wrong_tries: 0,
        spent_at: null,
      }),
    ]);
    // The whole row is searched as text, so the code would be found in whichever column it had
    // been written to.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  test('refuses a new code within 60 seconds, then sends one', async () => {
    await sendCode(service);
    // With 59 of the 60 seconds gone, the refusal must name the 1 second left.
    service.clock.advance(59 * 1000);
    expect(await sendCode(service)).toEqual(
      failed('sms_too_frequent', '获取验证码过于频繁，请1秒后再试'),
    );
    // Another number is not held up.
    expect((await sendCode(service, OTHER_TEL)).status).toBe('ok');
    // Exactly 60 seconds after the first send is already late enough. The refused try at 59
    // seconds did not start the wait again.
    service.clock.advance(1000);
    expect((await sendCode(service)).status).toBe('ok');
  });

  test('sends at most 10 codes a Shanghai day; the next day starts again', async () => {
    // 08:00 UTC is 16:00 in Shanghai; the day there ends at 16:00 UTC.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(service)).status).toBe('ok');
      // Two minutes clear the 60 second wait, so only the daily limit can refuse. Ten rounds bring
      // the clock to 08:20 UTC, still the same day in Shanghai.
      service.clock.advance(2 * MINUTE);
    }
    expect(await sendCode(service)).toEqual(
      failed('sms_daily_limit', '今日获取验证码的次数已达上限，请明天再试'),
    );
    // The last second of the Shanghai day, then its midnight. Only eight hours have passed since
    // the first send, so the count goes by calendar day and not by the last 24 hours.
    service.clock.set('2025-06-01T15:59:59.000Z');
    expect((await sendCode(service)).error_code).toBe('sms_daily_limit');
    service.clock.set('2025-06-01T16:00:00.000Z');
    expect((await sendCode(service)).status).toBe('ok');
  });

  test('the outbox answers only for numbers it has sent to, and only in demo mode', async () => {
    // Nothing has been sent yet, so a well-formed number gets 404, while a text that is no number
    // gets 400.
    const none = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${TEL}` });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual(failed('not_found', '没有发给该号码的短信'));
    const bad = await service.app.inject({ method: 'GET', url: '/dev/sms-outbox?tel=x' });
    expect(bad.statusCode).toBe(400);

    // Demo mode is set when a service is made, so this needs a second one. `afterEach` does not
    // know of it, hence the `finally`, which closes it even when an expectation fails.
    const live = await makeService({ settings: { demo: false } });
    try {
      const reply = await live.post({ action: 'send_msm', tel: TEL });
      expect(reply.json).toEqual(failed('sms_unavailable', '短信服务暂不可用，请稍后再试'));
      // A code that did not go out does not count against the number.
      expect(await live.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
      const route = await live.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${TEL}` });
      expect(route.statusCode).toBe(404);
    } finally {
      await live.close();
    }
  });
});

describe('"login"', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  test('creates the user at the first login and answers the user and a working token', async () => {
    await sendCode(service);
    const reply = await logIn(service, await outboxCode(service));
    const users = await service.db.selectFrom('users').selectAll().execute();
    expect(users).toEqual([expect.objectContaining({ tel: TEL, user_name: '用户5678' })]);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding: 256 bits
    // at 6 a character, rounded up.
    expect(reply).toEqual({
      status: 'ok',
      login: {
        user: { user_id: users[0].id, tel: TEL, user_name: '用户5678' },
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    const token = (reply.login as LoginReply).token;
    // The token is proved by using it: a user without an avatar gets an empty list, where a
    // refused session would get an error.
    expect((await service.post({ action: 'getHeadimg_bytel', tel: TEL }, token)).json).toEqual({
      status: 'ok',
      getHeadimg_bytel: [],
    });
  });

  test('a later login finds the same user, with the name it has chosen', async () => {
    await sendCode(service);
    const first = (await logIn(service, await outboxCode(service))).login as LoginReply;
    const userId = first.user.user_id;
    await service.post(
      { action: 'update_user', tel: TEL, user_id: String(userId), user_name: '老王' },
      first.token,
    );
    // Without this minute the second code would be refused as too frequent.
    service.clock.advance(MINUTE);
    await sendCode(service);
    const second = (await logIn(service, await outboxCode(service))).login as LoginReply;
    expect(second.user).toEqual({ user_id: userId, tel: TEL, user_name: '老王' });
    expect(second.token).not.toBe(first.token);
    // One user but two sessions: a later login adds a session and leaves the earlier one in place.
    expect(await service.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
    expect(await service.db.selectFrom('sessions').selectAll().execute()).toHaveLength(2);
  });

  test('a code logs in once', async () => {
    await sendCode(service);
    const code = await outboxCode(service);
    expect((await logIn(service, code)).status).toBe('ok');
    // A spent code is answered as lapsed, not as wrong, though its digits are right.
    expect(await logIn(service, code)).toEqual(failed('code_expired', '验证码已失效，请重新获取'));
  });

  test('a code expires after 5 minutes', async () => {
    await sendCode(service);
    const code = await outboxCode(service);
    // The moment of expiry is already too late: a code made at 08:00:00 is refused at 08:05:00
    // sharp.
    service.clock.advance(5 * MINUTE);
    expect(await logIn(service, code)).toEqual(failed('code_expired', '验证码已失效，请重新获取'));
    // Sending a code creates no user; only a login that succeeds does.
    expect(await service.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  test('four wrong tries leave the code usable; the fifth voids it', async () => {
    await sendCode(service);
    const code = await outboxCode(service);
    for (let i = 0; i < 4; i++) {
      expect(await logIn(service, wrong(code))).toEqual(failed('wrong_code', '验证码错误'));
    }
    // The right code after four wrong ones shows that the limit is reached at the fifth and not
    // before.
    expect((await logIn(service, code)).status).toBe('ok');

    service.clock.advance(MINUTE);
    await sendCode(service);
    const next = await outboxCode(service);
    for (let i = 0; i < 4; i++) await logIn(service, wrong(next));
    // The count begins again with each code. Had the four earlier wrong tries been carried over,
    // this code would have been void at its first wrong try, and this fifth would be answered
    // `code_expired`.
    expect(await logIn(service, wrong(next))).toEqual(
      failed('code_void', '验证码错误次数过多，请重新获取'),
    );
    // Even the right digits no longer help once the code is void.
    expect(await logIn(service, next)).toEqual(failed('code_expired', '验证码已失效，请重新获取'));
  });

  test.each([['12345'], ['1234567'], ['12345a'], [''], [123456], [undefined]])(
    'a code %p that is not six digits is refused without using up a try',
    async (code) => {
      await sendCode(service);
      // Posted directly because `logIn` takes only texts, and these cases include a number and a
      // missing code.
      expect((await service.post({ action: 'login', tel: TEL, code })).json).toEqual(
        failed('wrong_code', '验证码错误'),
      );
      // If malformed codes were counted, five slips of the keyboard would void a good code.
      const [row] = await service.db.selectFrom('sms_codes').select('wrong_tries').execute();
      expect(row.wrong_tries).toBe(0);
    },
  );

  test('a newer code voids the older one', async () => {
    await sendCode(service);
    const older = await outboxCode(service);
    service.clock.advance(MINUTE);
    await sendCode(service);
    const newer = await outboxCode(service);
    // (Two random codes are equal once in a million sends.)
    if (newer !== older) expect((await logIn(service, older)).error_code).toBe('wrong_code');
    // Trying the older code is at worst one wrong try against the newer one, well short of the
    // five that void it.
    expect((await logIn(service, newer)).status).toBe('ok');
  });

  test('a code does not log in another number', async () => {
    await sendCode(service);
    await sendCode(service, OTHER_TEL);
    const mine = await outboxCode(service);
    // The two numbers can draw the same six digits by chance, and then the login would rightly
    // succeed, so that case is passed over.
    if (mine !== (await outboxCode(service, OTHER_TEL))) {
      expect((await logIn(service, mine, OTHER_TEL)).error_code).toBe('wrong_code');
    }
    expect((await logIn(service, mine)).status).toBe('ok');
  });

  test('without a code sent, the number cannot log in', async () => {
    // Answered just like a spent or lapsed code, so the reply does not tell these cases apart.
    expect(await logIn(service, '123456')).toEqual(
      failed('code_expired', '验证码已失效，请重新获取'),
    );
  });
});

describe('secrets and the log', () => {
  test('neither the code nor the token reaches the service log', async () => {
    let log = '';
    // Stands in for the log's destination and gathers all that is written; chunks may come as
    // buffers, hence `String`.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const service = await makeService({ logger: { level: 'info', stream } });
    try {
      await sendCode(service);
      const code = await outboxCode(service);
      const reply = await logIn(service, code);
      const token = (reply.login as LoginReply).token;
      // Sends the token back in a request, so that logging it on later use would show too, not
      // only at its issue.
      await service.post({ action: 'getHeadimg_bytel', tel: TEL }, token);
      // These two come first for a reason: they prove that the log was captured. On an empty log
      // the two checks after them would pass without meaning anything.
      expect(log).toContain('login code sent');
      expect(log).toContain('logged in');
      expect(log).not.toContain(code);
      expect(log).not.toContain(token);
    } finally {
      await service.close();
    }
  });
});

describe('profile: "update_user" and "getHeadimg_bytel"', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  test('the nickname is stored as typed and answered back', async () => {
    const me = await service.login(TEL);
    const reply = await service.post(
      { action: 'update_user', tel: TEL, user_id: String(me.userId), user_name: ' 小王 🔥' },
      me.token,
    );
    // The blank in front and the emoji survive unchanged. The id goes in as a text and comes back
    // as a number, and a user without an avatar has an empty `img_url`.
    expect(reply.json).toEqual({
      status: 'ok',
      update_user: { user_id: me.userId, tel: TEL, user_name: ' 小王 🔥', img_url: '' },
    });
  });

  // The name of 21 characters is just one over the limit. Blanks around a name are kept, as the
  // test above shows, but a name of nothing else counts as empty.
  test.each([
    ['an empty nickname', '', '昵称不能为空'],
    ['a nickname of spaces', '   ', '昵称不能为空'],
    ['a nickname over 20 characters', '长'.repeat(21), '昵称不能超过20个字符'],
    ['a nickname that is a number', 7, '昵称应为文本'],
  ])('refuses %s and keeps the old one', async (_case, userName, message) => {
    // Logs in with a known nickname, so the check at the end can tell a kept name from an
    // overwritten one.
    const me = await service.login(TEL, '小王');
    const reply = await service.post(
      { action: 'update_user', tel: TEL, user_id: String(me.userId), user_name: userName },
      me.token,
    );
    expect(reply.json).toEqual(failed('invalid_member', message));
    const user = await service.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user.user_name).toBe('小王');
  });

  test('takes an uploaded picture as the avatar, which the lookup then answers', async () => {
    const me = await service.login(TEL);
    const uid = await upload(service, me.token, TEL);
    // The profile holds the path alone, unlike the upload's own answer, whose `url` begins with
    // the origin.
    const url = `/file/${uid}`;
    const reply = await service.post(
      { action: 'update_user', tel: TEL, img_uid: uid, user_id: String(me.userId) },
      me.token,
    );
    // The request named no nickname, so the one given at the first login must stay.
    expect(reply.json).toEqual({
      status: 'ok',
      update_user: { user_id: me.userId, tel: TEL, user_name: '用户5678', img_url: url },
    });
    expect((await service.post({ action: 'getHeadimg_bytel', tel: TEL }, me.token)).json).toEqual({
      status: 'ok',
      getHeadimg_bytel: [{ img_url: url }],
    });
  });

  // `pick` is handed the other user's uid. The first case ignores it and returns 32 hex digits, a
  // well-formed uid, so it is refused for not existing and not for its form.
  test.each([
    ['a picture that was never uploaded', () => '0123456789abcdef0123456789abcdef'],
    ['a picture of another user', (theirs: string) => theirs],
  ])('refuses %s as the avatar', async (_case, pick) => {
    const me = await service.login(TEL);
    const other = await service.login(OTHER_TEL);
    const theirs = await upload(service, other.token, OTHER_TEL);
    const reply = await service.post(
      { action: 'update_user', tel: TEL, img_uid: pick(theirs), user_id: String(me.userId) },
      me.token,
    );
    // One answer for both cases, so it does not reveal that the other user's picture exists.
    expect(reply.json).toEqual(failed('invalid_img', '图片不存在，请重新上传'));
    const user = await service.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    expect(user.head_img_uid).toBeNull();
  });

  // A malformed uid gets a message about its format, not the one for a missing picture. The empty
  // case still carries `tel` and `user_id`, which say whose profile it is and count as no change.
  test.each([
    ['a uid that is no uid', { img_uid: '../x' }, '头像图片格式不正确'],
    ['nothing to change', {}, '没有要修改的资料'],
  ])('refuses %s', async (_case, members, message) => {
    const me = await service.login(TEL);
    const reply = await service.post(
      { action: 'update_user', tel: TEL, user_id: String(me.userId), ...members },
      me.token,
    );
    expect(reply.json).toEqual(failed('invalid_member', message));
  });
});

describe('ownership of the profile actions', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  type Login = { token: string; userId: number };
  // Each case is a function because the ids and tokens exist only once both users have logged in.
  // The third case pairs the caller's own number with another id, so checking the number alone
  // would let it through.
  test.each<[string, (me: Login, other: Login) => { token?: string; body: object }]>([
    [
      'a nickname change without a session',
      (me) => ({ body: { action: 'update_user', tel: TEL, user_id: me.userId, user_name: 'x' } }),
    ],
    [
      'a nickname change of another user',
      (me, other) => ({
        token: me.token,
        body: { action: 'update_user', tel: OTHER_TEL, user_id: other.userId, user_name: 'x' },
      }),
    ],
    [
      'a nickname change naming my number and another id',
      (me, other) => ({
        token: me.token,
        body: { action: 'update_user', tel: TEL, user_id: other.userId, user_name: 'x' },
      }),
    ],
    [
      "a look at another user's avatar",
      (me) => ({ token: me.token, body: { action: 'getHeadimg_bytel', tel: OTHER_TEL } }),
    ],
    [
      'a look at an avatar without a session',
      () => ({ body: { action: 'getHeadimg_bytel', tel: TEL } }),
    ],
  ])('refuses %s and changes nothing', async (_case, request) => {
    const me = await service.login(TEL, '我');
    const other = await service.login(OTHER_TEL, '别人');
    const { token, body } = request(me, other);
    // A valid session used on someone else's data gets the same answer as no session at all.
    expect((await service.post(body, token)).json).toEqual(failed('not_logged_in', '请先登录'));
    // Ordered by id, which follows the order of the two logins, so the names can be compared as a
    // list.
    const names = (
      await service.db.selectFrom('users').select('user_name').orderBy('id').execute()
    ).map((row) => row.user_name);
    expect(names).toEqual(['我', '别人']);
  });
});

describe('"logout"', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  // A probe for a live session: it answers ok while the token holds and `not_logged_in` once it
  // does not.
  const addressBook = (userId: number, token?: string) =>
    service.post({ action: 'get_address_info', user_id: String(userId) }, token);

  test('ends the session it is sent with: the old token is refused from then on', async () => {
    const phone = await service.login(TEL);
    // The same number logs in twice and so holds two separate sessions; only the first is ended
    // below.
    const tablet = await service.login(TEL);
    expect((await addressBook(phone.userId, phone.token)).json.status).toBe('ok');

    expect(await service.post({ action: 'logout' }, phone.token)).toEqual({
      statusCode: 200,
      json: { status: 'ok', logout: {} },
    });
    expect((await addressBook(phone.userId, phone.token)).json).toEqual(
      failed('not_logged_in', '请先登录'),
    );
    // The id and the address are in order, so only the ended token can be the cause of the
    // refusal. The empty table after it shows that nothing was written first.
    const write = await service.post(
      {
        action: 'add_address',
        user_id: String(phone.userId),
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东',
        street: '张江路88号',
      },
      phone.token,
    );
    expect(write.json).toEqual(failed('not_logged_in', '请先登录'));
    expect(await service.db.selectFrom('addresses').selectAll().execute()).toEqual([]);
    // The customer's other device keeps its own session.
    expect((await addressBook(tablet.userId, tablet.token)).json.status).toBe('ok');
  });

  // 43 letters have the form of a real token but belong to no session, while the last case does
  // not even have the form.
  test.each([
    ['without a token', undefined],
    ['with an unknown token', 'A'.repeat(43)],
    ['with a token that is no token', 'not a token'],
  ])('%s answers ok and ends nothing', async (_case, token) => {
    const me = await service.login(TEL);
    expect(await service.post({ action: 'logout' }, token)).toEqual({
      statusCode: 200,
      json: { status: 'ok', logout: {} },
    });
    // A logout that matches no session must not touch the one that is live.
    expect((await addressBook(me.userId, me.token)).json.status).toBe('ok');
  });

  // Lets an app repeat a logout whose answer it never received without meeting an error.
  test('a second logout with the same token is ok too', async () => {
    const me = await service.login(TEL);
    await service.post({ action: 'logout' }, me.token);
    expect((await service.post({ action: 'logout' }, me.token)).json).toEqual({
      status: 'ok',
      logout: {},
    });
  });

  test('a login clears away the sessions that have lapsed', async () => {
    // By the last login this session is 29 + 2 = 31 days old and has lapsed, while `recent` is 2
    // days old and still holds.
    const old = await service.login(OTHER_TEL);
    service.clock.advance(29 * 24 * 60 * MINUTE);
    const recent = await service.login(OTHER_TEL);
    service.clock.advance(2 * 24 * 60 * MINUTE);
    // This login is for the other number, so the clearing reaches lapsed sessions of any user, not
    // just of the one logging in.
    await sendCode(service);
    const fresh = (await logIn(service, await outboxCode(service))).login as LoginReply;
    const left = await service.db.selectFrom('sessions').select('user_id').execute();
    // Three sessions were opened and two rows remain, so the lapsed one was deleted and not merely
    // refused.
    expect(left).toHaveLength(2);
    expect((await addressBook(old.userId, old.token)).json).toEqual(
      failed('not_logged_in', '请先登录'),
    );
    expect((await addressBook(recent.userId, recent.token)).json.status).toBe('ok');
    expect((await addressBook(fresh.user.user_id, fresh.token)).json.status).toBe('ok');
  });
});
