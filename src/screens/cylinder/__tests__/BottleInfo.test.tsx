/*
 * Checks the verdict above a cylinder's archive record and the lookup that starts by itself when
 * another screen hands over a code. Each test scripts the replies of a `FakeService` before
 * rendering, because a handed-over code is requested at once. The result is then read from the
 * texts on the screen, with `panelTop` cutting out the part where verdict and hotline stand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DANGER_RED } from '../../../common/theme';
import { AppSettings } from '../../../service/ServiceConfig';
import { FakeService, renderScreen, type Harness } from '../../../test/harness';
import { colourOf, textsOnScreen } from '../../../test/screenTexts';

const TEL = '13800000000';
const HOTLINE = `热线电话：${AppSettings.orderHotline}`;

/**
 * Holds no verdict, so each test adds its own. The status says scrapped on purpose: a screen that
 * worked out a verdict from the status would fail the tests that expect none.
 */
const CYLINDER = {
  barcode: 'KV15000031',
  status: '已报废',
  size: 'YSP35.5（15kg）',
  company: 'Kelvora 燃气',
  site_name: '浦东花木站',
  manufacturer: '沪安钢瓶制造有限公司',
  produced_date: '2009-04-12',
  discard_date: '2021-04-11',
  recent_inspection_date: '2019-04-08',
  next_inspection_date: '2023-04-07',
};

/**
 * `members` is spread last and so replaces the defaults. `{}` leaves the verdict out of the reply,
 * while `{ verdict: null }` sends it as null; both cases are tested.
 */
const recordReply = (members: Record<string, unknown>) => ({
  status: 'ok',
  getBottleByBarcode: { ...CYLINDER, ...members },
});

/**
 * The wait lets the reply arrive and be drawn before the caller looks at the screen.
 */
async function lookUp(app: Harness, code: string) {
  fireEvent.changeText(screen.getByLabelText('钢瓶码'), code);
  fireEvent.press(screen.getByLabelText('查询'));
  await app.settle(50);
}

/**
 * Opened without a code, so the only lookup is the one made through the form, and a test can
 * expect exactly one request.
 */
async function openAndLookUp(service: FakeService) {
  const app = await renderScreen(
    'BottleInfo',
    {},
    { service, loginRecord: { userId: '1', tel: TEL } },
  );
  await lookUp(app, 'KV15000031');
  return app;
}

/** The texts of the result panel, from its top to its first row. */
function panelTop(): string[] {
  // Takes what stands between the "查询" button and the first row label, so an empty result means a
  // record without a verdict. A record must be on show: without its first label `indexOf` gives
  // -1, and the slice would run on to the last text but one.
  const texts = textsOnScreen();
  return texts.slice(texts.indexOf('查询') + 1, texts.indexOf('钢瓶状态'));
}

describe('the verdict of 钢瓶档案', () => {
  test.each([
    { text: '可正常使用', usable: true },
    { text: '已超期未检，请勿使用', usable: false },
    { text: '已报废，请勿使用', usable: false },
    { text: '已停用，请勿使用', usable: false },
  ])(
    '"$text" stands at the top with the hotline, red when not usable',
    async ({ text, usable }) => {
      const service = new FakeService().on(
        'getBottleByBarcode',
        recordReply({ verdict: { usable, text } }),
      );
      await openAndLookUp(service);
      // Compared as raw text, which pins the order of the members as well as their values.
      expect(service.sent('getBottleByBarcode')).toEqual([
        `{"action":"getBottleByBarcode","barcode":"KV15000031","tel":"${TEL}"}`,
      ]);
      expect(panelTop()).toEqual([text, HOTLINE]);
      // Checks both directions: red when not usable, and not red when usable.
      expect(colourOf(text) === DANGER_RED).toBe(!usable);
    },
  );

  test('the hotline dials the order hotline', async () => {
    // The `Linking` mocks are shared by the tests of this file, so both are reset before use.
    // `canOpenURL` has to resolve to true for the dialling to go ahead.
    const canOpen = Linking.canOpenURL as jest.Mock;
    const openURL = Linking.openURL as jest.Mock;
    canOpen.mockReset().mockResolvedValue(true);
    openURL.mockReset();
    const service = new FakeService().on(
      'getBottleByBarcode',
      recordReply({ verdict: { usable: false, text: '已报废，请勿使用' } }),
    );
    const app = await openAndLookUp(service);
    fireEvent.press(screen.getByLabelText(`拨打热线 ${AppSettings.orderHotline}`));
    await app.settle(50);
    expect(openURL).toHaveBeenCalledWith(`tel:${AppSettings.orderHotline}`);
  });

  // A verdict counts only as an object with a real boolean flag. The text 'false' is the telling
  // case: it is truthy, so a loose check would present a scrapped cylinder as usable.
  test.each([
    ['an older service sends none', {}],
    ['a text in its place', { verdict: '可正常使用' }],
    ['null', { verdict: null }],
    ['words without the flag', { verdict: { text: '可正常使用' } }],
    [
      'a flag that is not true or false',
      { verdict: { usable: 'false', text: '已报废，请勿使用' } },
    ],
  ])('no verdict when %s: the record shows as before', async (_case, members) => {
    const service = new FakeService().on('getBottleByBarcode', recordReply(members));
    await openAndLookUp(service);
    expect(panelTop()).toEqual([]);
    expect(screen.queryByText(HOTLINE)).toBeNull();
    // The discard date proves that the record itself was drawn, so the missing verdict is not just
    // a missing panel.
    expect(screen.getByText('2021-04-11')).toBeTruthy();
  });

  // The flag alone is enough for a verdict. Words that are missing, blank or not a text are
  // replaced by standard ones chosen by the flag, and the colour follows the flag too.
  test.each([
    [{ usable: false }, '请勿使用', true],
    [{ usable: false, text: ['已报废'] }, '请勿使用', true],
    [{ usable: true, text: '  ' }, '可正常使用', false],
  ])('a verdict %j without its words still says %s', async (verdict, shown, red) => {
    const service = new FakeService().on('getBottleByBarcode', recordReply({ verdict }));
    await openAndLookUp(service);
    expect(panelTop()).toEqual([shown, HOTLINE]);
    expect(colourOf(shown) === DANGER_RED).toBe(red);
  });

  // The `once` replies are used up in order: the first lookup gets the verdict, the second a
  // record without one. A verdict left over from the first would be a statement about the wrong
  // cylinder.
  test("the next cylinder's record without a verdict shows none of the one before", async () => {
    const service = new FakeService()
      .once(
        'getBottleByBarcode',
        recordReply({ verdict: { usable: false, text: '已报废，请勿使用' } }),
      )
      .once('getBottleByBarcode', recordReply({ barcode: 'KV15000032' }));
    const app = await openAndLookUp(service);
    expect(screen.getByText('已报废，请勿使用')).toBeTruthy();
    await lookUp(app, 'KV15000032');
    expect(screen.queryByText('已报废，请勿使用')).toBeNull();
    expect(panelTop()).toEqual([]);
  });
});

describe('a code handed over by another screen', () => {
  test('is in the field and looked up at once, without a login with an empty tel', async () => {
    const service = new FakeService().on(
      'getBottleByBarcode',
      recordReply({ verdict: { usable: true, text: '可正常使用' } }),
    );
    await renderScreen('BottleInfo', { barcode: 'KV15000031' }, { service });
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('KV15000031');
    // One entry exactly: the handed-over code is looked up once, without a press on "查询".
    expect(service.sent('getBottleByBarcode')).toEqual([
      '{"action":"getBottleByBarcode","barcode":"KV15000031","tel":""}',
    ]);
    expect(panelTop()).toEqual(['可正常使用', HOTLINE]);
  });

  test('without one, nothing is sent until "查询"', async () => {
    const service = new FakeService();
    await renderScreen('BottleInfo', {}, { service });
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('');
    // `requests` holds every action, so this rules out any traffic on opening, not just the
    // lookup.
    expect(service.requests).toEqual([]);
  });
});
