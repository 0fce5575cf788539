/*
 * Checks that requests with customer data are held back until the current privacy policy is agreed
 * to, while anonymous ones go out regardless. Rows from the two tables pass through send, which
 * reports how the post ended and whether the callback ran. The fake service shows what was really
 * sent, and the log sink shows the action that was withheld.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PRIVACY_CONSENT_KEY, PrivacyConsent } from '../PrivacyConsent';
import { NetUtil, WITHOUT_CONSENT, type PostEnd } from '../NetUtil';
import { setLogSink } from '../Log';
import { UploadUtil } from '../UploadUtil';
import { FakeService } from '../../test/fakeService';

// The client is the last guard of the consent: whatever a screen sends, a request with the
// customer's data does not leave the phone before they agreed.

const PERSONAL = [
  ['the SMS code', { action: 'send_msm', tel: '13800000000' }],
  ['the login', { action: 'login', tel: '13800000000', code: '123456' }],
  ['a request for the user', { action: 'get_one_order', user_id: '1' }],
  [
    'a filter by the user',
    { action: 'get_order_list', where: [{ field: 'user_id', op: '=', para: 1 }] },
  ],
  ['the real name', { action: 'save_real_name', user_id: '1', name: '张三', id_number: 'x' }],
  ['an address', { action: 'add_address', contact_name: '王芳', contact_phone: '138' }],
] as const;

/**
 * These go out without consent. The empty tel in the barcode lookup shows that a member name alone
 * does not make a request personal; it needs a value.
 */
const ANONYMOUS = [
  ['the cylinder sizes', { action: 'get_product_list' }],
  ['a lookup without a number', { action: 'getBottleByBarcode', barcode: 'KV15000123', tel: '' }],
  ['the safety notice alone', { action: 'get_safety_notice' }],
] as const;

let service: FakeService;
const logs: { label: string; value?: unknown }[] = [];

beforeEach(() => {
  service = new FakeService();
  for (const action of [
    'send_msm',
    'login',
    'get_one_order',
    'get_order_list',
    'save_real_name',
    'add_address',
    'get_product_list',
    'getBottleByBarcode',
    'get_safety_notice',
    'upload',
  ]) {
    // Each action has a good answer ready, so a request that slipped through would end as
    // "replied" and be recorded, not fail for some other reason.
    service.on(action, { status: 'ok' });
  }
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  // The array is a constant shared with the sink, so it is emptied in place.
  logs.length = 0;
  setLogSink((_level, label, value) => logs.push({ label, value }));
});

async function send(request: object): Promise<{ end: PostEnd; called: boolean }> {
  let called = false;
  // The cast lets loosely typed table rows through the client's request type.
  const end = await NetUtil.post(request as never, () => (called = true));
  return { end, called };
}

describe('before the customer agreed to the privacy policy', () => {
  beforeEach(async () => {
    // Clears the stored answer, so that each test here starts as if the customer had never been
    // asked.
    await AsyncStorage.removeItem(PRIVACY_CONSENT_KEY);
  });

  test.each(PERSONAL)('%s is not sent, and no callback comes', async (_case, request) => {
    expect(await send(request)).toEqual({ end: 'withheld', called: false });
    expect(service.requests).toEqual([]);
    expect(logs).toContainEqual({ label: WITHOUT_CONSENT, value: request.action });
  });

  test.each(ANONYMOUS)('%s is sent', async (_case, request) => {
    expect(await send(request)).toEqual({ end: 'replied', called: true });
    // Compares the exact JSON text, member order included.
    expect(service.sent(request.action)).toEqual([JSON.stringify(request)]);
  });

  test.each([
    ['declined', 'declined' as const],
    ['agreed to an older version', 'agreed' as const],
  ])('a customer who %s is asked again: nothing personal is sent', async (_case, answer) => {
    await PrivacyConsent.answer(answer);
    if (answer === 'agreed') {
      // Only the version is replaced in the record that PrivacyConsent wrote, so the outdated
      // version is the sole reason for withholding. The declined row keeps its record untouched.
      const stored = JSON.parse((await AsyncStorage.getItem(PRIVACY_CONSENT_KEY))!);
      await AsyncStorage.setItem(
        PRIVACY_CONSENT_KEY,
        JSON.stringify({ ...stored, version: '2020-01-01' }),
      );
    }
    expect(await send(PERSONAL[1][1])).toEqual({ end: 'withheld', called: false });
    expect(service.requests).toEqual([]);
  });

  test('an upload is not sent either', async () => {
    const callback = jest.fn();
    UploadUtil.upload('13800000000', 'file:///photo.jpg', callback);
    // Gives an upload time to go out wrongly; checking at once would pass even if it did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(logs).toContainEqual({ label: WITHOUT_CONSENT, value: 'upload' });
  });

  test('an unreadable answer in the store counts as none', async () => {
    await AsyncStorage.setItem(PRIVACY_CONSENT_KEY, '{not json');
    expect((await send(PERSONAL[0][1])).end).toBe('withheld');
  });
});

// Stands outside the describe, so the consent is not removed before it and the answer given here
// applies to each request in the loop.
test('once agreed to the current version, personal requests go out as written', async () => {
  await PrivacyConsent.answer('agreed');
  for (const [, request] of PERSONAL) {
    expect(await send(request)).toEqual({ end: 'replied', called: true });
  }
  expect(service.sent('login')).toEqual(['{"action":"login","tel":"13800000000","code":"123456"}']);
});
