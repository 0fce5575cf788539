/*
 * Runs one set of tests over both screens built on the lookup form, driven by the `LOOKUPS` table,
 * so a rule tested there holds for the archive record and the fill record alike. A test scripts
 * the service, opens the screen, looks up a code and then compares requests, panel, alerts and
 * toasts. The last group covers odd replies that are tried on one screen only.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, type Harness } from '../../../test/harness';
import { textsOnScreen } from '../../../test/screenTexts';

const TEL = '13800000000';

const CYLINDER = {
  status: '正常使用',
  size: 'YSP35.5（15kg）',
  company: 'Kelvora 燃气',
  site_name: '浦东花木站',
  manufacturer: '沪安钢瓶制造有限公司',
  produced_date: '2019-04-12',
  discard_date: '2027-04-11',
  recent_inspection_date: '2023-04-08',
  next_inspection_date: '2027-04-07',
};

/**
 * The ID and both weights are numbers here while the expected rows hold text, so the table also
 * checks the conversion, such as 14.7 to '14.7'.
 */
const FILL = {
  ID: 3,
  TaskID: 'CZ20250528-017',
  WtNet: 14.7,
  WtGross: 31.2,
  BeginTime: '2025-05-28 09:12:05',
  EndTime: '2025-05-28 09:15:41',
};

/** Both lookups: their action, the record, and the rows the panel shows for it, in order. */
const LOOKUPS = [
  {
    screen: 'BottleInfo' as const,
    title: '钢瓶档案',
    action: 'getBottleByBarcode',
    record: CYLINDER,
    rows: [
      ['钢瓶状态', '正常使用'],
      ['钢瓶规格', 'YSP35.5（15kg）'],
      ['所属公司', 'Kelvora 燃气'],
      ['所属站点', '浦东花木站'],
      ['生产厂家', '沪安钢瓶制造有限公司'],
      ['出厂日期', '2019-04-12'],
      ['报废时间', '2027-04-11'],
      ['上次检测时间', '2023-04-08'],
      ['下次检测时间', '2027-04-07'],
    ],
    noRecord: '未找到该钢瓶档案',
  },
  {
    screen: 'FillRecord' as const,
    title: '充装记录',
    action: 'getFill',
    record: FILL,
    rows: [
      ['编号', '3'],
      ['任务号', 'CZ20250528-017'],
      ['净重', '14.7'],
      ['总重', '31.2'],
      ['开始时间', '2025-05-28 09:12:05'],
      ['结束时间', '2025-05-28 09:15:41'],
    ],
    noRecord: '充装记录为空',
  },
];

/**
 * Derived from the table. The `as const` on each `screen` keeps the literal names, which lets
 * `open` pass them on as route names.
 */
type Lookup = (typeof LOOKUPS)[number];

/**
 * An empty login record stands for a user who is not logged in. The title is checked here so that
 * a screen that failed to open is noticed before the test goes on.
 */
async function open(lookup: Lookup, service: FakeService, loggedIn = true) {
  const app = await renderScreen(lookup.screen, undefined, {
    service,
    loginRecord: loggedIn ? { userId: '1', tel: TEL } : {},
  });
  expect(screen.getByText(lookup.title)).toBeTruthy();
  return app;
}

/**
 * Sets the whole field, presses "查询" and waits long enough for an immediate reply to be drawn.
 */
async function lookUp(app: Harness, code: string) {
  fireEvent.changeText(screen.getByLabelText('钢瓶码'), code);
  fireEvent.press(screen.getByLabelText('查询'));
  await app.settle(50);
}

/** The panel as the user reads it: each label with the value beside it, or null when hidden. */
function panel(lookup: Lookup): string[][] | null {
  // Finds the first label and reads on in pairs: with the first label at 5, row 0 is texts 5 and
  // 6, row 1 texts 7 and 8. The labels come from the screen and not from the table, so a missing
  // or extra text shifts all that follows and the comparison fails. An empty value still counts as
  // a text, or the pairs would slip.
  const texts = textsOnScreen();
  const start = texts.indexOf(lookup.rows[0][0]);
  if (start < 0) return null;
  return lookup.rows.map((_row, index) => [texts[start + 2 * index], texts[start + 2 * index + 1]]);
}

describe.each(LOOKUPS)('the lookup form of $screen', (lookup) => {
  // The check happens before anything is sent, so the fake needs no scripted reply.
  test('an empty field asks for a code and sends nothing', async () => {
    const app = await open(lookup, new FakeService());
    fireEvent.press(screen.getByLabelText('查询'));
    await app.settle(50);
    expect(app.alerts).toEqual([
      { title: '提示', message: '请输入或扫描钢瓶码', buttons: [{ text: '确认' }] },
    ]);
    expect(app.service.requests).toEqual([]);
  });

  test('"ok" with a record shows its rows; the request carries the code and the tel', async () => {
    const service = new FakeService().on(lookup.action, {
      status: 'ok',
      [lookup.action]: lookup.record,
    });
    const app = await open(lookup, service);
    // Hidden before the first lookup, so the rows seen later can only come from the reply.
    expect(panel(lookup)).toBeNull();
    await lookUp(app, 'KV15000123');
    expect(service.sent(lookup.action)).toEqual([
      `{"action":"${lookup.action}","barcode":"KV15000123","tel":"${TEL}"}`,
    ]);
    expect(panel(lookup)).toEqual(lookup.rows);
    expect(app.alerts).toEqual([]);
  });

  // Only a truly empty field is refused. Two blanks pass the check and are sent untrimmed, which
  // leaves the judgement to the service. The reply needs no record, as only the request is
  // compared.
  test('a field of blanks is sent as it stands; without a login the tel is empty', async () => {
    const service = new FakeService().on(lookup.action, { status: 'ok' });
    const app = await open(lookup, service, false);
    await lookUp(app, '  ');
    expect(service.sent(lookup.action)).toEqual([
      `{"action":"${lookup.action}","barcode":"  ","tel":""}`,
    ]);
  });

  // The first reply puts a record on show, since hiding can only be seen when there is something
  // to hide. The alert must carry the service's own words, not a general text.
  test('"failed" hides the record on show and tells the service\'s message', async () => {
    const service = new FakeService()
      .once(lookup.action, { status: 'ok', [lookup.action]: lookup.record })
      .once(lookup.action, {
        status: 'failed',
        error_code: 'invalid_member',
        error_message: '字段“barcode”不能超过 32 个字符',
      });
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    await lookUp(app, 'K'.repeat(40));
    expect(panel(lookup)).toBeNull();
    expect(app.alerts).toEqual([
      { title: '提示', message: '字段“barcode”不能超过 32 个字符', buttons: [{ text: '确认' }] },
    ]);
    // Closing the alert leaves the refused code in the field, where the user can correct it.
    await app.pressAlert('确认');
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('K'.repeat(40));
  });

  // The three cases share one outcome: "ok" without a usable record counts as nothing found. A
  // list is an object to JavaScript, so it needs a case of its own.
  test.each([
    ['no record member', {}],
    ['a record of null', { value: null }],
    ['a list in place of the record', { value: [] }],
  ])('"ok" with %s hides the record on show and says none was found', async (_case, reply) => {
    // Testing for the key, not its value, keeps `{}` apart from `{ value: null }`: the first
    // leaves the record member out of the reply, the second sends it as null.
    const empty: Record<string, unknown> =
      'value' in reply ? { status: 'ok', [lookup.action]: reply.value } : { status: 'ok' };
    const service = new FakeService()
      .once(lookup.action, { status: 'ok', [lookup.action]: lookup.record })
      .once(lookup.action, empty);
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    await lookUp(app, 'KV15000777');
    expect(panel(lookup)).toBeNull();
    expect(app.alerts).toEqual([
      { title: '提示', message: lookup.noRecord, buttons: [{ text: '确认' }] },
    ]);
  });

  // The first three replies cannot be read at all and raise the same toast. The last one is
  // readable, but its status is neither "ok" nor "failed", so it changes nothing and even its
  // message stays unsaid.
  test.each([
    ['an HTTP error', { $http: 500 }, ['网络连接失败，请稍后重试']],
    ['a lost connection', { $offline: true as const }, ['网络连接失败，请稍后重试']],
    ['an unreadable reply', { $raw: '<html>502</html>' }, ['网络连接失败，请稍后重试']],
    ['another status', { status: 'busy', error_message: '系统繁忙' }, []],
  ])('%s leaves the record on show; only a lost reply is told', async (_case, answer, toasts) => {
    const service = new FakeService()
      .once(lookup.action, { status: 'ok', [lookup.action]: lookup.record })
      .once(lookup.action, answer);
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    await lookUp(app, 'KV15000456');
    // Two requests prove that the second lookup did go out, so the unchanged panel is the result
    // of its reply and not of a press that did nothing.
    expect(service.sent(lookup.action)).toHaveLength(2);
    expect(panel(lookup)).toEqual(lookup.rows);
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual(toasts);
  });

  // The record belongs to the code last looked up, not to the text in the field, so typing alone
  // must not clear it.
  test('editing the code leaves the record on show until the next "查询"', async () => {
    const service = new FakeService().on(lookup.action, {
      status: 'ok',
      [lookup.action]: lookup.record,
    });
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    fireEvent.changeText(screen.getByLabelText('钢瓶码'), 'KV1500');
    await app.settle(50);
    expect(panel(lookup)).toEqual(lookup.rows);
  });

  // `{}` is a record, unlike null or a list: the panel opens with blank values and no alert says
  // that none was found.
  test('an empty record shows every label with an empty value', async () => {
    const service = new FakeService().on(lookup.action, { status: 'ok', [lookup.action]: {} });
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    expect(panel(lookup)).toEqual(lookup.rows.map(([label]) => [label, '']));
  });

  // `hold` keeps the request open until the test answers it, here after the screen has gone. A
  // "failed" reply is used because on an open screen it would raise an alert.
  test('a reply that comes after the screen has closed raises nothing', async () => {
    const service = new FakeService().hold(lookup.action);
    const app = await open(lookup, service);
    await lookUp(app, 'KV15000123');
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    await service.held(lookup.action)[0].answer({ status: 'failed', error_message: '未找到' });
    await app.settle(50);
    expect(app.alerts).toEqual([]);
  });
});

describe('replies the screens must survive', () => {
  test('members that are neither text nor number show as empty; the rest as sent', async () => {
    const service = new FakeService().on('getBottleByBarcode', {
      status: 'ok',
      getBottleByBarcode: { ...CYLINDER, status: { code: 1 }, size: ['15kg'], company: null },
    });
    const app = await open(LOOKUPS[0], service);
    await lookUp(app, 'KV15000123');
    // Four rows are enough: three members of a wrong shape, then a good one that shows the damage
    // does not spread.
    expect(panel(LOOKUPS[0])?.slice(0, 4)).toEqual([
      ['钢瓶状态', ''],
      ['钢瓶规格', ''],
      ['所属公司', ''],
      ['所属站点', '浦东花木站'],
    ]);
  });

  // The replies are given in reverse order. The form goes by arrival, not by the order of asking,
  // so the answer to the first lookup replaces the one to the second.
  test('with two lookups in flight the reply that comes last is on show', async () => {
    const service = new FakeService().hold('getFill');
    const app = await open(LOOKUPS[1], service);
    await lookUp(app, 'KV15000123');
    await lookUp(app, 'KV15000456');
    const [first, second] = service.held('getFill');
    second.answer({ status: 'ok', getFill: { ...FILL, TaskID: 'SECOND' } });
    await app.settle(50);
    first.answer({ status: 'ok', getFill: { ...FILL, TaskID: 'FIRST' } });
    await app.settle(50);
    expect(screen.getByText('FIRST')).toBeTruthy();
    expect(screen.queryByText('SECOND')).toBeNull();
  });
});
