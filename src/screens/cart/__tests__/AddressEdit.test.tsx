/*
 * Checks the address editor through the rendered screen: what it sends, which notice it shows and
 * whether it closes. A test arms a FakeService with replies, opens the editor with openEditor,
 * types and picks through fill, and presses 确认 through confirm, which waits until the app has
 * settled. Results are then read from the service's recorded requests, the app's toasts and logs,
 * and testHost.revisits, which stands at 1 once the editor has closed. Several tests compare
 * request bodies as exact JSON strings, so key order and number types count as well as values.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, testHost, type Harness } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };
const DISTRICTS =
  '黄浦 徐汇 长宁 静安 普陀 虹口 杨浦 闵行 宝山 嘉定 浦东 金山 松江 青浦 奉贤 崇明'.split(' ');

/**
 * Serves both as a service reply and as the record to edit. Tests that need another district
 * spread it into a new object, so the shared one stays as it is.
 */
const RECORD = {
  address_id: 8,
  contact_name: '王芳',
  contact_phone: '13811112222',
  district: '浦东',
  street: '张江路88号',
};

/**
 * Without addressObj the editor opens to add an address; with one it opens on that record. Passing
 * {} as loginRecord stands for a customer who is not logged in.
 */
async function openEditor(
  service: FakeService,
  params: { nextTitle: string; addressObj?: Record<string, unknown> } = { nextTitle: '新增地址' },
  loginRecord: Record<string, string> = USER,
) {
  return renderScreen('AddressEdit', params, { service, loginRecord });
}

function fill(fields: { name?: string; phone?: string; district?: string; street?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('姓名'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByLabelText('电话'), fields.phone);
  if (fields.district !== undefined) {
    // Positions are looked up in the labels on show, because the prompt shifts them while no
    // district is chosen: 浦东 is at 11 with the prompt first and at 10 without it.
    const picker = screen.getByLabelText('区域');
    const labels = picker.props.items.map((item: { label: string }) => item.label);
    fireEvent(picker, 'select', { nativeEvent: { position: labels.indexOf(fields.district) } });
  }
  if (fields.street !== undefined)
    fireEvent.changeText(screen.getByLabelText('街道'), fields.street);
}

async function confirm(app: Harness) {
  fireEvent.press(screen.getByLabelText('确认'));
  await app.settle();
}

const ALL = { name: '李强', phone: '13900001111', district: '浦东', street: '张江路88号' };

describe('adding an address', () => {
  // The rows fill the form from the top down, which pins the order of the checks: name, phone,
  // district, street. With name and phone given, 139 is accepted as a phone and the notice is
  // about the district. Blanks alone count as empty.
  test.each([
    ['all fields empty', {}, '请填写收货人姓名!'],
    ['only the name', { name: '李强' }, '请填写收货人电话!'],
    ['name and phone', { name: '李强', phone: '139' }, '请选择您所在区域!'],
    ['all but the street', { name: '李强', phone: '139', district: '浦东' }, '详细地址不能为空!'],
    ['a name of blanks', { ...ALL, name: '   ' }, '请填写收货人姓名!'],
    ['a street of blanks', { ...ALL, street: ' \t ' }, '详细地址不能为空!'],
  ])(
    'with %s, "确认" names the first empty field and sends nothing',
    async (_case, fields, notice) => {
      const service = new FakeService();
      const app = await openEditor(service);
      fill(fields);
      await confirm(app);
      expect(app.toasts).toEqual([notice]);
      expect(service.requests).toEqual([]);
      expect(screen.getByRole('header', { name: '新增地址' })).toBeTruthy();
    },
  );

  test('a full form is sent without the blanks around it; the notice closes the editor', async () => {
    const service = new FakeService().on('add_address', { status: 'ok', add_address: RECORD });
    const app = await openEditor(service);
    // Only an empty text fails the test: any phone text is the service's concern.
    fill({ ...ALL, name: ' 李 强 ', phone: '12 ', street: ' 张江路88号' });
    await confirm(app);
    // Blanks are cut at the ends only: ' 李 强 ' goes out as '李 强' with its inner blank, and '12 '
    // as '12'.
    expect(service.sent('add_address')).toEqual([
      '{"action":"add_address","user_id":"1","contact_name":"李 强","contact_phone":"12",' +
        '"district":"浦东","street":"张江路88号"}',
    ]);
    expect(app.toasts).toEqual(['地址添加成功!']);
    expect(testHost.revisits).toBe(1);
  });

  test('without a login "确认" does nothing at all', async () => {
    const service = new FakeService();
    const app = await openEditor(service, { nextTitle: '新增地址' }, {});
    // The first press is on an empty form: no notice may come, so the login is looked at before
    // the fields are. The second press is on a full one.
    await confirm(app);
    fill(ALL);
    await confirm(app);
    expect(app.toasts).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  test('a refused save says why and keeps the editor open with its values', async () => {
    // The refusal has no '!' at its end, unlike the editor's own notice for an empty name, so the
    // toast can be told to come from the service.
    const service = new FakeService().on('add_address', {
      status: 'failed',
      error_message: '请填写收货人姓名',
    });
    const app = await openEditor(service);
    fill(ALL);
    await confirm(app);
    expect(app.toasts).toEqual(['请填写收货人姓名']);
    expect(app.logs).toContainEqual(expect.objectContaining({ label: '新增地址' }));
    expect(screen.getByLabelText('姓名').props.value).toBe('李强');
    expect(testHost.revisits).toBe(0);
  });
});

describe('the district picker', () => {
  test('is a dialog titled "请选择区域(上海市)" with the sixteen districts in order', async () => {
    const app = await openEditor(new FakeService());
    const labels = () =>
      screen.getByLabelText('区域').props.items.map((item: { label: string }) => item.label);
    expect(screen.getByLabelText('区域').props.prompt).toBe('请选择区域(上海市)');
    // Until a district is chosen the prompt stands first, so that "黄浦" can be picked too.
    expect(labels()).toEqual(['点击选择区域', ...DISTRICTS]);
    fill({ district: '黄浦' });
    await app.settle(20);
    expect(app.logs).toContainEqual({ level: 'info', label: 'valuechange:', value: '黄浦' });
    expect(labels()).toEqual(DISTRICTS);
  });

  test('a Chongming household picks 崇明 and sends it', async () => {
    const service = new FakeService().on('add_address', { status: 'ok' });
    const app = await openEditor(service);
    fill({ name: '陈静', phone: '13811112222', district: '崇明', street: '城桥镇八一路1号' });
    await confirm(app);
    expect(service.sent('add_address')).toEqual([
      '{"action":"add_address","user_id":"1","contact_name":"陈静","contact_phone":"13811112222",' +
        '"district":"崇明","street":"城桥镇八一路1号"}',
    ]);
  });
});

describe('changing an address', () => {
  test('shows the record and sends its id without a user', async () => {
    const service = new FakeService().on('update_address', { status: 'ok' });
    // The update needs no login record: the service checks the session.
    const app = await openEditor(service, { nextTitle: '修改地址', addressObj: RECORD }, {});
    expect(screen.getByRole('header', { name: '修改地址' })).toBeTruthy();
    expect(screen.getByLabelText('姓名').props.value).toBe('王芳');
    expect(screen.getByLabelText('电话').props.value).toBe('13811112222');
    const picker = screen.getByLabelText('区域');
    expect(picker.props.items[picker.props.selected].label).toBe('浦东');
    // Just the street is typed; the name, phone and district in the request must therefore come
    // from the record.
    fill({ street: '张江路88号5楼' });
    await confirm(app);
    expect(service.sent('update_address')).toEqual([
      '{"action":"update_address","address_id":8,"contact_name":"王芳",' +
        '"contact_phone":"13811112222","district":"浦东","street":"张江路88号5楼"}',
    ]);
    expect(app.toasts).toEqual(['地址修改成功!']);
    expect(testHost.revisits).toBe(1);
  });

  test('a district that is not in the list is sent back unchanged', async () => {
    const service = new FakeService().on('update_address', { status: 'ok' });
    const app = await openEditor(service, {
      nextTitle: '修改地址',
      addressObj: { ...RECORD, district: '卢湾' },
    });
    // The picker is left alone, so a district it cannot offer must survive the save; falling back
    // to a listed one would move the address to another district.
    await confirm(app);
    expect(JSON.parse(service.sent('update_address')[0]).district).toBe('卢湾');
  });

  test('an address kept as 黄埔 (the old spelling) shows and is sent as 黄浦', async () => {
    const service = new FakeService().on('update_address', { status: 'ok' });
    const app = await openEditor(service, {
      nextTitle: '修改地址',
      addressObj: { ...RECORD, district: '黄埔' },
    });
    const picker = screen.getByLabelText('区域');
    expect(picker.props.items[picker.props.selected].label).toBe('黄浦');
    await confirm(app);
    expect(JSON.parse(service.sent('update_address')[0]).district).toBe('黄浦');
  });

  test('an emptied field is named before anything is sent', async () => {
    const service = new FakeService();
    const app = await openEditor(service, { nextTitle: '修改地址', addressObj: RECORD });
    fill({ phone: '' });
    await confirm(app);
    expect(app.toasts).toEqual(['请填写收货人电话!']);
    expect(service.requests).toEqual([]);
  });
});
