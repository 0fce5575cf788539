/*
 * Covers a customer's real name from the request to the stored row and the log. Most tests go
 * through `save`, which posts the registration for the customer logged in before each test; then
 * they compare the reply, the `real_names` table, or what `get_real_name` gives back. A second
 * group works on the encryption key: how it is read from the settings, when a missing one stops
 * the start, and where the demo keeps its own. The last group calls the log hook directly to see
 * what it lets through.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';

import {
  decryptIdNumber,
  encryptIdNumber,
  idNumberKeyOf,
  requireIdNumberKey,
} from '../../src/areas/customer/idNumbers';
import { loggerOptions, maskNumbers } from '../../src/http/logging';
import { loadSettings } from '../../src/settings';
import { type Login, makeService, type Service } from '../support';

// The real name a gas customer registers once: the ID number checked, kept encrypted, shown
// masked, never logged.

const ID = '11010519491231002X';

let service: Service;
/**
 * Logged in anew before each test and used by `save` unless another login is passed.
 */
let customer: Login;
beforeEach(async () => {
  // No seed is needed here. The login must not bring a real name along, since the tests expect
  // `real_names` to be empty until they save one themselves.
  service = await makeService();
  customer = await service.login('13812345678', undefined, { onFile: false });
});
afterEach(() => service.close());

/**
 * The name and the number are `unknown` so that a test can send a wrong type, such as a number
 * where a text is expected.
 */
function save(name: unknown, idNumber: unknown, who = customer) {
  return service.post(
    { action: 'save_real_name', user_id: String(who.userId), name, id_number: idNumber },
    who.token,
  );
}

describe('"save_real_name"', () => {
  // The last character of an ID number is a check digit over the weighted sum of the first 17. For
  // the constant above the sum is 167, which leaves 2 when divided by 11 and calls for X. Swapping
  // the digits before it raises the sum to 171, which leaves 6 and calls for 6, so the X no longer
  // fits. The last row is refused because of its type: a JavaScript number can't hold 18 digits
  // exactly, so it is answered like a missing one. The birth after today lies just one day past
  // the clock.
  test.each([
    ['17 characters', '11010519491231002', '身份证号应为18位'],
    ['19 characters', '11010519491231002X1', '身份证号应为18位'],
    ['a letter inside', '1101051949123100AX', '身份证号格式不正确'],
    ['a wrong check digit', '110105194912310021', '身份证号校验位不正确，请核对'],
    ['two digits swapped', '11010519491231020X', '身份证号校验位不正确，请核对'],
    ['the 13th month', '110105194913310025', '身份证号中的出生日期不正确'],
    ['the 30th of February', '110105200002300023', '身份证号中的出生日期不正确'],
    ['a birth before 1900', '110105189912310027', '身份证号中的出生日期不正确'],
    ['a birth after today', '110105202506020010', '身份证号中的出生日期不正确'],
    ['nothing', '', '请填写身份证号'],
    ['a number', 110105194912310020, '请填写身份证号'],
  ])('refuses an ID number with %s', async (_case, idNumber, message) => {
    const reply = await save('王小明', idNumber);
    expect(reply.json).toMatchObject({ status: 'failed', error_message: message });
    // A refused number must leave no row behind, not even one with the name alone.
    expect(await service.db.selectFrom('real_names').selectAll().execute()).toEqual([]);
  });

  test.each([
    ['one character', '王', '姓名至少2个字'],
    ['digits', '王小2', '姓名只能包含汉字或字母'],
    ['only blanks', '  ', '请填写姓名'],
  ])('refuses a name of %s', async (_case, name, message) => {
    // The ID number is a valid one, so the refusal can come from the name alone.
    expect((await save(name, ID)).json).toMatchObject({ status: 'failed', error_message: message });
  });

  // Blanks at the ends are cut off and a small x becomes a capital before the number is checked
  // and stored. The leap day is the counterpart of the refused 30th of February.
  test.each([
    ['a small x', '11010519491231002x'],
    ['blanks around it', ' 11010519491231002X '],
    ['a leap day', '110105200002290021'],
  ])('takes an ID number with %s, and shows it back masked', async (_case, idNumber) => {
    const reply = await save('王小明', idNumber);
    const expected = idNumber.trim().toUpperCase();
    // Three characters, eleven stars and the last four make 18 again, so the masked text is as
    // long as the number.
    const masked = `${expected.slice(0, 3)}***********${expected.slice(-4)}`;
    expect(reply.json).toEqual({
      status: 'ok',
      save_real_name: { name: '王小明', id_number: masked },
    });
    // Reads it back in a separate request, so the masked form must also come out of what was
    // stored.
    const got = await service.post(
      { action: 'get_real_name', user_id: String(customer.userId) },
      customer.token,
    );
    expect(got.json).toEqual({
      status: 'ok',
      get_real_name: { name: '王小明', id_number: masked },
    });
  });

  test('is kept encrypted: the database holds neither the number nor a plain digest of it', async () => {
    await save('王小明', ID);
    const row = await service.db.selectFrom('real_names').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(ID);
    // Characters 6 to 13 are the birth date, here 19491231; that must not stand in the row in
    // clear either.
    expect(JSON.stringify(row)).not.toContain(ID.slice(6, 14));
    expect(row.id_number_enc).toMatch(/^v1:/);
    // Asks for the key in the same way for this database and these settings, so decrypting the
    // stored text gives the number back.
    const key = await idNumberKeyOf(service.db, service.settings);
    expect(decryptIdNumber(key, row.id_number_enc)).toBe(ID);
    // A fresh nonce each time: the same number is never the same text twice.
    expect(encryptIdNumber(key, ID)).not.toBe(encryptIdNumber(key, ID));
  });

  test('registers once: the same again is answered as saved, another name or number refused', async () => {
    expect((await save('王小明', ID)).json.status).toBe('ok');
    // The small x is made a capital before the comparison, so this is the same number and no
    // change.
    expect((await save('王小明', ID.toLowerCase())).json).toMatchObject({ status: 'ok' });
    // One pair differs in the name, the other in the number. That second number is valid in
    // itself, so it is the existing registration that refuses it.
    for (const [name, idNumber] of [
      ['王大明', ID],
      ['王小明', '110105200002290021'],
    ]) {
      expect((await save(name, idNumber)).json).toEqual({
        status: 'failed',
        error_code: 'real_name_registered',
        error_message: '您已完成实名登记，如需更改请致电客服热线021-61234567',
      });
    }
    // The refused attempts neither add a row nor overwrite the first name.
    const rows = await service.db.selectFrom('real_names').select(['name']).execute();
    expect(rows).toEqual([{ name: '王小明' }]);
  });

  test("is the session user's own: another customer's user_id is refused", async () => {
    const other = await service.login('13912345678', undefined, { onFile: false });
    // The session belongs to `customer` while the user id is the other's. The mismatch is answered
    // like a missing login, for writing and for reading alike.
    const reply = await service.post(
      { action: 'save_real_name', user_id: String(other.userId), name: '王小明', id_number: ID },
      customer.token,
    );
    expect(reply.json).toMatchObject({ status: 'failed', error_code: 'not_logged_in' });
    const read = await service.post(
      { action: 'get_real_name', user_id: String(other.userId) },
      customer.token,
    );
    expect(read.json).toMatchObject({ status: 'failed', error_code: 'not_logged_in' });
  });

  test('"get_real_name" answers null before the registration', async () => {
    const reply = await service.post(
      { action: 'get_real_name', user_id: String(customer.userId) },
      customer.token,
    );
    expect(reply.json).toEqual({ status: 'ok', get_real_name: null });
  });
});

describe('the key of the ID numbers', () => {
  // The key is 32 bytes in either notation: 64 hex digits, or the base64 text of 32 bytes.
  test.each([
    ['64 hex digits', 'ab'.repeat(32), Buffer.alloc(32, 0xab)],
    ['base64', Buffer.alloc(32, 7).toString('base64'), Buffer.alloc(32, 7)],
  ])('ID_NUMBER_KEY is read as %s', (_case, text, key) => {
    expect(loadSettings({ ID_NUMBER_KEY: text }).idNumberKey).toEqual(key);
  });

  // The first text is proper hex but gives 16 bytes. The 64 letters z are no hex, and read as
  // base64 they would give 48 bytes, so the length rules them out as well.
  test.each([
    ['too short', 'ab'.repeat(16)],
    ['not hex nor base64', 'z'.repeat(64)],
    ['base64 of 24 bytes', Buffer.alloc(24).toString('base64')],
  ])('ID_NUMBER_KEY %s is refused, by name', (_case, text) => {
    expect(() => loadSettings({ ID_NUMBER_KEY: text })).toThrow(/ID_NUMBER_KEY must be 32 bytes/);
  });

  test('without the demo the service does not start without a key, and names the setting', () => {
    // Of the combinations tried, just this one throws: no demo and no key. Either the demo or a
    // set key is enough to start.
    expect(() => requireIdNumberKey({ demo: false, idNumberKey: undefined })).toThrow(
      /ID_NUMBER_KEY must be set/,
    );
    expect(() => requireIdNumberKey({ demo: true, idNumberKey: undefined })).not.toThrow();
    expect(() => requireIdNumberKey({ demo: false, idNumberKey: randomBytes(32) })).not.toThrow();
  });

  test('in the demo without one, a key is made once and kept in the database', async () => {
    const key = await idNumberKeyOf(service.db, { demo: true, idNumberKey: undefined });
    // The key is kept in `meta` as hex text, so it has to be turned back into bytes before the
    // comparison.
    const kept = await service.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'id_number_key')
      .executeTakeFirstOrThrow();
    expect(Buffer.from(kept.value, 'hex')).toEqual(key);
    expect(key).toHaveLength(32);
    // Another instance on the same database reads the same key.
    const beside = await makeService({ beside: service });
    // `afterEach` closes just the shared service; the `finally` closes this second one even when
    // the expectation fails.
    try {
      expect(await idNumberKeyOf(beside.db, { demo: true, idNumberKey: undefined })).toEqual(key);
    } finally {
      await beside.close();
    }
  });

  test('a set key is used, and none is kept in the database', async () => {
    const setKey = randomBytes(32);
    const keyed = await makeService({ settings: { demo: false, idNumberKey: setKey } });
    try {
      const who = await keyed.login('13812345678', undefined, { onFile: false });
      await keyed.post(
        { action: 'save_real_name', user_id: String(who.userId), name: '王小明', id_number: ID },
        who.token,
      );
      const row = await keyed.db.selectFrom('real_names').selectAll().executeTakeFirstOrThrow();
      // Decrypts with `setKey` directly and not through `idNumberKeyOf`, which proves that this
      // very key encrypted the row.
      expect(decryptIdNumber(setKey, row.id_number_enc)).toBe(ID);
      // Looked up after a registration has been saved, when a key has certainly been needed.
      const kept = await keyed.db.selectFrom('meta').select('key').execute();
      expect(kept.map((entry) => entry.key)).not.toContain('id_number_key');
    } finally {
      await keyed.close();
    }
  });
});

describe('the log', () => {
  test('never holds an ID number: an "id_number" member is hidden, a number in a text masked', () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const options = loggerOptions({ logLevel: 'info' }, stream) as {
      hooks: { logMethod(args: unknown[], method: (...args: unknown[]) => void): void };
    };
    const logged: unknown[][] = [];
    // Calls the hook itself, with a function that collects the arguments in place of the logger's
    // method. What arrives in `logged` is therefore what would have been written: the members
    // hidden at both depths, the text masked.
    options.hooks.logMethod.call(
      {},
      [{ body: { id_number: ID, nested: { id_number_enc: 'v1:abc' } } }, `checked ${ID}`],
      (...args: unknown[]) => logged.push(args),
    );
    expect(JSON.stringify(logged)).not.toContain(ID);
    expect(JSON.stringify(logged)).not.toContain('v1:abc');
    expect(logged[0]).toEqual([
      { body: { id_number: '[hidden]', nested: { id_number_enc: '[hidden]' } } },
      'checked 110***********002X',
    ]);
    // The order number has 14 digits and stays readable; just the 18-character ID number is
    // masked.
    expect(maskNumbers(`订单 20250601000001 ${ID}`)).toBe('订单 20250601000001 110***********002X');
  });
});
