/*
 * Checks the customer's cylinder list and the inspection reminder on the home tab, which both draw
 * on `get_my_cylinders`, and then the date rule behind them, `inspectionDue`. The clock and time
 * zone are fixed before each test, as every due date here is counted from that day. `openHome`
 * starts the app with one scripted answer and `openMyCylinders` goes on from there to the list.
 * Failures get special attention: neither place may claim something that the service has not said.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/stack';
import { inspectionDue } from '../../../common/inspection';
import { DANGER_RED } from '../../../common/theme';
import { fixClock, restoreClock } from '../../../test/clock';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, press, renderApp, type Harness } from '../../../test/harness';
import { colourOf, textsIn } from '../../../test/screenTexts';

/**
 * The `userId` here is the `user_id` that `REQUEST` expects; change them together.
 */
const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };
const REQUEST = '{"action":"get_my_cylinders","user_id":"1"}';

// The phone is in California; in Shanghai it is already 2 March 2026, half past midnight.
const NOW = '2026-03-01T16:30:00Z';

/**
 * A usable cylinder whose inspection is years away, so a test gets a warning only by asking for
 * one through `more`, which is spread last and wins. The delivery time and the order number are
 * not shown on a card.
 */
const cylinder = (barcode: string, more: object = {}) => ({
  barcode,
  size: '15kg',
  verdict: { usable: true, text: '可正常使用' },
  next_inspection_date: '2029-05-01',
  deposit: '150.00',
  delivered_at: '2026-01-02 10:20:00',
  order_id: 7,
  ...more,
});

/**
 * Takes unknown values so that tests can also pass entries that are no cylinders.
 */
const cylindersReply = (...cylinders: unknown[]) => ({
  status: 'ok',
  get_my_cylinders: cylinders,
});

// 16:30 UTC is 08:30 on 1 March in Los Angeles, so the two calendars differ by a day and code that
// used the phone's date would give wrong results in these tests.
beforeEach(() => fixClock(NOW, 'America/Los_Angeles'));
afterEach(restoreClock);

/** The app on its home tab, logged in, with this answer to the cylinders request. */
async function openHome(answer: FakeAnswer, loginRecord: object = RECORD) {
  // `on` gives a standing answer, needed because the home tab and the list each ask for the
  // cylinders.
  const service = new FakeService().on('get_my_cylinders', answer);
  const app = await renderApp({ service, loginRecord });
  await app.settle();
  return app;
}

/**
 * Takes the user's way through the tabs, so the home tab has already sent its own request by the
 * time the list opens.
 */
async function openMyCylinders(answer: FakeAnswer): Promise<Harness> {
  const app = await openHome(answer);
  fireEvent.press(screen.getByLabelText('我的'));
  await app.settle();
  await press(app, '我的钢瓶', 600);
  return app;
}

/**
 * Filtered by the hint, so other links on the screen do not count. The query returns an empty
 * array instead of throwing, which lets a test expect no cards.
 */
const cards = () =>
  screen.queryAllByRole('link').filter((card) => card.props.accessibilityHint === '查看钢瓶档案');

describe('我的钢瓶', () => {
  // One cylinder for each state: not due, overdue since 28 February, and due on 1 April, the last
  // day that still counts as soon. The overdue one shows the service's verdict and the warning
  // drawn from the date, one below the other.
  test('lists each cylinder with its code, size, verdict, inspection and deposit', async () => {
    const app = await openMyCylinders(
      cylindersReply(
        cylinder('KV15000123'),
        cylinder('KV15000077', {
          size: '50kg',
          verdict: { usable: false, text: '已超期未检，请勿使用' },
          next_inspection_date: '2026-02-28',
          deposit: '0.00',
        }),
        cylinder('KV15000088', { next_inspection_date: '2026-04-01' }),
      ),
    );
    expect(screen.getByRole('header', { name: '我的钢瓶' })).toBeTruthy();
    // Only the last request is compared, as the home tab has sent one before it.
    expect(app.service.sent('get_my_cylinders').slice(-1)).toEqual([REQUEST]);
    expect(cards().map((card) => textsIn(card))).toEqual([
      ['KV15000123', '15kg', '可正常使用', '下次检验：2029-05-01', '押金 ¥150.00'],
      [
        'KV15000077',
        '50kg',
        '已超期未检，请勿使用',
        '下次检验：2026-02-28',
        '已超期未检，请勿使用并联系我们更换',
        '押金 ¥0.00',
      ],
      ['KV15000088', '15kg', '可正常使用', '下次检验：2026-04-01', '即将到期检验', '押金 ¥150.00'],
    ]);
    expect(colourOf('已超期未检，请勿使用')).toBe(DANGER_RED);
    expect(colourOf('即将到期检验')).not.toBe(DANGER_RED);
  });

  test('a tap opens the cylinder archive record and looks it up', async () => {
    const app = await openMyCylinders(cylindersReply(cylinder('KV15000123')));
    // Scripted before the tap, because the archive screen sends its lookup as soon as it opens.
    app.service.on('getBottleByBarcode', {
      status: 'ok',
      getBottleByBarcode: { barcode: 'KV15000123', status: '正常使用' },
    });
    fireEvent.press(cards()[0]!);
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('BottleInfo');
    expect(app.service.sent('getBottleByBarcode')).toEqual([
      '{"action":"getBottleByBarcode","barcode":"KV15000123","tel":"13800000000"}',
    ]);
  });

  // Holding the reply makes the time before it visible: the title is there, but no word about
  // having no cylinders.
  test('with none the screen says so, but only once the service has said it', async () => {
    const service = new FakeService().hold('get_my_cylinders');
    const app = await renderApp({ service, loginRecord: RECORD });
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle();
    await press(app, '我的钢瓶', 600);
    expect(screen.getByRole('header', { name: '我的钢瓶' })).toBeTruthy();
    expect(screen.queryByText(/^暂无在用钢瓶/)).toBeNull();
    // Every held request is answered, as the home tab may have one open besides that of the list.
    for (const held of service.held('get_my_cylinders')) held.answer(cylindersReply());
    await app.settle();
    expect(screen.getByText('暂无在用钢瓶，送气后送达的钢瓶会显示在这里')).toBeTruthy();
  });

  // The answer is scripted although it must never be fetched; the empty list of requests at the
  // end shows that the login comes first.
  test('logged out, the row leads to the login', async () => {
    const app = await openHome(cylindersReply(), {});
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle();
    await press(app, '我的钢瓶', 600);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(app.service.sent('get_my_cylinders')).toEqual([]);
  });

  // A refusal is a readable reply with a message, so the user is told. It says nothing about the
  // cylinders, so the text for an empty list must stay away.
  test('a refusal is told; the list claims nothing', async () => {
    const app = await openMyCylinders({
      status: 'failed',
      error_code: 'internal',
      error_message: '服务暂不可用',
    });
    expect(app.toasts).toContain('服务暂不可用');
    expect(screen.queryByText(/^暂无在用钢瓶/)).toBeNull();
  });

  // Unlike a refusal, a lost or unreadable reply raises no toast here.
  test.each<[string, FakeAnswer]>([
    ['an HTTP error', { $http: 500 }],
    ['a lost connection', { $offline: true }],
    ['an unreadable reply', { $raw: '<html>502</html>' }],
  ])('%s leaves the screen quiet, with no claim of none', async (_case, answer) => {
    const app = await openMyCylinders(answer);
    expect(screen.getByRole('header', { name: '我的钢瓶' })).toBeTruthy();
    expect(screen.queryByText(/^暂无在用钢瓶/)).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  // With status "ok", anything without a usable cylinder counts as an empty list, so the text for
  // none does appear. The entries cover null, a bare string, a blank code and a missing code.
  test.each<[string, unknown]>([
    ['no list', undefined],
    ['an object in place of the list', { barcode: 'KV1' }],
    ['entries without codes', [null, 'KV1', { barcode: '  ' }, { size: '15kg' }]],
  ])('a reply with %s shows none and does not break', async (_case, list) => {
    await openMyCylinders({ status: 'ok', get_my_cylinders: list });
    expect(cards()).toEqual([]);
    expect(screen.getByText('暂无在用钢瓶，送气后送达的钢瓶会显示在这里')).toBeTruthy();
  });

  // The number 15 becomes the text '15', and a verdict that is no object drops its line. The
  // missing date and the null deposit leave their captions with nothing behind them, and an empty
  // date is not reported as due.
  test('members of the wrong shape show as empty, the cylinder still listed', async () => {
    await openMyCylinders(
      cylindersReply({ barcode: 'KV15000123', size: 15, verdict: 'ok', deposit: null }),
    );
    expect(cards().map((card) => textsIn(card))).toEqual([
      ['KV15000123', '15', '下次检验：', '押金 ¥'],
    ]);
  });
});

describe('the inspection reminder on the home tab', () => {
  // A function, not a stored element, so that each use looks at the screen as it is at that
  // moment.
  const reminder = () => screen.queryByTestId('inspection-reminder');

  // Counted from 2 March in Shanghai: KV1 is due today, KV2 in exactly 30 days, KV3 in 31. The
  // first two count, which fixes both ends of the range.
  test('counts the cylinders due within 30 days; a tap opens 我的钢瓶', async () => {
    const app = await openHome(
      cylindersReply(
        cylinder('KV1', { next_inspection_date: '2026-03-02' }),
        cylinder('KV2', { next_inspection_date: '2026-04-01' }),
        cylinder('KV3', { next_inspection_date: '2026-04-02' }),
      ),
    );
    expect(app.service.sent('get_my_cylinders')).toEqual([REQUEST]);
    expect(textsIn(reminder()!)).toEqual(['您有 2 个钢瓶即将到期检验']);
    fireEvent.press(reminder()!);
    await app.settle();
    expect(screen.getByRole('header', { name: '我的钢瓶' })).toBeTruthy();
  });

  // KV1 was due yesterday and gets the warning. KV2 is due in 18 days and is counted alone, so an
  // overdue cylinder does not appear in the number as well.
  test('a cylinder past its date is a warning not to use it', async () => {
    await openHome(
      cylindersReply(
        cylinder('KV1', { next_inspection_date: '2026-03-01' }),
        cylinder('KV2', { next_inspection_date: '2026-03-20' }),
      ),
    );
    expect(textsIn(reminder()!)).toEqual([
      '已超期未检，请勿使用并联系我们更换',
      '您有 1 个钢瓶即将到期检验',
    ]);
    expect(colourOf('已超期未检，请勿使用并联系我们更换')).toBe(DANGER_RED);
  });

  test('none due, no reminder', async () => {
    await openHome(cylindersReply(cylinder('KV1')));
    expect(reminder()).toBeNull();
  });

  // The scripted cylinder is due today, so a reminder would show if the request were made without
  // a login.
  test('logged out, no request and no reminder', async () => {
    const app = await openHome(
      cylindersReply(cylinder('KV1', { next_inspection_date: '2026-03-02' })),
      {},
    );
    expect(app.service.sent('get_my_cylinders')).toEqual([]);
    expect(reminder()).toBeNull();
  });

  // The first request uses up the `once` reply and later ones get the HTTP error. Leaving the tab
  // and coming back sets off the repeat.
  test('asked again at each revisit; a failure then leaves the reminder as it was, quietly', async () => {
    const due = cylindersReply(cylinder('KV1', { next_inspection_date: '2026-03-10' }));
    const service = new FakeService().once('get_my_cylinders', due).on('get_my_cylinders', {
      $http: 500,
    });
    const app = await renderApp({ service, loginRecord: RECORD });
    await app.settle();
    expect(textsIn(reminder()!)).toEqual(['您有 1 个钢瓶即将到期检验']);
    fireEvent.press(screen.getByLabelText('扫码'));
    await app.settle();
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle();
    // At least two, as the exact number of repeats is not part of the rule. The set below shows
    // that they were all the same request.
    expect(service.sent('get_my_cylinders').length).toBeGreaterThanOrEqual(2);
    expect(new Set(service.sent('get_my_cylinders'))).toEqual(new Set([REQUEST]));
    expect(textsIn(reminder()!)).toEqual(['您有 1 个钢瓶即将到期检验']);
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
  });

  // On the home tab even a refusal stays silent, unlike in 我的钢瓶, where its message is told.
  test.each<[string, FakeAnswer]>([
    ['a refusal', { status: 'failed', error_code: 'internal', error_message: '服务暂不可用' }],
    ['a lost connection', { $offline: true }],
    [
      'a list that is not one',
      { status: 'ok', get_my_cylinders: { next_inspection_date: '2026-03-02' } },
    ],
    [
      'dates that are no dates',
      cylindersReply({ next_inspection_date: '2026-02-30' }, { next_inspection_date: 5 }, null),
    ],
  ])('%s: no reminder and nothing said', async (_case, answer) => {
    // The title checked at the end shows that the home tab was still drawn, so the missing
    // reminder is not the result of a crash.
    const app = await openHome(answer);
    expect(reminder()).toBeNull();
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(screen.getByRole('header', { name: '首页' })).toBeTruthy();
  });
});

// A due date of today is still "soon", and so is one 30 days ahead; overdue starts the day after
// the date. Slashes and single digits are accepted. 2026 is no leap year, so 29 February is no
// date at all and gives undefined; rolled over to 1 March it would wrongly count as overdue.
describe('when a cylinder is due, by the Shanghai calendar', () => {
  // 2 March 2026 in Shanghai (1 March on the phone's own calendar).
  test.each([
    ['2026-03-01', 'overdue'],
    ['2026-03-02', 'soon'],
    ['2026/4/1', 'soon'],
    ['2026-04-01', 'soon'],
    ['2026-04-02', undefined],
    ['2026-02-29', undefined],
    ['', undefined],
    ['soon', undefined],
  ])('next inspection %p is %p', (date, due) => {
    expect(inspectionDue(date)).toBe(due);
  });

  test('within the reminder on the Shanghai day, not the phone’s', () => {
    // On the phone it is still 1 March: a cylinder due that day would not yet be overdue there.
    expect(new Date().getDate()).toBe(1);
    // Shanghai has reached 2 March, so the cylinder is one day past its date.
    expect(inspectionDue('2026-03-01')).toBe('overdue');
  });
});
