/*
 * Drives the product detail screen through its rendered labels against a scripted service, and
 * checks what the customer sees, what is sent and where the app goes. Each test builds its replies
 * with `detailService`, mounts the screen with `open`, and acts through `press`, which waits for
 * the app to settle before anything is checked. The helper `app` collects alerts, toasts and logs
 * in order, so a later check lists the earlier messages too. Replies have to be scripted before
 * `open`, because the screen asks for the detail and the comments on entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet } from 'react-native';

import { navigationRef, popTop } from '../../../app/stack';
import { DISABLED, TEXT } from '../../../common/theme';
import { SessionToken } from '../../../service/SessionToken';
import { FakeService, renderScreen } from '../../../test/harness';

/**
 * The product as the previous screen hands it over. Its quantity of 12 differs from the stocks the
 * detail replies give (0, 2, 3 or 5), so a check can tell which of the two numbers the screen
 * used.
 */
const PRODUCT = {
  product_type_id: 3,
  product_type_name: '双眼燃气灶',
  title: '钢化玻璃双眼嵌入式燃气灶',
  imgsrc: 'https://svc.test/imgs/p_stove_double.png',
  actual_price: '899.00',
  product_spec: '1099.00',
  description: '4.2kW 猛火，熄火自动断气保护。',
  quantity: 12,
  manufacturer: '上海申燃厨具有限公司',
  tel: '021-54871230',
};

/**
 * The first address equals `PRODUCT.imgsrc`, so a match on it alone doesn't show which record a
 * picture came from; the test with an empty picture list settles that.
 */
const PICTURES = [
  { imgsrc: 'https://svc.test/imgs/p_stove_double.png' },
  { imgsrc: 'https://svc.test/imgs/p_stove_double_2.png' },
];

/**
 * The quantity is `unknown` because the stock is tried both as a number and as text, such as '3'.
 */
const detail = (quantity: unknown, imgsrc: object[] = PICTURES) => ({
  status: 'ok',
  get_detail_product: { product_type_id: 3, imgsrc, quantity },
});

/**
 * The day is written as `0${n}`, so n must stay between 1 and 9 to give a proper date. `more` is
 * spread last and therefore overrides the defaults, as the star test does with the score.
 */
const comment = (n: number, more: object = {}) => ({
  reviewer_name: `顾客${n}`,
  product_score: 5,
  logtime: `2025-05-0${n} 10:00`,
  comment_content: `评价内容${n}`,
  ...more,
});
/**
 * Numbers start at 1: `comments(2)` holds 顾客1 and 顾客2, and `comments(0)` is a good reply with an
 * empty list, which is different from a failed one.
 */
const comments = (n: number) => ({
  status: 'ok',
  get_comment_by_product: { data: Array.from({ length: n }, (_, i) => comment(i + 1)) },
});

/**
 * Request bodies are compared as exact strings, so the order of the keys counts as well as their
 * values.
 */
const DETAIL_REQUEST = '{"action":"get_detail_product","product_id":3}';
const COMMENT_REQUEST =
  '{"action":"get_comment_by_product","where":[{"field":"product_id","op":"=","para":3},' +
  '{"field":"status","op":"=","para":"活跃","connect":"and"}]}';

const LOGGED_IN = { userId: '1', tel: '13800000000' };

/**
 * By default everything succeeds, with 3 in stock and two comments. Tests chain `on`, `once` or
 * `hold` onto the result to change a single action, and rely on the later `on` replacing the reply
 * set here.
 */
function detailService(stock: unknown = 3, commentCount = 2) {
  return new FakeService()
    .on('get_detail_product', detail(stock))
    .on('get_comment_by_product', comments(commentCount))
    .on('add_shoppingcar', { status: 'ok', add_shoppingcar: { shopping_car_uid: 8 } });
}

/**
 * The login record is in place before the screen mounts; pass `{}` to start without a login.
 */
async function open(service: FakeService, loginRecord: object = LOGGED_IN) {
  return renderScreen('ProductDetail', { product: PRODUCT }, { service, loginRecord });
}

type App = Awaited<ReturnType<typeof open>>;

/**
 * `getByLabelText` throws unless exactly one element carries the label, so each press also proves
 * that the control is there and unambiguous. The wait lets replies and state changes land before
 * the next check.
 */
async function press(app: App, label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await app.settle(50);
}

/**
 * Reads the raw child, not its text, so the checks with `toBe(1)` also require the amount to be a
 * number.
 */
const amount = () => screen.getByLabelText('数量').props.children;
/**
 * The confirm button exists only while the dialog is open, so its label stands for the dialog. The
 * query form returns null where the get form would throw.
 */
const dialogOpen = () => screen.queryByLabelText('确认') !== null;
/** The modals on show, by the name of their panel. */
const shownModals = () =>
  screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible)
    .map((modal) => within(modal).queryByLabelText(/./)?.props.accessibilityLabel);

describe('ProductDetail', () => {
  test('an add reply that comes after the detail was left raises nothing', async () => {
    // The reply is held back so that the screen can be left while the add is still pending.
    const service = detailService().hold('add_shoppingcar');
    const app = await open(service);
    await press(app, '加入购物车');
    await press(app, '确认');
    await act(async () => popTop());
    await app.settle();
    // A failure is the telling answer here: with the screen still open, its message would appear
    // as a toast.
    await act(async () =>
      service.held('add_shoppingcar')[0].answer({ status: 'failed', error_message: '库存不足' }),
    );
    await app.settle(50);
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  test('on entry it loads the detail and the comments, and shows the product', async () => {
    const service = detailService();
    const app = await open(service);
    // Comparing the whole list fixes the order, detail first, and shows that entry sends nothing
    // else.
    expect(service.requests.map((request) => request.body)).toEqual([
      DETAIL_REQUEST,
      COMMENT_REQUEST,
    ]);
    expect(screen.getByRole('header', { name: PRODUCT.title })).toBeTruthy();
    expect(screen.getByText('双眼燃气灶')).toBeTruthy();
    // The former price is nested in the price text, so the outer text matches as one string while
    // '¥1099.00' can still be found alone for its own style.
    expect(screen.getByText('¥ 899.00 ¥1099.00')).toBeTruthy();
    const former = screen.getByText('¥1099.00');
    expect(StyleSheet.flatten(former.props.style).textDecorationLine).toBe('line-through');
    expect(screen.getByText('生产厂家: 上海申燃厨具有限公司')).toBeTruthy();
    expect(screen.getByText('联系电话:')).toBeTruthy();
    expect(screen.getByText('021-54871230')).toBeTruthy();
    expect(screen.getByText('产品简介')).toBeTruthy();
    expect(screen.getByText(PRODUCT.description)).toBeTruthy();
    expect(screen.getByLabelText('商品图片1').props.source).toEqual({ uri: PICTURES[0].imgsrc });
    expect(screen.getByLabelText('商品图片2').props.source).toEqual({ uri: PICTURES[1].imgsrc });
    expect(app.logs).toContainEqual({ level: 'info', label: '产品详情：', value: detail(3) });
    expect(app.logs).toContainEqual({ level: 'info', label: '产品评价：', value: comments(2) });
  });

  test('stock 3: plus goes to 3 and no further; "确认" sends 3 and the alert offers two ways', async () => {
    // The stock comes as text here, and the limit must still work as the number 3.
    const service = detailService('3');
    const app = await open(service);
    await press(app, '加入购物车');
    expect(amount()).toBe(1);
    await press(app, '增加数量');
    await press(app, '增加数量');
    expect(amount()).toBe(3);
    expect(app.toasts).toEqual([]);
    // The amount starts at 1, so two presses reach 3; this third one would make 4, which is
    // refused with a toast and leaves the amount alone.
    await press(app, '增加数量');
    expect(amount()).toBe(3);
    expect(app.toasts).toEqual(['数量超出范围!']);

    await press(app, '确认');
    // The user id goes out as text, but the product id and the quantity go out as numbers.
    expect(service.sent('add_shoppingcar')).toEqual([
      '{"action":"add_shoppingcar","user_id":"1","product_type_id":3,"quantity":3}',
    ]);
    expect(app.alerts).toEqual([
      {
        title: '提示',
        message: '加入购物车成功!',
        buttons: [
          expect.objectContaining({ text: '我知道了' }),
          expect.objectContaining({ text: '去购物车结算' }),
        ],
      },
    ]);
    expect(app.logs).toContainEqual({ level: 'info', label: 'value :', value: '1' });

    await app.pressAlert('我知道了');
    expect(dialogOpen()).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductDetail');
    // The chosen quantity stays for the next add.
    await press(app, '加入购物车');
    expect(amount()).toBe(3);
  });

  test('minus at 1 does nothing; minus after plus goes back down', async () => {
    const app = await open(detailService(5));
    await press(app, '加入购物车');
    // Unlike plus at its upper limit, minus at the lower limit is silent, which the empty toast
    // list at the end confirms.
    await press(app, '减少数量');
    expect(amount()).toBe(1);
    await press(app, '增加数量');
    await press(app, '减少数量');
    expect(amount()).toBe(1);
    expect(app.toasts).toEqual([]);
  });

  // Both cases must end alike: the stock is checked before the login, so a customer without a
  // login gets the stock message and isn't sent to the login screen.
  test.each([
    { case: 'with a login', logout: false },
    { case: 'after the login record is gone', logout: true },
  ])('stock 0: a grey "确认" that answers "库存不足,无法添加购物车" $case', async ({ logout }) => {
    const service = detailService(0);
    const app = await open(service);
    await press(app, '加入购物车');
    const confirm = screen.getByTestId('confirm-off');
    expect(StyleSheet.flatten(confirm.props.style).backgroundColor).toBe(DISABLED);
    expect(StyleSheet.flatten(within(confirm).getByText('确认').props.style).color).toBe(TEXT);
    // The record is removed only now because opening the dialog needs a login itself.
    if (logout) await AsyncStorage.removeItem('userId');

    await press(app, '确认');
    expect(app.toasts).toEqual(['库存不足,无法添加购物车']);
    // The amount is 1 and the stock 0, so plus is out of range at once.
    await press(app, '增加数量');
    expect(app.toasts).toEqual(['库存不足,无法添加购物车', '数量超出范围!']);
    expect(service.sent('add_shoppingcar')).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductDetail');
  });

  test('before the detail arrives the stock is 0, and a failed detail keeps it there', async () => {
    // With the detail held, the dialog opens on a stock that hasn't been loaded; the 12 of the
    // handed-over product must not be used in its place.
    const service = detailService().hold('get_detail_product');
    const app = await open(service);
    await press(app, '加入购物车');
    expect(screen.getByTestId('confirm-off')).toBeTruthy();
    await press(app, '增加数量');
    expect(app.toasts).toEqual(['数量超出范围!']);

    // A failed reply carries no quantity, so the stock stays 0 and no pictures appear.
    await act(async () => service.held('get_detail_product')[0].answer({ status: 'failed' }));
    await app.settle(50);
    expect(screen.getByTestId('confirm-off')).toBeTruthy();
    expect(screen.queryByLabelText('商品图片1')).toBeNull();
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
  });

  test('a refused add shows the service message; no reply is told; the dialog stays', async () => {
    // The two `once` replies are used up in order: the first press gets the refusal with its own
    // message, the second an HTTP 500, which is told in the general network words.
    const service = detailService(3)
      .once('add_shoppingcar', { status: 'failed', error_message: '库存不足，购物车中已有3件' })
      .once('add_shoppingcar', { $http: 500 });
    const app = await open(service);
    await press(app, '加入购物车');
    await press(app, '增加数量');
    await press(app, '确认');
    expect(app.toasts).toEqual(['库存不足，购物车中已有3件']);
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    await press(app, '确认');
    expect(app.toasts).toEqual(['库存不足，购物车中已有3件', '网络连接失败，请稍后重试']);
    expect(app.alerts).toEqual([]);
    expect(dialogOpen()).toBe(true);
    // The dialog and the chosen amount of 2 survive both failures, so the customer can press again
    // without choosing anew.
    expect(amount()).toBe(2);
  });

  test('"去购物车结算" closes the dialog and opens the cart', async () => {
    const app = await open(detailService(3));
    await press(app, '加入购物车');
    await press(app, '确认');
    await app.pressAlert('去购物车结算');
    await app.settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Shoppingcart' });
    // Returns from the cart to see that the dialog was really closed, not just covered by the new
    // screen.
    await act(async () => popTop());
    await app.settle();
    expect(dialogOpen()).toBe(false);
  });

  test('the dialog fades in, the back key leaves it open, "取消" closes it', async () => {
    const app = await open(detailService(3));
    await press(app, '加入购物车');
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ animationType: 'fade', transparent: true });
    // React Native calls `onRequestClose` for the Android back key, so calling the prop stands in
    // for that key.
    await act(async () => modal.props.onRequestClose());
    expect(dialogOpen()).toBe(true);
    await press(app, '取消');
    expect(dialogOpen()).toBe(false);
  });

  test('the dialog shows the listed stock, while the tests use the detail stock', async () => {
    const app = await open(detailService(0));
    await press(app, '加入购物车');
    // The 12 shown comes from the handed-over product, while the button is off because the detail
    // reply says 0.
    expect(screen.getByText('库存12件')).toBeTruthy();
    expect(screen.getByTestId('confirm-off')).toBeTruthy();
    expect(screen.getAllByLabelText('商品图片').at(-1)?.props.source).toEqual({
      uri: PICTURES[0].imgsrc,
    });
  });

  test('a detail without pictures: an empty carousel and a blank dialog picture, stock from the reply', async () => {
    const service = detailService().on('get_detail_product', detail(2, []));
    const app = await open(service);
    expect(screen.queryByLabelText('商品图片1')).toBeNull();
    await press(app, '加入购物车');
    // The handed-over product does have a picture, so an undefined source shows that the dialog
    // doesn't fall back to it.
    expect(screen.getAllByLabelText('商品图片').at(-1)?.props.source).toBeUndefined();
    expect(screen.getByTestId('confirm-on')).toBeTruthy();
  });

  test.each([
    { count: 3, shown: 3 },
    { count: 4, shown: 3 },
    { count: 0, shown: 0 },
  ])(
    '$count comments: $shown rows, and the link hands over all $count',
    async ({ count, shown }) => {
      // At most three rows are drawn: 4 comments give 3 rows, yet the link still passes on all 4.
      // The words for an empty list appear only at 0.
      const app = await open(detailService(3, count));
      const rows = screen.queryAllByTestId('comment-row');
      expect(rows).toHaveLength(shown);
      expect(screen.queryByText('暂无评价') !== null).toBe(count === 0);
      rows.forEach((row, i) => expect(within(row).getByText(`评价内容${i + 1}`)).toBeTruthy());
      await press(app, '查看所有评价');
      await app.settle();
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'CommentList',
        params: { comment: comments(count).get_comment_by_product.data },
      });
    },
  );

  test('"查看所有评价" does nothing before a good comments reply', async () => {
    const service = detailService().on('get_comment_by_product', { status: 'failed' });
    const app = await open(service);
    await press(app, '查看所有评价');
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductDetail');
    expect(screen.queryAllByTestId('comment-row')).toHaveLength(0);
  });

  test('a comment row: reviewer, stars of the score, time and text', async () => {
    // The score arrives as text, and '4' must still light four stars.
    const service = detailService().on('get_comment_by_product', {
      status: 'ok',
      get_comment_by_product: { data: [comment(1, { product_score: '4' })] },
    });
    await open(service);
    const row = within(screen.getByTestId('comment-row'));
    expect(row.getByText('顾客1')).toBeTruthy();
    expect(row.getByText('2025-05-01 10:00')).toBeTruthy();
    expect(row.getByText('评价内容1')).toBeTruthy();
    expect(row.getAllByTestId('star-lit')).toHaveLength(4);
  });

  test('without a login "加入购物车" opens the login; coming back reloads detail and comments', async () => {
    const service = detailService(3);
    const app = await open(service, {});
    await press(app, '加入购物车');
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(dialogOpen()).toBe(false);

    // Writes the login record directly, in place of filling in the login form, then goes back as a
    // finished login would.
    await AsyncStorage.setItem('userId', '1');
    await act(async () => popTop());
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProductDetail');
    // Entry, the push of the login screen, and the return from it.
    expect(service.sent('get_detail_product')).toEqual([
      DETAIL_REQUEST,
      DETAIL_REQUEST,
      DETAIL_REQUEST,
    ]);
    expect(service.sent('get_comment_by_product')).toHaveLength(3);
    await press(app, '加入购物车');
    expect(dialogOpen()).toBe(true);
  });

  test('after a lapsed session the next "确认" closes the sheet, then opens the login', async () => {
    await SessionToken.set('lapsed-session');
    const service = detailService(3).once('add_shoppingcar', {
      status: 'failed',
      error_code: 'not_logged_in',
      error_message: '请先登录',
    });
    // The login record is still there at this point, so the first confirm is sent and it is the
    // service that refuses it.
    const app = await open(service);
    await press(app, '加入购物车');
    await press(app, '确认');
    expect(app.toasts).toEqual(['登录已过期，请重新登录']);
    expect(dialogOpen()).toBe(true);

    await press(app, '确认');
    await app.settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(dialogOpen()).toBe(false);
    // The missing button only proves that the dialog's content is gone. This looks at the `Modal`
    // elements themselves, since one left visible would lie over the login screen.
    expect(shownModals()).toEqual([]);
    // Only the first press reached the service; the second found no login.
    expect(service.sent('add_shoppingcar')).toEqual([
      '{"action":"add_shoppingcar","user_id":"1","product_type_id":3,"quantity":1}',
    ]);
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
  });

  describe('dialling the maker', () => {
    // The casts change only the type: both functions must already be Jest mocks, or `mockReset`
    // fails.
    const canOpen = Linking.canOpenURL as jest.Mock;
    const openURL = Linking.openURL as jest.Mock;
    // Resetting drops set answers as well as recorded calls, so each test has to give `canOpenURL`
    // its answer before pressing.
    beforeEach(() => {
      canOpen.mockReset();
      openURL.mockReset();
    });

    test('a tap on the number opens the dialler with it', async () => {
      canOpen.mockResolvedValue(true);
      const app = await open(detailService());
      await press(app, '拨打021-54871230');
      expect(canOpen).toHaveBeenCalledWith('tel:021-54871230');
      expect(openURL).toHaveBeenCalledWith('tel:021-54871230');
      expect(app.toasts).toEqual([]);
    });

    test.each([
      {
        case: 'a phone that cannot dial logs it',
        // The answer is a function because the table is built before `beforeEach` runs; a value
        // set here directly would be reset again.
        answer: () => canOpen.mockResolvedValue(false),
        line: { level: 'info', label: "Can't handle url: tel:021-54871230" },
      },
      {
        case: 'a failing question logs the error',
        answer: () => canOpen.mockRejectedValue(new Error('no activity')),
        line: { level: 'error', label: 'An error occurred', value: new Error('no activity') },
      },
    ])('$case, and shows nothing', async ({ answer, line }) => {
      answer();
      const app = await open(detailService());
      await press(app, '拨打021-54871230');
      expect(openURL).not.toHaveBeenCalled();
      expect(app.logs).toContainEqual(line);
      expect(app.toasts).toEqual([]);
      expect(app.alerts).toEqual([]);
    });
  });
});
