/*
 * Drives the address book screen through a fake service and checks what is shown, what is sent and
 * what is handed back. The tests cover listing, choosing, deleting with its confirmation, and the
 * trip to the editor and back. The helpers open the screen with canned replies and wait after each
 * gesture, so that replies and screen changes have happened before the assertions. Replies given
 * with "once" are used up first and those given with "on" answer from then on, which is how a
 * reload gets a different list.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ServiceRecord } from '../../../service/replies';
import { FakeService, renderScreen, testHost, type Harness } from '../../../test/harness';

const USER = { userId: '1', tel: '13800000000' };
/**
 * Compared as text, so a change in field order or in the id's type fails the tests as well.
 */
const LIST_REQUEST = '{"action":"get_address_info","user_id":"1"}';

/**
 * The district is written 黄埔 here while the rows are expected to read 黄浦区, so tests using this
 * record also cover that respelling on display.
 */
const HOME = {
  address_id: 7,
  contact_name: '李强',
  contact_phone: '13900001111',
  district: '黄埔',
  street: '南京东路1号',
};
/**
 * A second record with a different contact and district, so that a test can tell which row was
 * used and in what order rows appear.
 */
const OFFICE = {
  address_id: 8,
  contact_name: '王芳',
  contact_phone: '13811112222',
  district: '浦东',
  street: '张江路88号',
};

/**
 * Wraps records the way the list reply nests them: under get_address_info, then data.
 */
function book(addresses: object[]) {
  return { status: 'ok', get_address_info: { data: addresses } };
}

/**
 * Opens the book with a login unless told otherwise. Passing {} as the login record stands for a
 * customer who is not logged in; leaving it out does not.
 */
async function openBook(
  service: FakeService,
  params: { tag?: string; getAddressInfo?: (address: ServiceRecord) => void } = {},
  loginRecord: Record<string, string> = USER,
) {
  return renderScreen('Address', params, { service, loginRecord });
}

/**
 * Presses and then lets the app settle, because the press may push or close a screen and start a
 * request whose result the next assertion reads.
 */
async function press(app: Harness, text: string, ms = 600) {
  fireEvent.press(screen.getByText(text));
  await app.settle(ms);
}

/**
 * The event is fired on the text and travels up to the nearest parent that handles a long press,
 * so the row itself need not be looked up.
 */
async function longPress(app: Harness, text: string) {
  fireEvent(screen.getByText(text), 'longPress');
  await app.settle(50);
}

describe('the address rows', () => {
  test('show the contact and the address in Shanghai, in reply order', async () => {
    const service = new FakeService().on('get_address_info', book([HOME, OFFICE]));
    await openBook(service);
    // Matching the whole array proves that opening the book sends one list request and no second
    // one.
    expect(service.sent('get_address_info')).toEqual([LIST_REQUEST]);
    expect(screen.getByRole('header', { name: '收货地址' })).toBeTruthy();
    // Collects every text starting with 上海市 in screen order, so the comparison checks the order of
    // the rows as well as their wording.
    const lines = screen.getAllByText(/^上海市/).map((line) => line.props.children);
    expect(lines).toEqual(['上海市黄浦区南京东路1号', '上海市浦东区张江路88号']);
    expect(screen.getByText('李强  13900001111')).toBeTruthy();
  });

  // Both cases pass a callback, with no tag or an unknown one, so it is the tag that decides
  // whether a tap hands an address back.
  test.each([
    ['from the "我的" tab', {}],
    ['with another tag', { tag: 'fromHome' }],
  ])('opened %s, a tap on an address does nothing', async (_case, params) => {
    const handBack = jest.fn();
    const service = new FakeService().on('get_address_info', book([HOME]));
    const app = await openBook(service, { ...params, getAddressInfo: handBack });
    await press(app, '上海市黄浦区南京东路1号');
    expect(handBack).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: '收货地址' })).toBeTruthy();
  });

  // The two tags under which the book acts as a chooser.
  test.each([['creatOrder'], ['shoppingcart']])(
    'opened with "%s", a tap closes the book and hands the address back before the revisit',
    async (tag) => {
      // Stores the revisit count as it stood inside the callback. A check after the press would
      // see just the final count and could not tell which came first.
      const revisitsAtHandBack: number[] = [];
      const received: ServiceRecord[] = [];
      const service = new FakeService().on('get_address_info', book([HOME, OFFICE]));
      const app = await openBook(service, {
        tag,
        getAddressInfo: (address) => {
          received.push(address);
          revisitsAtHandBack.push(testHost.revisits);
        },
      });
      await press(app, '上海市浦东区张江路88号');
      // The record comes back as the service sent it, not in its display form. The count is 0
      // inside the callback and 1 afterwards, so a revisited screen already has the new address.
      expect(received).toEqual([OFFICE]);
      expect(revisitsAtHandBack).toEqual([0]);
      expect(testHost.revisits).toBe(1);
      expect(service.sent('delete_address')).toEqual([]);
    },
  );

  // The first load succeeds and later ones are refused. Going to the editor and back triggers the
  // reload.
  test('a refused reload keeps the rows on show', async () => {
    const service = new FakeService()
      .once('get_address_info', book([HOME]))
      .on('get_address_info', { status: 'failed', error_message: '请先登录' });
    const app = await openBook(service);
    await press(app, '＋新增地址');
    await press(app, '返回');
    // Shows that a reload really took place; without this check the row could still be there
    // simply because nothing was fetched.
    expect(service.sent('get_address_info').length).toBeGreaterThan(1);
    expect(screen.getByText('上海市黄浦区南京东路1号')).toBeTruthy();
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
  });

  // With no login no request goes out at all, yet the button for a new address still works.
  test('without a login the book is empty and still opens the editor', async () => {
    const service = new FakeService();
    const app = await openBook(service, {}, {});
    expect(service.requests).toEqual([]);
    await press(app, '＋新增地址');
    expect(screen.getByRole('header', { name: '新增地址' })).toBeTruthy();
  });
});

describe('deleting an address', () => {
  // The same confirmation is checked for both modes and for both ways to ask for it. The second
  // column picks the gesture, the third the screen's parameters.
  test.each([
    ['manage mode', 'a long press', {}],
    ['choose mode', 'a long press', { tag: 'creatOrder', getAddressInfo: () => undefined }],
    ['manage mode', 'the screen reader\'s "删除"', {}],
  ])('in %s %s asks first; "确认" deletes and reloads', async (_case, how, params) => {
    // The first load lists both records and the one after the delete lists just the second, so the
    // deleted row can vanish.
    const service = new FakeService()
      .once('get_address_info', book([HOME, OFFICE]))
      .on('get_address_info', book([OFFICE]))
      .on('delete_address', { status: 'ok', delete_address: { address_id: 7 } });
    const app = await openBook(service, params);
    if (how === 'a long press') {
      await longPress(app, '上海市黄浦区南京东路1号');
    } else {
      // A screen reader user has no long press, so the row offers a "delete" action and a hint.
      // The pattern is anchored at the end because the row's label has more text before the
      // address.
      const row = screen.getByRole('button', { name: /上海市黄浦区南京东路1号$/ });
      expect(row.props.accessibilityHint).toBe('长按删除');
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    }
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '确认删除该地址吗?' }),
    ]);
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['取消', '确认']);
    // The alert has been checked before this press; the delete request is looked for after it.
    await app.pressAlert('确认');
    await app.settle(50);
    expect(service.sent('delete_address')).toEqual([
      '{"action":"delete_address","user_id":"1","address_id":7}',
    ]);
    expect(app.toasts).toEqual(['地址删除成功!']);
    // Two identical requests: the opening load and the reload after the delete.
    expect(service.sent('get_address_info')).toEqual([LIST_REQUEST, LIST_REQUEST]);
    expect(screen.queryByText('上海市黄浦区南京东路1号')).toBeNull();
    // The book is still open, which matters in choose mode, where a plain tap would have closed
    // it.
    expect(screen.getByRole('header', { name: '收货地址' })).toBeTruthy();
  });

  // Cancelling must send no delete request, and the row must remain.
  test('"取消" leaves the list as it was', async () => {
    const service = new FakeService().on('get_address_info', book([HOME]));
    const app = await openBook(service);
    await longPress(app, '上海市黄浦区南京东路1号');
    await app.pressAlert('取消');
    expect(service.sent('delete_address')).toEqual([]);
    expect(screen.getByText('上海市黄浦区南京东路1号')).toBeTruthy();
  });

  // The toast carries the service's own message. One list request in total shows that a refused
  // delete does not reload.
  test('a refused delete says why; the row stays', async () => {
    const service = new FakeService()
      .on('get_address_info', book([HOME]))
      .on('delete_address', { status: 'failed', error_message: '该地址不存在' });
    const app = await openBook(service);
    await longPress(app, '上海市黄浦区南京东路1号');
    await app.pressAlert('确认');
    await app.settle(50);
    expect(app.toasts).toEqual(['该地址不存在']);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    expect(service.sent('get_address_info')).toHaveLength(1);
    expect(screen.getByText('上海市黄浦区南京东路1号')).toBeTruthy();
  });
});

describe('the editor round trip', () => {
  // The second row's icon is pressed, found by its contact name, so an editor that opened with the
  // first record would fail here.
  test('the edit icon opens the record in the editor', async () => {
    const service = new FakeService().on('get_address_info', book([HOME, OFFICE]));
    const app = await openBook(service);
    fireEvent.press(screen.getByLabelText('修改地址 王芳'));
    await app.settle();
    expect(screen.getByRole('header', { name: '修改地址' })).toBeTruthy();
    expect(screen.getByLabelText('姓名').props.value).toBe('王芳');
    expect(screen.getByLabelText('街道').props.value).toBe('张江路88号');
  });

  // The typed values let the editor save, but the new row comes from the second list reply.
  // Finding it after the return therefore proves that the book loads again by itself.
  test('an address saved in the editor is listed on the way back, without a refresh', async () => {
    const service = new FakeService()
      .once('get_address_info', book([HOME]))
      .on('get_address_info', book([HOME, OFFICE]))
      .on('add_address', { status: 'ok', add_address: OFFICE });
    const app = await openBook(service);
    await press(app, '＋新增地址');
    fireEvent.changeText(screen.getByLabelText('姓名'), '王芳');
    fireEvent.changeText(screen.getByLabelText('电话'), '13811112222');
    fireEvent(screen.getByLabelText('区域'), 'select', { nativeEvent: { position: 10 } });
    fireEvent.changeText(screen.getByLabelText('街道'), '张江路88号');
    fireEvent.press(screen.getByLabelText('确认'));
    await app.settle();
    expect(app.toasts).toEqual(['地址添加成功!']);
    expect(screen.getByRole('header', { name: '收货地址' })).toBeTruthy();
    expect(screen.getByText('上海市浦东区张江路88号')).toBeTruthy();
  });
});
