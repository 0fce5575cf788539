/*
 * Tests the parts that the service's areas share: the /service envelope, the log, sessions, the
 * checks on members and filters, picture upload, static pages, migrations, seeding and settings. A
 * small probe area stands in for real actions where the shared behaviour alone matters. Most
 * groups send requests through an in-process service, while the parsers, the database set-up and
 * the settings are called directly. Groups whose tests compare whole tables start each test with a
 * new service or database, so rows from one test cannot disturb the next.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import type { ServiceArea } from '../src/area';
import { sessionUser } from '../src/auth';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { ActionError } from '../src/http/errors';
import { BASE_DATA_KEY, SEEDED_KEY, seedDatabase } from '../src/storage/seed';
import { areas as allAreas } from '../src/areas';
import { loadSettings } from '../src/settings';
import { dateYMD, text, wholeNumber } from '../src/http/validate';
import { parseWhere } from '../src/http/where';
import { hugePng, metadataOf, paddedJpeg, photoWithGps, picture, pixelsOf } from './pictures';
import { failed, makeService, migrateBefore, type Service, TestClock } from './support';

const DAY_MS = 24 * 60 * 60 * 1000;

// Fastify's logger when logging is off: drops everything.
const silentLog = Fastify({ logger: false }).log;

// A small area that exercises the shared pieces the way real actions use them.
const probeArea: ServiceArea = {
  name: 'probe',
  actions: {
    // Returns what ownUser found, so a test can see both that the check passed and which user it
    // settled on. Members left out of the body arrive as undefined.
    whoami: async (ctx, body) => ({
      status: 'ok',
      whoami: await ctx.ownUser(body.user_id, body.tel),
    }),
    // Writes after ownUser has resolved. A refused request must therefore leave meta empty, which
    // the ownership tests look at.
    remember: async (ctx, body) => {
      const user = await ctx.ownUser(body.user_id, body.tel);
      await ctx.db
        .insertInto('meta')
        .values({ key: `remembered_${user.id}`, value: 'yes' })
        .execute();
      return { status: 'ok', remember: true };
    },
    // An ActionError is an expected refusal: its code and message reach the client with status
    // 200.
    sold_out: async () => {
      throw new ActionError('sold_out', '库存不足');
    },
    // A plain Error is an unexpected failure. The path in its message lets the log test show that
    // the text is logged but kept out of the reply.
    boom: async () => {
      throw new Error('boom: /srv/secret/path');
    },
    // Hands back the clock's time and the base address, which an action otherwise uses without
    // showing them.
    where_am_i: async (ctx) => ({
      status: 'ok',
      where_am_i: { now: ctx.now().toISOString(), base: ctx.baseUrl() },
    }),
  },
  routes(app) {
    app.get('/dev/ping', async () => ({ pong: true }));
  },
};

// One transparent 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the raw bytes of a form with one file part, since inject sends the payload as given. The
 * content type is returned with it because it has to name the same boundary as the payload. The
 * defaults give an ordinary upload, and a test overrides the one property it is about.
 */
function multipart(file: { data: Buffer; filename?: string; field?: string; type?: string }): {
  payload: Buffer;
  contentType: string;
} {
  const boundary = '----KelvoraTestBoundary7MA4YWxk';
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'image.jpg'}"\r\n` +
    // What the app declares for every picture; the service judges the bytes instead.
    `Content-Type: ${file.type ?? 'multipart/form-data'}\r\n\r\n`;
  // The file is joined as a Buffer; putting it through a string would change bytes that are not
  // valid UTF-8. The closing line needs the two dashes after the boundary, which mark the end of
  // the form.
  return {
    payload: Buffer.concat([Buffer.from(head), file.data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('the /service envelope', () => {
  let service: Service;
  beforeAll(async () => {
    service = await makeService({ areas: [probeArea] });
  });
  afterAll(() => service.close());

  // The status separates two kinds of failure: 400 when the body is no object with a text as its
  // action, 200 with a failed envelope when the request was understood but refused. 'constructor'
  // must be unknown too, so looking up an action may not find what objects inherit.
  test.each([
    [
      'an unknown action',
      { action: 'no_such_action' },
      200,
      failed('unknown_action', '未知的操作'),
    ],
    [
      'an action named after an Object member',
      { action: 'constructor' },
      200,
      failed('unknown_action', '未知的操作'),
    ],
    ['a list', [{ action: 'whoami' }], 400, failed('bad_request', '请求格式错误')],
    ['a bare text', 'whoami', 400, failed('bad_request', '请求格式错误')],
    ['null', null, 400, failed('bad_request', '请求格式错误')],
    ['no action', { user_id: '1' }, 400, failed('bad_request', '请求格式错误')],
    ['an action that is a number', { action: 7 }, 400, failed('bad_request', '请求格式错误')],
    ['a failing action', { action: 'sold_out' }, 200, failed('sold_out', '库存不足')],
  ])('%s', async (_case, body, statusCode, json) => {
    expect(await service.post(body)).toEqual({ statusCode, json });
  });

  // These bodies are sent as raw text, because a value turned into JSON could be neither malformed
  // nor empty. The two statuses share one error code: a type the service does not read gives 415,
  // and plain text counts as a readable type with the wrong content, so 400.
  test.each([
    ['not JSON', '{"action": "whoami"', 'application/json', 400],
    ['empty', '', 'application/json', 400],
    [
      'a prototype poisoning attempt',
      '{"action":"whoami","__proto__":{"x":1}}',
      'application/json',
      400,
    ],
    ['sent as plain text', '{"action":"whoami"}', 'text/plain', 400],
    ['of a type the service does not read', '<a/>', 'application/xml', 415],
    // Multipart bodies are read by the picture routes alone.
    [
      'in parts, as a picture upload is sent',
      '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nwhoami\r\n--x--\r\n',
      'multipart/form-data; boundary=x',
      415,
    ],
  ])('a body %s is refused as a bad request', async (_case, payload, contentType, statusCode) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/service',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual(failed('bad_request', '请求格式错误'));
  });

  test('a body over 64 KiB is refused before it is read', async () => {
    // The padding alone is 65,536 characters, exactly 64 KiB, so the JSON around it takes the body
    // over the limit.
    const reply = await service.post({ action: 'whoami', pad: 'x'.repeat(64 * 1024) });
    expect(reply).toEqual({ statusCode: 413, json: failed('too_large', '请求内容过大') });
  });

  test.each([
    ['an address of our own', '192.168.1.20:8443'],
    ['a foreign host', 'evil.example:1'],
    ['no host name at all', 'evil.test/"><script>'],
  ])(
    'addresses never take the Host header (%s): relative without PUBLIC_ORIGIN',
    async (_, host) => {
      // The clock is set to a fixed moment so that the reply can be compared whole, with its time.
      service.clock.set('2025-03-04T05:06:07.000Z');
      const response = await service.app.inject({
        method: 'POST',
        url: '/service',
        headers: { 'content-type': 'application/json', host },
        payload: { action: 'where_am_i' },
      });
      expect(response.json()).toEqual({
        status: 'ok',
        where_am_i: { now: '2025-03-04T05:06:07.000Z', base: '' },
      });
    },
  );

  test('unknown addresses answer 404 in the same JSON shape', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/nowhere' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual(failed('not_found', '请求的地址不存在'));
  });
});

// Collects the log in a string that both tests share. It only grows, so a check that something is
// missing also covers what earlier tests logged.
describe('failures and the log', () => {
  let service: Service;
  let log: string;
  beforeAll(async () => {
    log = '';
    // done() has to be called for every chunk; without it the stream would hold back all later log
    // lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    service = await makeService({ areas: [probeArea], logger: { level: 'info', stream } });
  });
  afterAll(() => service.close());

  test('an unexpected exception answers 500 without detail and is logged with its stack', async () => {
    const reply = await service.post({ action: 'boom' });
    expect(reply).toEqual({ statusCode: 500, json: failed('internal', '服务器内部错误') });
    expect(JSON.stringify(reply.json)).not.toContain('secret');
    expect(log).toContain('boom: /srv/secret/path');
    expect(log).toMatch(/"stack":"Error: boom/);
  });

  test('neither the request body nor the bearer token reaches the log', async () => {
    // The code is sent once with a known action and once with an unknown one, so the answered and
    // the refused path are both covered.
    const { token } = await service.login('13800000001');
    await service.post({ action: 'whoami', code: 'SMS-CODE-917364' }, token);
    await service.post({ action: 'not_an_action', code: 'SMS-CODE-917364' }, token);
    // Shows that requests are logged at all. With an empty log the two checks after it would pass
    // and prove nothing.
    expect(log).toContain('"url":"/service"');
    expect(log).not.toContain('SMS-CODE-917364');
    expect(log).not.toContain(token);
  });
});

describe('sessions and the ownership check', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService({ areas: [probeArea] });
  });
  afterEach(() => service.close());

  test('a member naming the session user passes, as a number or as a text', async () => {
    const me = await service.login('13800000001', '小王');
    const expected = { id: me.userId, tel: '13800000001', user_name: '小王' };
    // user_id and tel are optional: what is missing is not compared, what is present must match.
    // Numbers and texts count as the same when the text is the number's plain decimal form.
    for (const body of [
      { action: 'whoami' },
      { action: 'whoami', user_id: me.userId },
      { action: 'whoami', user_id: String(me.userId), tel: '13800000001' },
      { action: 'whoami', tel: 13800000001 },
    ]) {
      expect(await service.post(body, me.token)).toEqual({
        statusCode: 200,
        json: { status: 'ok', whoami: expected },
      });
    }
  });

  type Login = { token: string; userId: number };
  // The cases are functions because the ids and the token exist only after the logins inside the
  // test. 43 times 'A' has the form of a real token, so it gets as far as the lookup. A user_id of
  // null is refused although a missing one passes, and a leading zero is refused although '01' and
  // 1 are equal as numbers.
  test.each<[string, (me: Login, other: Login) => { token?: string; members: object }]>([
    ['no session', () => ({ members: {} })],
    ['an unknown token', () => ({ token: 'A'.repeat(43), members: {} })],
    ['a token that is not one', () => ({ token: 'not a token', members: {} })],
    [
      'the user_id of someone else',
      (me, other) => ({ token: me.token, members: { user_id: other.userId } }),
    ],
    ['the tel of someone else', (me) => ({ token: me.token, members: { tel: '13900000002' } })],
    [
      'a user_id wrapped in a list',
      (me) => ({ token: me.token, members: { user_id: [me.userId] } }),
    ],
    ['a user_id of null', (me) => ({ token: me.token, members: { user_id: null } })],
    [
      'a user_id with a leading zero',
      (me) => ({ token: me.token, members: { user_id: `0${me.userId}` } }),
    ],
  ])('is refused with %s, and nothing is written', async (_case, request) => {
    const me = await service.login('13800000001');
    const other = await service.login('13900000002');
    const { token, members } = request(me, other);
    // Uses the action that writes, so the empty meta table afterwards shows that the refusal came
    // before the insert.
    const reply = await service.post({ action: 'remember', ...members }, token);
    expect(reply).toEqual({ statusCode: 200, json: failed('not_logged_in', '请先登录') });
    expect(await service.db.selectFrom('meta').selectAll().execute()).toEqual([]);
  });

  test('a session ends after 30 days', async () => {
    const me = await service.login('13800000001');
    // One second before the end the session still works; 2000 ms later it is one second past. The
    // successful request in between must not extend it.
    service.clock.advance(30 * DAY_MS - 1000);
    expect((await service.post({ action: 'whoami' }, me.token)).json.status).toBe('ok');
    service.clock.advance(2000);
    expect((await service.post({ action: 'whoami' }, me.token)).json).toEqual(
      failed('not_logged_in', '请先登录'),
    );
    // Asks the session lookup directly as well. It takes the whole header value, with "Bearer" in
    // front, and answers null for an ended session instead of throwing.
    expect(await sessionUser(service.db, `Bearer ${me.token}`, service.clock.now())).toBeNull();
  });

  test('only the digest of a token is stored', async () => {
    const me = await service.login('13800000001');
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(me.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await service.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({
        token_hash: createHash('sha256').update(me.token).digest('hex'),
        user_id: me.userId,
      }),
    ]);
    // Searches the whole row, so the token may not turn up in another column either.
    expect(JSON.stringify(rows)).not.toContain(me.token);
  });
});

describe('parseWhere', () => {
  // Maps each permitted field to the type of its value. An 'int' field also takes digits as text
  // and answers a number, so para '7' becomes 7 below; a 'text' field takes no number.
  const allowed = { user_id: 'int', status: 'text', category: 'text' } as const;

  // The result keeps field and value alone: "=" is the one comparison accepted and "and" the one
  // link, so op and connect carry nothing further once checked.
  test.each([
    [
      'one condition object',
      { field: 'category', op: '=', para: '灶具' },
      [{ field: 'category', value: '灶具' }],
    ],
    [
      'members in any order',
      { para: '7', field: 'user_id', op: '=' },
      [{ field: 'user_id', value: 7 }],
    ],
    [
      'a list joined by "and"',
      [
        { field: 'user_id', op: '=', para: 12 },
        { connect: 'and', field: 'status', op: '=', para: '活跃' },
      ],
      [
        { field: 'user_id', value: 12 },
        { field: 'status', value: '活跃' },
      ],
    ],
  ])('accepts %s', (_case, where, expected) => {
    expect(parseWhere(where, allowed)).toEqual(expected);
  });

  // A valid condition with some members replaced, so each refused case below differs from an
  // accepted one in the point its name gives. c({}) on its own is valid.
  const c = (more: object) => ({ field: 'status', op: '=', para: '活跃', ...more });
  // The first condition may not have a connect and each later one must. The longest list here has
  // 1 + 5 = 6 conditions, one more than allowed, and is otherwise well formed.
  test.each([
    ['no filter', undefined],
    ['an empty list', []],
    ['a text', 'user_id = 1'],
    ['a field that is not allowed', c({ field: 'password' })],
    ['a field that is an Object member', c({ field: 'constructor' })],
    ['another comparison', c({ op: '!=' })],
    ['a connect on the first condition', c({ connect: 'and' })],
    ['a second condition without connect', [c({}), c({})]],
    ['"or" between conditions', [c({}), c({ connect: 'or' })]],
    ['an extra member', c({ value: 'x' })],
    ['a number for a text field', c({ para: 1 })],
    ['a text for a number field', { field: 'user_id', op: '=', para: '1 OR 1=1' }],
    ['a fraction for a number field', { field: 'user_id', op: '=', para: 1.5 }],
    ['a missing para', { field: 'status', op: '=' }],
    ['an over-long text', c({ para: '长'.repeat(201) })],
    [
      'more than five conditions',
      [c({}), ...Array.from({ length: 5 }, () => c({ connect: 'and' }))],
    ],
  ])('refuses %s', (_case, where) => {
    // One code and one message for all cases: the reply does not say which rule was broken.
    expect(() => parseWhere(where, allowed)).toThrow(
      expect.objectContaining({ code: 'invalid_where', message: '查询条件无效' }),
    );
  });

  test('takes five conditions', () => {
    // 1 + 4 = 5, the largest number accepted, next to the six refused above.
    const five = [c({}), ...Array.from({ length: 4 }, () => c({ connect: 'and' }))];
    expect(parseWhere(five, allowed)).toHaveLength(5);
  });
});

describe('member validation', () => {
  // Month and day may have one digit or two, and the result is padded, so '2024/3/5' and
  // '2024/03/05' give the same text. 2000 is a leap year because it divides by 400; 1900, refused
  // below, is not.
  test.each([
    ['2024/3/5', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024/2/29', '2024-02-29'],
    ['2000/2/29', '2000-02-29'],
    ['2025/12/31', '2025-12-31'],
  ])('dateYMD reads %s as %s', (value, iso) => {
    expect(dateYMD({ delivery_date: value }, 'delivery_date')).toBe(iso);
  });

  // A date must exist in the calendar, not just have the right shape. JavaScript's Date would roll
  // 2024/4/31 over to 1 May, so a check that relied on it without comparing the parts would let it
  // through. ISO dashes, a time after the date and a two-digit year are refused as well.
  test.each([
    ['2023/2/29'],
    ['1900/2/29'],
    ['2024/4/31'],
    ['2024/13/1'],
    ['2024/0/10'],
    ['2024/1/0'],
    ['2024-03-05'],
    ['2024/3/5 10:00'],
    ['24/3/5'],
    [''],
    [20240305],
    [undefined],
  ])('dateYMD refuses %p', (value) => {
    // The message has to begin with the label of the member. Its ending is left open, since the
    // cases fail for different reasons.
    expect(() => dateYMD({ delivery_date: value }, 'delivery_date')).toThrow(
      expect.objectContaining({
        code: 'invalid_member',
        message: expect.stringMatching(/^送货时间/),
      }),
    );
  });

  // Digits as text are converted, and with no lower limit given 0 is accepted. 99 equals max, so
  // the limit is inclusive.
  test.each([
    [3, 3],
    ['3', 3],
    ['0', 0],
    [99, 99],
  ])('wholeNumber takes %p', (value, expected) => {
    expect(wholeNumber({ quantity: value }, 'quantity', { max: 99 })).toBe(expected);
  });

  // 100 is one over max. '3 ' shows that blanks are not trimmed, and true that other types are not
  // converted, though JavaScript would turn it into 1.
  test.each([[1.5], ['1.5'], ['-1'], [-1], ['3 '], [''], [100], [true], [undefined]])(
    'wholeNumber refuses %p',
    (value) => {
      expect(() => wholeNumber({ quantity: value }, 'quantity', { max: 99 })).toThrow(
        expect.objectContaining({
          code: 'invalid_member',
          message: expect.stringMatching(/^数量/),
        }),
      );
    },
  );

  test('text counts characters, not UTF-16 units, and checks its pattern', () => {
    // The flame takes two UTF-16 units, so this text has a length of 4 but three characters and
    // fits max 3. With '!' added it has four characters and is refused.
    expect(text({ barcode: '燃气🔥' }, 'barcode', { max: 3 })).toBe('燃气🔥');
    expect(() => text({ barcode: '燃气🔥!' }, 'barcode', { max: 3 })).toThrow(
      '钢瓶码不能超过3个字符',
    );
    expect(() => text({ barcode: '' }, 'barcode', { max: 3 })).toThrow('钢瓶码不能为空');
    // '1380000000x' has eleven characters and passes max, so it is the pattern that refuses it.
    expect(() => text({ tel: '1380000000x' }, 'tel', { max: 11, pattern: /^1\d{10}$/ })).toThrow(
      '手机号格式不正确',
    );
    // text() never converts a number, even one whose digits would fit. The ownership check above
    // does take tel as a number.
    expect(() => text({ tel: 13800000000 }, 'tel', { max: 11 })).toThrow('手机号格式不正确');
  });

  test('prose is counted in 字; a trimmed text is checked and answered without its blanks', () => {
    // Some members word their limit with 字 and others with 字符, as for the barcode above; the
    // member's name decides, as the calls pass no option for it.
    expect(() => text({ comment_content: '好'.repeat(6) }, 'comment_content', { max: 5 })).toThrow(
      '评价内容不能超过5字',
    );
    // Six characters with a limit of three: it passes because the blanks go before the length is
    // checked. The ideographic space U+3000 counts as a blank, as it does for JavaScript's trim().
    expect(text({ barcode: ' \tKV1\u3000' }, 'barcode', { max: 3, trim: true })).toBe('KV1');
    // Blanks alone become an empty text, so the answer is that the barcode is missing, not that
    // its form is wrong.
    expect(() => text({ barcode: '   ' }, 'barcode', { max: 3, trim: true })).toThrow(
      '钢瓶码不能为空',
    );
  });
});

// Each test gets its own service, because the checks compare the whole uploads table and the whole
// picture store with what one upload should leave.
describe('picture upload', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  // Sends a picture the way the app does: the form in the body, the user's number as logger in the
  // address and the token in a header. Without a token the header is left out altogether, which is
  // different from sending an empty one.
  async function upload(
    file: Parameters<typeof multipart>[0],
    { logger, token }: { logger: string; token?: string },
  ) {
    const { payload, contentType } = multipart(file);
    const response = await service.app.inject({
      method: 'POST',
      url: `/file/upload?logger=${logger}`,
      headers: {
        'content-type': contentType,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload,
    });
    return { statusCode: response.statusCode, json: response.json() };
  }

  // Reads the rows about pictures; files below reads the store of the bytes. Tests look at both,
  // since a refused upload must leave neither a row nor bytes.
  const stored = () => service.db.selectFrom('uploads').selectAll().execute();
  /** The uids whose bytes the picture store holds. */
  const files = async () =>
    service.settings.pictureStore === 'database'
      ? (await service.db.selectFrom('picture_bytes').select('uid').execute()).map((r) => r.uid)
      : readdirSync(service.settings.uploadDir);

  test('a PNG is stored for its user and served back with its type', async () => {
    const me = await service.login('13800000001');
    const reply = await upload(
      { data: PNG, filename: '../../outside.png' },
      { logger: '13800000001', token: me.token },
    );

    expect(reply.statusCode).toBe(200);
    const uid = reply.json.uid;
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.json).toEqual({ status: 'ok', url: `/file/${uid}`, uid });
    // Fetched before the row is checked, because size describes the bytes that were kept, and
    // these can differ from the ones sent.
    const served = await service.app.inject({ method: 'GET', url: `/file/${uid}` });
    expect(await stored()).toEqual([
      {
        uid,
        content_type: 'image/png',
        size: served.rawPayload.length,
        user_id: me.userId,
        staff_id: null,
        created_at: service.clock.now().toISOString(),
      },
    ]);
    // The client's file name never becomes part of a path.
    expect(await files()).toEqual([uid]);

    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares pixels and not bytes, since the picture may be written anew on its way into the
    // store.
    expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(PNG));
  });

  // The first file is called a JPEG by both its name and its declared type and is still refused
  // for its content. The second is three bytes over the limit, three leading bytes plus 5 MiB of
  // zeros, and gets 413 while the other two refusals answer 200.
  test.each([
    [
      'a text file, whatever it is called',
      { data: Buffer.from('hello, not a picture'), filename: 'image.jpg', type: 'image/jpeg' },
      200,
      failed('invalid_file', '只能上传 JPEG、PNG 或 WebP 格式的图片'),
    ],
    [
      'a picture over 5 MiB',
      { data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]) },
      413,
      failed('file_too_large', '图片不能超过 5 MB'),
    ],
    [
      'a picture under another field name',
      { data: PNG, field: 'avatar' },
      200,
      failed('invalid_member', '请选择要上传的图片'),
    ],
  ])('refuses %s and stores nothing', async (_case, file, statusCode, json) => {
    const me = await service.login('13800000001');
    expect(await upload(file, { logger: '13800000001', token: me.token })).toEqual({
      statusCode,
      json,
    });
    expect(await stored()).toEqual([]);
    expect(await files()).toEqual([]);
  });

  test('takes a picture of exactly 5 MiB', async () => {
    const me = await service.login('13800000001');
    // A real JPEG filled up to 5,242,880 bytes. It must be accepted, so the limit itself is still
    // allowed.
    const data = await paddedJpeg(5 * 1024 * 1024);
    const reply = await upload({ data }, { logger: '13800000001', token: me.token });
    expect(reply.json.status).toBe('ok');
    expect(await stored()).toEqual([expect.objectContaining({ content_type: 'image/jpeg' })]);
  });

  describe('a picture is kept as it shows, without what else its file carries', () => {
    // Uploads a picture, fetches it again and returns the bytes a visitor would get. It takes the
    // first row of uploads as the picture's own, so it works for one upload per test.
    async function kept(data: Buffer) {
      const me = await service.login('13800000001');
      const reply = await upload({ data }, { logger: '13800000001', token: me.token });
      expect(reply.json).toMatchObject({ status: 'ok' });
      const served = await service.app.inject({ method: 'GET', url: `/file/${reply.json.uid}` });
      const [row] = await stored();
      expect(row.size).toBe(served.rawPayload.length);
      return served.rawPayload;
    }

    test('a photo loses its Exif with the GPS position, and is turned upright', async () => {
      const photo = await photoWithGps();
      // The photo as taken: on its side, with the place it was taken at.
      expect(await metadataOf(photo)).toMatchObject({ width: 4, height: 2, orientation: 6 });
      // Without this check a sample that had lost its Exif would let the test pass with nothing
      // removed.
      expect((await metadataOf(photo)).exif).toBeDefined();
      const bytes = await kept(photo);
      // Orientation 6 means the picture is shown after a quarter turn, so 4 by 2 becomes 2 by 4.
      // The turn has to be made in the pixels: once the orientation entry is gone, no viewer could
      // make it.
      expect(await metadataOf(bytes)).toEqual({
        format: 'jpeg',
        width: 2,
        height: 4,
        orientation: undefined,
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        comments: undefined,
      });
      // Searches the raw bytes too, for text that might remain outside the fields listed above.
      expect(bytes.includes(Buffer.from('kitchen'))).toBe(false);
    });

    test.each(['jpeg', 'png', 'webp'] as const)(
      'bytes glued after a %s picture are gone',
      async (type) => {
        const image = await picture(type);
        // Picture readers usually ignore what follows the end of the image, so the file still
        // opens and the extra text would go unnoticed if the upload were stored as sent.
        const tail = Buffer.from('<?php system($_GET["c"]); ?> and more');
        const bytes = await kept(Buffer.concat([image, tail]));
        expect(bytes.includes(Buffer.from('system('))).toBe(false);
        expect(await pixelsOf(bytes)).toMatchObject({ width: 4, height: 2 });
        expect((await metadataOf(bytes)).format).toBe(type);
      },
    );
  });

  // There are two limits. 8000 × 5001 is 40,008,000 pixels, just over the first; 10,001 × 2 is
  // only 20,002 pixels, so the limit on a side must refuse it. The pictures are made inside the
  // test, which is why the cases hold functions.
  test.each([
    ['20000 by 20000 pixels in a file of a few hundred bytes', () => hugePng(20_000, 20_000)],
    ['just over 40 million pixels', () => hugePng(8000, 5001)],
    ['a side over 10000 pixels', () => picture('png', { width: 10_001, height: 2 })],
  ])('refuses a picture of %s, saying why, and stores nothing', async (_case, make) => {
    const me = await service.login('13800000001');
    const reply = await upload({ data: await make() }, { logger: '13800000001', token: me.token });
    expect(reply).toEqual({
      statusCode: 200,
      json: failed('picture_too_large', '图片尺寸过大：最多 4000 万像素，每边不超过 10000 像素'),
    });
    expect(await stored()).toEqual([]);
    expect(await files()).toEqual([]);
  });

  test('a picture of exactly 40 million pixels passes the size check', async () => {
    const me = await service.login('13800000001');
    // A header of 8000 by 5000 over too few rows: taken by the size, then found unreadable.
    const reply = await upload(
      { data: hugePng(8000, 5000) },
      { logger: '13800000001', token: me.token },
    );
    expect(reply.json).toEqual(failed('invalid_file', '图片无法读取，请换一张图片'));
  });

  test('refuses a file that starts as a PNG and is none', async () => {
    const me = await service.login('13800000001');
    // The first eight bytes are the PNG signature, so the file passes as a PNG and fails when it
    // is read. Hence the message about an unreadable picture, and not the one about formats that
    // the text file gets.
    const data = Buffer.concat([PNG.subarray(0, 8), Buffer.from('no picture follows')]);
    const reply = await upload({ data }, { logger: '13800000001', token: me.token });
    expect(reply.json).toEqual(failed('invalid_file', '图片无法读取，请换一张图片'));
    expect(await stored()).toEqual([]);
  });

  test.each([
    ['without a session', false, '13800000001'],
    ['for another number than the session user', true, '13900000002'],
    ['with an empty logger', true, ''],
  ])('refuses an upload %s', async (_case, withSession, logger) => {
    const me = await service.login('13800000001');
    // The second number belongs to a real user with a session, so that case is refused because the
    // number is not the caller's, not because it is unknown.
    await service.login('13900000002');
    const reply = await upload(
      { data: PNG },
      { logger, token: withSession ? me.token : undefined },
    );
    expect(reply).toEqual({ statusCode: 200, json: failed('not_logged_in', '请先登录') });
    expect(await stored()).toEqual([]);
  });

  // A well-formed but unknown uid and two malformed ones get the same answer. The encoded slashes
  // keep the second one a single part of the address, so it reaches the picture route as a uid.
  test.each([['0123456789abcdef0123456789abcdef'], ['..%2F..%2Fpackage.json'], ['ABC']])(
    'GET /file/%s answers 404 JSON',
    async (uid) => {
      const response = await service.app.inject({ method: 'GET', url: `/file/${uid}` });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(failed('not_found', '图片不存在'));
    },
  );
});

describe('static pages and developer routes', () => {
  test('without a web build "/" says so; the company page is served', async () => {
    // The tests here make their own service because each needs other settings. The finally block
    // closes it even when an expectation fails.
    const service = await makeService();
    try {
      const root = await service.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(root.body).toContain('has not been built');

      const page = await service.app.inject({ method: 'GET', url: '/H5/about_us.html' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('Kelvora 燃气');
    } finally {
      await service.close();
    }
  });

  test('the web build is served at "/"', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Kelvora</title>');
    const service = await makeService({ settings: { webRoot } });
    try {
      const root = await service.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('<title>Kelvora</title>');
    } finally {
      // The service is closed before the folder it serves from is removed.
      await service.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // The same area is registered in both cases, so the setting alone decides whether its routes
  // exist.
  test.each([
    [true, 200],
    [false, 404],
  ])("with demo %p an area's developer route answers %p", async (demo, statusCode) => {
    const service = await makeService({ areas: [probeArea], settings: { demo } });
    try {
      expect((await service.app.inject({ method: 'GET', url: '/dev/ping' })).statusCode).toBe(
        statusCode,
      );
    } finally {
      await service.close();
    }
  });
});

describe('database set-up', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('migrations run once, and the links between tables are enforced', async () => {
    // The folder "nested" does not exist yet, so openDatabase has to create it.
    const db = openDatabase(join(dir, 'nested', 'kelvora.sqlite'));
    try {
      // The names come back in the order they ran. A new migration has to be added to this list,
      // and the second call below must find nothing left to do.
      expect(await migrateToLatest(db)).toEqual([
        '001_core',
        '002_account',
        '003_catalogue',
        '004_orders',
        '005_cylinder',
        '006_cart',
        '007_rating',
        '008_idempotency',
        '009_limits',
        '010_scale',
        '011_staff',
        '012_staff_catalogue',
        '013_district_spelling',
        '014_demo_staff',
        '015_cylinder_status',
        '016_deliveries',
        '017_handover_photo',
        '018_customer_file',
        '019_messages',
        '020_order_numbers',
      ]);
      expect(await migrateToLatest(db)).toEqual([]);
      // No user 999 exists. SQLite checks foreign keys only on connections where this is switched
      // on, so the test also covers how openDatabase sets up the connection.
      await expect(
        db
          .insertInto('sessions')
          .values({ token_hash: 'x', user_id: 999, created_at: 'now', expires_at: 'later' })
          .execute(),
        // Matched by its message: better-sqlite3's error class comes from the first test file
        // that loaded the addon in this worker, so it is not an Error of this file's realm.
      ).rejects.toHaveProperty('message', expect.stringMatching(/FOREIGN KEY/));
    } finally {
      await db.destroy();
    }
  });

  test("addresses and orders kept with 黄埔 (the list's old spelling) come out as 黄浦", async () => {
    const db = openDatabase(join(dir, 'kelvora.sqlite'));
    try {
      // Stops just before migration 013, so the rows below are written into the older tables and
      // are there when the migration runs.
      const old = await migrateBefore(db, '013');
      const at = '2025-06-01T08:00:00.000Z';
      await old
        .insertInto('users')
        .values({ tel: '13800000001', user_name: '王', created_at: at })
        .execute();
      const place = { contact_name: '王芳', contact_phone: '13811112222', street: '南京东路1号' };
      // 浦东 is written next to the old spelling to show that other districts stay as they are. The
      // database is new, so the first user and the first address get id 1, which the rows use as
      // user_id and address_id.
      await old
        .insertInto('addresses')
        .values(
          ['黄埔', '浦东'].map((district) => ({
            user_id: 1,
            ...place,
            district,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
      await old
        .insertInto('orders')
        .values({
          order_no: '20250601000001',
          callcenter_no: 'HJ2506010001',
          user_id: 1,
          category: '送气',
          brief_of_items: '15kg 液化气×1',
          total_fen: 12000,
          status: '待配送',
          status_changed_at: at,
          address_id: 1,
          ...place,
          district: '黄埔',
          delivery_date: '2025-06-02',
          created_at: at,
        })
        .execute();

      // Runs the remaining migrations, 013 and those after it, so the rows must come through the
      // later ones as well.
      await migrateToLatest(db);
      const districts = async (table: 'addresses' | 'orders') =>
        (await db.selectFrom(table).select('district').orderBy('id').execute()).map(
          (row) => row.district,
        );
      expect(await districts('addresses')).toEqual(['黄浦', '浦东']);
      expect(await districts('orders')).toEqual(['黄浦']);
    } finally {
      await db.destroy();
    }
  });

  test('a migration that fails is named, and stops the set-up', async () => {
    const db = openDatabase(join(dir, 'kelvora.sqlite'));
    try {
      // A table left over from elsewhere makes the first migration fail.
      await db.schema.createTable('uploads').addColumn('x', 'text').execute();
      await expect(migrateToLatest(db)).rejects.toThrow(
        expect.objectContaining({ name: 'MigrationError', migrationName: '001_core' }),
      );
      // Just the leftover table is there: whatever the failed migration had begun was undone.
      expect(await db.introspection.getTables()).toEqual([
        expect.objectContaining({ name: 'uploads' }),
      ]);
    } finally {
      await db.destroy();
    }
  });

  // Makes an area whose seed notes its name in calls and writes one row to meta. With fail set it
  // throws after the insert, so the failure test has rows that must be taken back.
  function seedingArea(name: string, calls: string[], fail = false): ServiceArea {
    return {
      name,
      actions: {},
      async seed(trx) {
        // The call is noted outside the database, so it stays in the list even when the
        // transaction is rolled back.
        calls.push(name);
        await trx
          .insertInto('meta')
          .values({ key: `seeded_${name}`, value: '1' })
          .execute();
        if (fail) throw new Error(`seed of ${name} failed`);
      },
    };
  }

  // Each ':memory:' database is separate and vanishes when it is destroyed, so these tests need no
  // file and share no rows.
  async function freshDatabase() {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    return db;
  }

  // The settings and the demo flag come from the same argument and cannot contradict each other.
  const options = (demo = true) => {
    const settings = loadSettings(demo ? { DEMO: '1' } : {});
    return { settings, clock: new TestClock(), log: silentLog, demo };
  };

  test('seeding runs once and leaves its mark', async () => {
    const db = await freshDatabase();
    const calls: string[] = [];
    const areas = [seedingArea('first', calls), seedingArea('second', calls)];
    try {
      expect(await seedDatabase(db, areas, options())).toBe(true);
      // The answer tells whether demo data was written: true the first time, false once the mark
      // is found. The calls checked next show that the second run did not reach the areas.
      expect(await seedDatabase(db, areas, options())).toBe(false);
      expect(calls).toEqual(['first', 'second']);
      const keys = (await db.selectFrom('meta').select('key').orderBy('key').execute()).map(
        (r) => r.key,
      );
      // The query sorts by key, so the list stands in the order of the keys and not in the order
      // of writing.
      expect(keys).toEqual([BASE_DATA_KEY, SEEDED_KEY, 'seeded_first', 'seeded_second']);
    } finally {
      await db.destroy();
    }
  });

  test('a failing seed leaves nothing behind, so the next start seeds again', async () => {
    const db = await freshDatabase();
    const calls: string[] = [];
    try {
      await expect(
        seedDatabase(
          db,
          [seedingArea('first', calls), seedingArea('second', calls, true)],
          options(),
        ),
      ).rejects.toThrow('seed of second failed');
      // The row of the first area is gone too, although its own seed succeeded: all areas and the
      // marks share one transaction. Without a mark the next call seeds again and answers true.
      expect(await db.selectFrom('meta').selectAll().execute()).toEqual([]);
      expect(await seedDatabase(db, [seedingArea('first', calls)], options())).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  describe('with the real areas', () => {
    // Every table a seed writes to, with what it holds after the seed.
    async function contents(db: Awaited<ReturnType<typeof freshDatabase>>) {
      // Kept as a constant list so that the names stay literal types, which the typed query needs.
      const tables = [
        'product_types',
        'products',
        'product_images',
        'banners',
        'safety_news',
        'cylinders',
        'cylinder_fills',
        'users',
        'comments',
        'cylinder_sizes',
      ] as const;
      const counts: Record<string, number> = {};
      for (const table of tables) {
        counts[table] = (await db.selectFrom(table).selectAll().execute()).length;
      }
      return counts;
    }

    test('a start without DEMO writes no demo record, only the cylinder sizes', async () => {
      const db = await freshDatabase();
      try {
        // Answers false although the cylinder sizes were written: the result speaks of the demo
        // data alone.
        expect(await seedDatabase(db, allAreas, options(false))).toBe(false);
        expect(await contents(db)).toEqual({
          product_types: 0,
          products: 0,
          product_images: 0,
          banners: 0,
          safety_news: 0,
          cylinders: 0,
          cylinder_fills: 0,
          users: 0,
          comments: 0,
          cylinder_sizes: 3,
        });
        // Started again, the sizes are not written twice.
        await seedDatabase(db, allAreas, options(false));
        expect((await contents(db)).cylinder_sizes).toBe(3);
      } finally {
        await db.destroy();
      }
    });

    test('a start with DEMO fills a new database with the demo records', async () => {
      const db = await freshDatabase();
      try {
        expect(await seedDatabase(db, allAreas, options(true))).toBe(true);
        const counts = await contents(db);
        // Compares the name together with the count, so a failure says which table stayed empty.
        for (const table of Object.keys(counts))
          expect([table, counts[table]]).not.toEqual([table, 0]);
        expect(counts.cylinder_sizes).toBe(3);
      } finally {
        await db.destroy();
      }
    });

    test('a database seeded before the demo was apart gets no second set of sizes', async () => {
      const db = await freshDatabase();
      try {
        await seedDatabase(db, allAreas, options(true));
        // Removing this mark leaves a database that has the demo mark but none for the base data.
        // The next two starts, without and with DEMO, must see that the sizes are there, or the
        // count would rise above 3.
        await db.deleteFrom('meta').where('key', '=', BASE_DATA_KEY).execute();
        await seedDatabase(db, allAreas, options(false));
        await seedDatabase(db, allAreas, options(true));
        expect((await contents(db)).cylinder_sizes).toBe(3);
      } finally {
        await db.destroy();
      }
    });
  });
});

describe('settings', () => {
  test('defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8443, demo: false, sessionDays: 30 });
    // Accepts either slash, since the path is built with the separator of the system the test runs
    // on.
    expect(settings.database).toMatch(/[/\\]data[/\\]kelvora\.sqlite$/);
    expect(settings.tlsCert).toBeUndefined();
  });

  // '1' and 'true' switch it on. Another word such as 'yes' counts as off and raises no error.
  test.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['yes', false],
  ])('DEMO=%s is %p', (value, demo) => {
    expect(loadSettings({ DEMO: value }).demo).toBe(demo);
  });

  // Wrong settings stop the start with a message naming the variable. 70000 is a number but above
  // 65535, the highest port. A certificate without its key is refused, and the message names both
  // variables because they belong together.
  test.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TLS_CERT: '/etc/kelvora/cert.pem' }, 'TLS_CERT and TLS_KEY'],
  ])('refuses %p', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  test(':memory: stays a database name, not a path', () => {
    // Turned into a path, this name would make SQLite create a file instead of a database in
    // memory.
    expect(loadSettings({ DATABASE: ':memory:' }).database).toBe(':memory:');
  });
});
