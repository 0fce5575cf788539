/*
 * Drives the account tab inside the whole rendered app, pressing labelled controls and checking
 * what is on screen, what was sent to a scripted service and what is left in storage. openMe
 * renders the app, presses the tab and lets pending work finish, so a test starts with the tab
 * open. Answers are scripted before that call, because the first requests go out while the tab
 * opens. The user record sits in AsyncStorage and the token in SessionToken; some tests read or
 * change these directly to tell stored state from what the screen holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { SessionToken } from '../../../service/SessionToken';
import { FakeService, renderApp, type Harness } from '../../../test/harness';

// The screens behind the menu belong to other parts of the app; here they only show that they
// were opened.
function mockOpened(name: string) {
  // Jest lifts the jest.mock calls above the imports and refuses factories that use outer
  // variables, unless their names begin with "mock", so the prefix must stay. A function
  // declaration is hoisted too, which makes it usable that early.
  return function Opened() {
    // Looked up at render time, so building the mock does not depend on an import having run.
    const { Text } = require('react-native');
    return <Text>{`opened ${name}`}</Text>;
  };
}
jest.mock('../../cart/Address', () => mockOpened('Address'));
jest.mock('../../orders/MyOrder', () => mockOpened('MyOrder'));
jest.mock('../../cart/Shoppingcart', () => mockOpened('Shoppingcart'));
jest.mock('../../catalogue/Home', () => mockOpened('Home'));

const TEL = '13800000000';
const LOGGED_IN = { userId: '1', tel: TEL, nickname: '小王' };
const AVATAR = 'https://127.0.0.1:8443/file/avatar-1';
const DEFAULT_AVATAR = require('../../../imgs/imgHeader.png');
/**
 * Bodies are compared as exact text, so the key order and the quotes around the number are part of
 * what the tests demand.
 */
const headimg = (tel: string) => `{"action":"getHeadimg_bytel","tel":"${tel}"}`;

/**
 * Without a loginRecord the app starts logged out. The default service is built anew for each
 * call, so requests recorded in one test do not show up in another.
 */
async function openMe(
  service = new FakeService(),
  loginRecord?: Record<string, string>,
): Promise<Harness> {
  const app = await renderApp({ service, loginRecord });
  fireEvent.press(screen.getByLabelText('我的'));
  // The avatar request and its reply run asynchronously after the press; checks made before this
  // wait could see the tab half loaded.
  await app.settle(100);
  return app;
}

/**
 * Reads the source at the moment of the call, so it must be called again after each step that may
 * change the picture. It throws when no avatar is rendered.
 */
function avatar() {
  return screen.getByTestId('avatar').props.source;
}

describe('the "我的" tab logged out', () => {
  test('shows the welcome card and asks for nothing', async () => {
    const app = await openMe();
    expect(screen.getByText('欢迎使用KelvoraApp')).toBeTruthy();
    expect(screen.getByLabelText('登录／注册')).toBeTruthy();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
    expect(app.service.sent('getHeadimg_bytel')).toEqual([]);
  });

  // These labels, apart from the login one, lead to their own screens once a user is logged in;
  // here the phone number field proves that login came up instead.
  test.each([['收货地址'], ['我的订单'], ['我的购物车'], ['登录／注册']])(
    '"%s" opens the login screen',
    async (label) => {
      const app = await openMe();
      fireEvent.press(screen.getByLabelText(label));
      await app.settle();
      expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
    },
  );

  test.each([
    ['公司简介', '公司简介'],
    ['关于Kelvora', '关于Kelvora'],
  ])('"%s" opens without a login', async (label, heading) => {
    const app = await openMe();
    fireEvent.press(screen.getByLabelText(label));
    await app.settle();
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    // The query variant returns null when nothing matches, where getByLabelText would throw, so
    // absence can be asserted.
    expect(screen.queryByLabelText('请输入手机号')).toBeNull();
  });

  test('a login from the tab shows the account card as soon as the tab is back', async () => {
    // The login reply carries a numeric user_id and its own tel and name. The card must show these
    // values, since no record was stored beforehand.
    const service = new FakeService()
      .on('login', {
        status: 'ok',
        login: { user: { user_id: 9, tel: '13900000009', user_name: '新用户' }, token: 'tok' },
      })
      .on('getHeadimg_bytel', { status: 'ok', getHeadimg_bytel: [{ img_url: AVATAR }] });
    const app = await openMe(service);
    fireEvent.press(screen.getByLabelText('登录／注册'));
    await app.settle();
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13900000009');
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '246810');
    fireEvent.press(screen.getByLabelText('登录'));
    await app.settle();
    expect(screen.getByText('新用户')).toBeTruthy();
    expect(screen.getByText('13900000009')).toBeTruthy();
    expect(screen.getByLabelText('退出登录')).toBeTruthy();
    expect(avatar()).toEqual({ uri: AVATAR });
    // Checks only that the new number was asked about, leaving open how many avatar requests the
    // login causes.
    expect(service.sent('getHeadimg_bytel')).toContain(headimg('13900000009'));
  });
});

describe('the "我的" tab logged in', () => {
  test('shows the record and the avatar of the service, asked for once on entry', async () => {
    // Two entries come back and the first must win: the picture is avatar-1, not the one named
    // older. The exact list below also fails if opening the tab asks more than once.
    const service = new FakeService().on('getHeadimg_bytel', {
      status: 'ok',
      getHeadimg_bytel: [{ img_url: AVATAR }, { img_url: 'https://127.0.0.1:8443/file/older' }],
    });
    await openMe(service, LOGGED_IN);
    expect(screen.getByText('小王')).toBeTruthy();
    expect(screen.getByText(TEL)).toBeTruthy();
    expect(avatar()).toEqual({ uri: AVATAR });
    expect(service.sent('getHeadimg_bytel')).toEqual([headimg(TEL)]);
  });

  test('shows "name" until a nickname has been read', async () => {
    // The record has no nickname, so the card falls back to the literal text "name".
    await openMe(new FakeService(), { userId: '1', tel: TEL });
    expect(screen.getByText('name')).toBeTruthy();
  });

  // The last row matters because a string also has a length and can be indexed: 'none' has length
  // 4 and its first element is 'n', so a check for a non-empty length alone would let it through.
  test.each([
    ['an empty list', { status: 'ok', getHeadimg_bytel: [] }],
    ['a refusal', { status: 'failed', error_message: '请先登录' }],
    ['an HTTP error', { $http: 500 }],
    ['a list that is no list', { status: 'ok', getHeadimg_bytel: 'none' }],
  ])('keeps the default avatar after %s', async (_case, answer) => {
    await openMe(new FakeService().on('getHeadimg_bytel', answer), LOGGED_IN);
    // toBe compares by identity. It holds because require returns the same cached module to the
    // test and to the screen.
    expect(avatar()).toBe(require('../../../imgs/imgHeader.png'));
    expect(screen.getByText('小王')).toBeTruthy();
  });

  test('pressing the selected tab reads the record again and asks twice for the avatar', async () => {
    const service = new FakeService().on('getHeadimg_bytel', {
      status: 'ok',
      getHeadimg_bytel: [],
    });
    const app = await openMe(service, LOGGED_IN);
    // Changed in the store while the tab is already showing the old name, so the new one can
    // appear only if the press makes the screen read the store again.
    await AsyncStorage.setItem('nickname', '改过的名字');
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    expect(screen.getByText('改过的名字')).toBeTruthy();
    // Once with the number held, once more when the read of the store has completed.
    expect(service.sent('getHeadimg_bytel')).toEqual([headimg(TEL), headimg(TEL), headimg(TEL)]);
  });

  test.each([
    ['收货地址', 'opened Address'],
    ['我的订单', 'opened MyOrder'],
    ['我的购物车', 'opened Shoppingcart'],
  ])('"%s" opens its screen', async (label, opened) => {
    const app = await openMe(new FakeService(), LOGGED_IN);
    fireEvent.press(screen.getByLabelText(label));
    await app.settle();
    expect(screen.getByText(opened)).toBeTruthy();
  });

  test('the card opens the profile with the avatar on show', async () => {
    const service = new FakeService().on('getHeadimg_bytel', {
      status: 'ok',
      getHeadimg_bytel: [{ img_url: AVATAR }],
    });
    const app = await openMe(service, LOGGED_IN);
    // The card is one accessible element whose label joins the heading, the nickname and the
    // number, so a change to any of the three breaks this lookup.
    fireEvent.press(screen.getByLabelText('个人资料 小王 13800000000'));
    await app.settle();
    expect(screen.getByRole('header', { name: '个人资料' })).toBeTruthy();
    // The profile has an avatar element of its own; it must show the picture the tab had already
    // loaded, not the default.
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: AVATAR });
  });
});

describe('logging out', () => {
  test('"取消" keeps the user logged in', async () => {
    const app = await openMe(new FakeService(), LOGGED_IN);
    fireEvent.press(screen.getByLabelText('退出登录'));
    // Checked without waiting, so the question must appear in the same turn as the press. The
    // buttons are left out of the comparison.
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '确认退出当前帐号吗?' }),
    ]);
    await app.pressAlert('取消');
    await app.settle(50);
    expect(screen.getByText('小王')).toBeTruthy();
    // The stored id is checked as well as the card, since the screen alone could still show a user
    // whose record was gone.
    expect(await AsyncStorage.getItem('userId')).toBe('1');
  });

  test('"确认" removes the user id and the token only, and shows the welcome card', async () => {
    const service = new FakeService().on('getHeadimg_bytel', {
      status: 'ok',
      getHeadimg_bytel: [],
    });
    // Stored before the app is rendered, so the session exists from the start and the logout
    // request has a token to carry.
    await SessionToken.set('session-of-user-1');
    const app = await openMe(service, LOGGED_IN);
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(50);
    expect(screen.getByText('欢迎使用KelvoraApp')).toBeTruthy();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    // The number and nickname outlive the logout. Code that decides whether someone is logged in
    // must therefore look at the user id, not at these two.
    expect(await AsyncStorage.getItem('tel')).toBe(TEL);
    expect(await AsyncStorage.getItem('nickname')).toBe('小王');
    expect(await SessionToken.get()).toBeNull();
    // The service is asked to end the session, with the token it ends.
    const [logout] = service.requests.filter((request) => request.action === 'logout');
    expect(logout.body).toBe('{"action":"logout"}');
    // The token is gone from the store by now, yet the request carried it, so it has to be picked
    // up for the header before it is removed.
    expect(logout.headers.Authorization).toBe('Bearer session-of-user-1');
    // No reply came (the fake has no script for it): nothing is told of that.
    expect(app.toasts).toEqual([]);

    // The old number is still asked about on the next revisit.
    const before = service.sent('getHeadimg_bytel').length;
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    expect(service.sent('getHeadimg_bytel').slice(before)).toEqual([headimg(TEL), headimg(TEL)]);
    expect(screen.getByText('欢迎使用KelvoraApp')).toBeTruthy();
  });

  test('a failed removal is logged and the user stays logged in', async () => {
    const app = await openMe(new FakeService(), LOGGED_IN);
    // Set after openMe so that nothing during start-up can use up the single rejection; the next
    // removeItem call gets it and later ones behave normally.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(50);
    // The logged value is the message of the error, not the Error object. With the id still
    // stored, the account card has to stay.
    expect(app.logs).toContainEqual({
      level: 'error',
      label: '删除用户id失败：',
      value: 'disk full',
    });
    expect(screen.getByText('小王')).toBeTruthy();
  });

  test('the token is forgotten at once, before the service has answered the logout', async () => {
    // A held action is recorded but gets no reply until the test answers it. This test never does,
    // so whatever changes on screen cannot depend on the reply.
    const service = new FakeService().hold('logout');
    await SessionToken.set('session-of-user-1');
    const app = await openMe(service, LOGGED_IN);
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(50);
    // One held request proves that the logout was sent and is still unanswered when the token is
    // found gone.
    expect(service.held('logout')).toHaveLength(1);
    expect(await SessionToken.get()).toBeNull();
    expect(screen.getByText('欢迎使用KelvoraApp')).toBeTruthy();
  });

  test('a next user without an avatar on the service sees the default picture', async () => {
    // The once answer serves the first avatar request and the on answer those after it, so the
    // first user has a picture and the second gets an empty list.
    const service = new FakeService()
      .once('getHeadimg_bytel', { status: 'ok', getHeadimg_bytel: [{ img_url: AVATAR }] })
      .on('getHeadimg_bytel', { status: 'ok', getHeadimg_bytel: [] })
      .on('logout', { status: 'ok', logout: {} })
      .on('login', {
        status: 'ok',
        login: { user: { user_id: 2, tel: '13900000002', user_name: '第二位' }, token: 't2' },
      });
    const app = await openMe(service, LOGGED_IN);
    // Makes sure the picture really was replaced first; otherwise the final check would pass even
    // if the avatar were never reset.
    expect(avatar()).toEqual({ uri: AVATAR });
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(50);
    fireEvent.press(screen.getByLabelText('登录／注册'));
    await app.settle();
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13900000002');
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '135790');
    fireEvent.press(screen.getByLabelText('登录'));
    await app.settle();
    expect(screen.getByText('第二位')).toBeTruthy();
    expect(avatar()).toEqual(DEFAULT_AVATAR);
  });

  test("the previous number's avatar reply, coming last, is ignored", async () => {
    const NEXT_TEL = '13900000002';
    const service = new FakeService()
      .on('getHeadimg_bytel', { status: 'ok', getHeadimg_bytel: [] })
      .on('logout', { status: 'ok', logout: {} })
      .on('login', {
        status: 'ok',
        login: { user: { user_id: 2, tel: NEXT_TEL, user_name: '第二位' }, token: 't2' },
      });
    const app = await openMe(service, LOGGED_IN);
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(50);
    fireEvent.press(screen.getByLabelText('登录／注册'));
    await app.settle();
    // Holding starts only now, so the avatar requests made before the login keep their scripted
    // answers and only those caused by the login wait.
    service.hold('getHeadimg_bytel');
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), NEXT_TEL);
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '135790');
    fireEvent.press(screen.getByLabelText('登录'));
    await app.settle();
    const held = service.held('getHeadimg_bytel');
    // The login causes two requests: the first still uses the old number left in the store, the
    // second the new one. Their order gives the indexes used below.
    expect(held.map(({ request }) => request.body)).toEqual([headimg(TEL), headimg(NEXT_TEL)]);
    // Answered in reverse, with a wait in between so that the new number's reply is handled first.
    // If the screen simply applied the latest reply, the old user's picture would end up on the
    // new user's card.
    held[1].answer({ status: 'ok', getHeadimg_bytel: [] });
    await app.settle(50);
    held[0].answer({ status: 'ok', getHeadimg_bytel: [{ img_url: AVATAR }] });
    await app.settle(50);
    expect(screen.getByText('第二位')).toBeTruthy();
    expect(avatar()).toEqual(DEFAULT_AVATAR);
  });
});

describe('"消息" with its unread count', () => {
  // One message is enough as a limit, because the badge takes its number from the unread field and
  // not from the length of data.
  const UNREAD = '{"action":"get_messages","user_id":"1","limit":1}';
  // The count is typed unknown so that a test can also send a value of the wrong type.
  const unread = (count: unknown) => ({
    status: 'ok',
    get_messages: { data: [], unread: count },
  });

  test('shows the count, refreshed on every revisit, and opens the message centre', async () => {
    // The first visit gets 3 and later ones 120, so a changed badge proves that a new request was
    // made.
    const service = new FakeService()
      .once('get_messages', unread(3))
      .on('get_messages', unread(120));
    const app = await openMe(service, LOGGED_IN);
    expect(service.sent('get_messages')).toEqual([UNREAD]);
    expect(screen.getByLabelText('消息，3条未读')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('首页'));
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    // The badge is capped while the accessibility label is not: for 120 the text reads 99+, but
    // the label still says 120.
    expect(screen.getByText('99+')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('消息，120条未读'));
    await app.settle();
    expect(screen.getByRole('header', { name: '消息' })).toBeTruthy();
  });

  // The string '3' must not be turned into a number; it is treated like a missing count.
  test.each<[string, unknown]>([
    ['no unread message', unread(0)],
    ['a count that is no number', unread('3')],
    ['a refusal', { status: 'failed', error_message: '请先登录' }],
    ['a lost connection', { $offline: true }],
  ])('%s: the row has no badge', async (_case, answer) => {
    await openMe(new FakeService().on('get_messages', answer as never), LOGGED_IN);
    // A string argument must match the whole label, so a row labelled with a count, such as
    // 消息，3条未读, would not be found here.
    expect(screen.getByLabelText('消息')).toBeTruthy();
  });

  test('logged out there is no "消息", and nothing is asked for', async () => {
    const app = await openMe();
    // The pattern matches the row with or without a count, so neither form may be present.
    expect(screen.queryByLabelText(/^消息/)).toBeNull();
    expect(app.service.sent('get_messages')).toEqual([]);
  });
});
