/*
 * Tests the order rating screen by driving it as a customer would and comparing what it sends,
 * shows and logs. A fake service supplies the order lines and the answer to the rating, the
 * harness renders the screen by its route name, and small helpers find stars, boxes and tags by
 * their labels. Answers are set up before rendering because the screen asks for its lines on
 * opening. Held answers keep a request pending where a test needs the screen to stay open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ORANGE, TEXT_SECONDARY } from '../../../common/theme';
import { FakeService, renderScreen, testHost, type Harness } from '../../../test/harness';

/**
 * The phone differs from the order's user_tel, so a request that took the login's phone would fail
 * the comparison.
 */
const USER = { userId: '1', tel: '13800000000' };
/**
 * Shared by the tests and not changed by them; the history tests spread it into a copy with
 * another is_comment.
 */
const ORDER = {
  order_id: 21,
  order_no: '20250601000003',
  brief_of_items: '花生油×1 等3件商品',
  status: '已完成',
  is_comment: 0,
  // The delivery's phone, not the login's: it is what the rating sends as "tel".
  user_tel: '13811112222',
};
/**
 * Compared as text, so the order of the members and the id being a number are both part of what is
 * checked.
 */
const LINES_REQUEST = '{"action":"getOrderDetailbyUid","order_id":21}';

/** Three lines as the service sends them: two without a text, one already carrying one. */
const LINES = [
  { order_detail_id: 101, brief_of_items: '花生油', product_type_id: 7, product_score: 0 },
  { order_detail_id: 102, brief_of_items: '挂面', product_type_id: 8, product_score: '0' },
  {
    order_detail_id: 103,
    brief_of_items: '抽纸',
    product_type_id: 9,
    product_score: 0,
    comment_content: '纸很软',
  },
];

/**
 * The code each praise tag stands for in brife_comment, used to work out which tags should be
 * ticked.
 */
const CODES = { 送货快: '1', 质量好: '2', 服务好: '3' };

/**
 * Wraps lines in a good reply. Called without an argument it gives the three standard lines; some
 * tests pass one line to make the row numbers small.
 */
function linesReply(lines: object[] = LINES) {
  return { status: 'ok', getOrderDetailbyUid: lines };
}

/**
 * Opens the rating directly, without the order history beneath it, for a logged-in user.
 */
async function openRating(service: FakeService) {
  return renderScreen('Comment', { order: ORDER }, { service, loginRecord: USER });
}

/**
 * Several controls may share a label, so the index picks one in screen order. The default wait
 * lets state settle; tests pass 600 where they look at a screen opening, closing or staying after
 * a reply.
 */
async function press(app: Harness, label: string, index = 0, ms = 50) {
  fireEvent.press(screen.getAllByLabelText(label)[index]);
  await app.settle(ms);
}

/** Star `score` of a row: the order lines' rows first, then "服务评价", then "物流评价". */
async function tapStar(app: Harness, row: number, score: number) {
  // Each row has one star with a given label, so the index among equal labels is the row. With
  // three lines, row 3 is the service and row 4 the delivery; with one line they are rows 1 and 2.
  await press(app, `${score}星`, row);
}

async function type(app: Harness, line: number, text: string) {
  // changeText hands over the whole new content of the box, so a second call replaces the first
  // text rather than adding to it.
  fireEvent.changeText(screen.getAllByPlaceholderText('说说哪里满意，帮大家选择。')[line], text);
  await app.settle(20);
}

/** The "items" of the only "addComment" sent, parsed from its text member. */
function sentItems(service: FakeService, index = 0): Record<string, unknown>[] {
  // The items travel as JSON text inside the JSON request, hence the second parse. The index picks
  // among several ratings sent in one test.
  return JSON.parse(service.sentObjects('addComment')[index].items as string);
}

describe('the rating screen', () => {
  test('asks for the order lines and shows one rated row and box per line', async () => {
    const service = new FakeService().on('getOrderDetailbyUid', linesReply());
    await openRating(service);
    expect(service.sent('getOrderDetailbyUid')).toEqual([LINES_REQUEST]);
    expect(screen.getByRole('header', { name: '评价' })).toBeTruthy();
    for (const text of ['商品评价', '花生油', '挂面', '抽纸', '服务评价', '物流评价']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByPlaceholderText('说说哪里满意，帮大家选择。')).toHaveLength(3);
    // Five rows of stars (three lines, service, delivery), each starting at three lit stars.
    expect(screen.getAllByLabelText('5星')).toHaveLength(5);
    // Five rows with three lit stars each make 15.
    expect(screen.getAllByTestId('star-lit')).toHaveLength(15);
    // Each row of stars is a radio group named after what it rates, three stars checked.
    for (const rated of ['花生油', '挂面', '抽纸', '服务评价', '物流评价']) {
      // The label finds the group itself, and searching within it ties the checked star to that
      // row, which a search of the whole screen could not do.
      const group = screen.getByLabelText(rated);
      expect(group.props.accessibilityRole).toBe('radiogroup');
      expect(within(group).getByRole('radio', { name: '3星', checked: true })).toBeTruthy();
    }
    expect(screen.getByDisplayValue('纸很软')).toBeTruthy();
    for (const option of ['送货快', '质量好', '服务好']) {
      expect(screen.getByRole('checkbox', { name: option, checked: false })).toBeTruthy();
    }
  });

  test('sends the exact "addComment" text for an order of three lines', async () => {
    const service = new FakeService()
      .on('getOrderDetailbyUid', linesReply())
      .on('addComment', { status: 'ok', addComment: { order_id: 21 } });
    const app = await openRating(service);
    await tapStar(app, 0, 5);
    await type(app, 0, '油很香');
    await tapStar(app, 2, 2);
    await tapStar(app, 3, 5);
    await press(app, '送货快');
    await press(app, '发布');

    // Built as text because the service receives text: the order of members counts. The praise,
    // service and delivery scores belong to the whole order but are repeated in each item.
    const items = JSON.stringify([
      {
        product_id: 7,
        product_score: 5,
        comment_content: '油很香',
        brife_comment: '1',
        service_score: 5,
        express_score: 3,
      },
      // Untouched and sent without a text: no "comment_content".
      {
        product_id: 8,
        product_score: 3,
        brife_comment: '1',
        service_score: 5,
        express_score: 3,
      },
      {
        product_id: 9,
        product_score: 2,
        comment_content: '纸很软',
        brife_comment: '1',
        service_score: 5,
        express_score: 3,
      },
    ]);
    expect(service.sent('addComment')).toEqual([
      JSON.stringify({ action: 'addComment', tel: '13811112222', order_id: 21, items }),
    ]);
    // arrayContaining asks for these entries among the logs, so others may appear beside them.
    expect(app.logs).toEqual(
      expect.arrayContaining([
        { level: 'info', label: 's:', value: '1' },
        { level: 'info', label: 'array:', value: items },
        { level: 'info', label: 'count :', value: 2 },
        { level: 'info', label: 'id :', value: 103 },
      ]),
    );
  });

  test.each<[string, string, string[]]>([
    ['nothing ticked', '0', []],
    ['"服务好" then "送货快"', '3,1', ['服务好', '送货快']],
    ['all three, then "质量好" off again', '1,3', ['送货快', '质量好', '服务好', '质量好']],
    ['"质量好" tapped twice', '0', ['质量好', '质量好']],
    ['"质量好", "送货快", "服务好"', '2,1,3', ['质量好', '送货快', '服务好']],
  ])('the praises: %s gives "%s"', async (_case, expected, taps) => {
    // The rating is held so that no reply closes the screen, since the tags are looked at after
    // the press.
    const service = new FakeService().on('getOrderDetailbyUid', linesReply()).hold('addComment');
    const app = await openRating(service);
    // Tapped one at a time because the order counts. Ticking all three gives 1,2,3 and tapping 质量好
    // again takes out the 2, leaving 1,3; 服务好 before 送货快 gives 3,1.
    for (const tag of taps) await press(app, tag);
    await press(app, '发布');
    // The same praise is expected on each of the three lines.
    expect(sentItems(service).map((item) => item.brife_comment)).toEqual([
      expected,
      expected,
      expected,
    ]);
    // A ticked tag is orange, the others grey.
    for (const [option, code] of Object.entries(CODES)) {
      // Splitting "3,1" gives the codes 3 and 1, so two tags are on. The "0" sent for no praise
      // matches no code, so all three are expected to be off.
      const on = expected.split(',').includes(code);
      expect(screen.getByRole('checkbox', { name: option, checked: on })).toBeTruthy();
      expect(screen.getByText(option)).toHaveStyle({ color: on ? ORANGE : TEXT_SECONDARY });
    }
  });

  // The columns are the case, the score expected in the request, the score the service gave and
  // the star tapped, with null for no tap. Zero and empty scores become the number 3, an untouched
  // "4" goes back as the string it was, and a tapped star is sent as a number.
  test.each<[string, unknown, unknown, number | null]>([
    ['a score of 0, untouched', 3, 0, null],
    ['a score of "0", untouched', 3, '0', null],
    ['an empty score, untouched', 3, '', null],
    ['no score at all, untouched', 3, undefined, null],
    ['a score of 0, second star tapped', 2, 0, 2],
    ['a score of "4" from the service, untouched', '4', '4', null],
    ['a score of "4", first star tapped', 1, '4', 1],
  ])('a line with %s is sent with %p', async (_case, expected, fromService, tapped) => {
    const line: Record<string, unknown> = { order_detail_id: 101, product_type_id: 7 };
    // The member is added only when there is a value, so the undefined case tests a line that
    // truly lacks it.
    if (fromService !== undefined) line.product_score = fromService;
    const service = new FakeService().on('getOrderDetailbyUid', linesReply([line]));
    service.hold('addComment');
    const app = await openRating(service);
    if (tapped !== null) await tapStar(app, 0, tapped);
    await press(app, '发布');
    // Parsed JSON holds no undefined members, so toEqual would fail here if a comment_content had
    // been sent.
    expect(sentItems(service)).toEqual([
      // Never touched and sent without a text: no "comment_content" member.
      {
        product_id: 7,
        product_score: expected,
        brife_comment: '0',
        service_score: 3,
        express_score: 3,
      },
    ]);
  });

  test('the service and delivery rows send 3 and 3 untouched, and the star last tapped', async () => {
    // A refusal keeps the screen, so that "发布" can be pressed again.
    const service = new FakeService()
      .on('getOrderDetailbyUid', linesReply([LINES[0]]))
      .on('addComment', { status: 'failed', error_message: '评价失败' });
    const app = await openRating(service);
    // The first press comes before any tap and gives 3 and 3. Then the service gets 5, and the
    // delivery gets 4 and after it 1, so the second press gives 5 and 1.
    await press(app, '发布');
    await tapStar(app, 1, 5);
    await tapStar(app, 2, 4);
    await tapStar(app, 2, 1);
    await press(app, '发布');
    const scores = [0, 1].map((i) => {
      const [item] = sentItems(service, i);
      return [item.service_score, item.express_score];
    });
    expect(scores).toEqual([
      [3, 3],
      [5, 1],
    ]);
  });

  test('a box typed into and emptied again sends the empty text', async () => {
    const service = new FakeService().on('getOrderDetailbyUid', linesReply([LINES[0]]));
    service.hold('addComment');
    const app = await openRating(service);
    await type(app, 0, '还行');
    // Emptying a box is not the same as leaving it alone: an untouched line without a text sends
    // no comment_content, while this one sends an empty one.
    await type(app, 0, '');
    await press(app, '发布');
    expect(sentItems(service)[0]).toMatchObject({ comment_content: '' });
  });
});

describe('the reply to "发布"', () => {
  test('a good reply is shown and closes the screen', async () => {
    const service = new FakeService()
      .on('getOrderDetailbyUid', linesReply())
      .on('addComment', { status: 'ok', addComment: { order_id: 21 } });
    const app = await openRating(service);
    // The longer wait covers the closing of the screen, so the header can be looked for
    // afterwards.
    await press(app, '发布', 0, 600);
    expect(app.toasts).toEqual(['恭喜你，评价成功!']);
    expect(screen.queryByRole('header', { name: '评价' })).toBeNull();
    // Counts the return to whatever lay beneath the rating: once for a close, and not at all while
    // the screen stays open.
    expect(testHost.revisits).toBe(1);
  });

  // After a reply the next press is a new action with a key of its own; after none it is the same
  // rating resent, which the service may have stored already, so it keeps its key.
  test.each([
    [
      'a refusal with its message',
      { status: 'failed', error_message: '评价内容不能超过500字' },
      '评价内容不能超过500字',
    ],
    [
      'a refusal without a message',
      { status: 'failed', error_code: 'bad_request' },
      '操作失败，请稍后重试',
    ],
    ['a server error', { $http: 500 }, null],
    ['a lost connection', { $offline: true as const }, null],
  ])(
    'after %s the screen keeps what was typed, and "发布" sends it again',
    async (_c, answer, told) => {
      // The two answers are used in turn: the first press meets the failure, the second the good
      // reply.
      const service = new FakeService()
        .on('getOrderDetailbyUid', linesReply())
        .once('addComment', answer)
        .once('addComment', { status: 'ok' });
      const app = await openRating(service);
      await tapStar(app, 0, 4);
      await type(app, 0, '不错');
      await press(app, '服务好');
      await press(app, '发布', 0, 600);
      // A server error and a lost connection carry null, and both are told with the same network
      // message.
      const notice = told ?? '网络连接失败，请稍后重试';
      expect(app.toasts).toEqual([notice]);
      expect(testHost.revisits).toBe(0);
      expect(screen.getByRole('header', { name: '评价' })).toBeTruthy();
      expect(screen.getByDisplayValue('不错')).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: '服务好', checked: true })).toBeTruthy();

      await press(app, '发布', 0, 600);
      const [first, second] = service.requests.filter((request) => request.action === 'addComment');
      // Equal bodies show that the stars, text and tag all survived the failure.
      expect(second.body).toBe(first.body);
      expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
      // With a refusal told is a text, so !told is false and the keys must differ. With told null,
      // !told is true and the key must be the same one.
      expect(second.headers['Idempotency-Key'] === first.headers['Idempotency-Key']).toBe(!told);
      expect(app.toasts).toEqual([notice, '恭喜你，评价成功!']);
      expect(testHost.revisits).toBe(1);
    },
  );

  test('a double tap sends one rating; "发布" is busy until its reply', async () => {
    const service = new FakeService().on('getOrderDetailbyUid', linesReply()).hold('addComment');
    const app = await openRating(service);
    // The two presses follow each other with no settling between them, while the first rating is
    // still unanswered.
    fireEvent.press(screen.getByLabelText('发布'));
    fireEvent.press(screen.getByLabelText('发布'));
    await app.settle(50);
    expect(service.sent('addComment')).toHaveLength(1);
    expect(screen.getByLabelText('发布')).toBeBusy();
    expect(screen.getByLabelText('发布')).toBeDisabled();
    // Answering updates the screen's state, so it is wrapped in act. A refusal is used because it
    // leaves the screen open and the button there to be checked.
    await act(async () => service.held('addComment')[0].answer({ status: 'failed' }));
    await app.settle(50);
    expect(screen.getByLabelText('发布')).not.toBeBusy();
    expect(screen.getByLabelText('发布')).toBeEnabled();
  });

  test('a reply after the screen has closed raises nothing; the rating stands', async () => {
    const service = new FakeService().on('getOrderDetailbyUid', linesReply()).hold('addComment');
    const app = await openRating(service);
    await press(app, '发布');
    // Leaves the screen while the rating is still unanswered; the return is counted at once.
    await press(app, '返回', 0, 600);
    expect(testHost.revisits).toBe(1);
    await act(async () => service.held('addComment')[0].answer({ status: 'ok' }));
    await app.settle(600);
    expect(app.toasts).toEqual([]);
    // The late good reply must not close anything further: one route is left, and no notice has
    // been raised.
    expect(testHost.stack?.routeCount()).toBe(1);
  });
});

describe('from the order history', () => {
  test('"去评价" opens the rating; after it the history is reloaded and offers no second one', async () => {
    // Gives the same order as rated or not, by its is_comment.
    const listed = (isComment: number) => ({
      status: 'ok',
      get_order_list: { data: [{ ...ORDER, is_comment: isComment }] },
    });
    // The first list offers the rating and the later ones show the order as rated, as the service
    // would after storing it.
    const service = new FakeService()
      .once('get_order_list', listed(0))
      .on('get_order_list', listed(1))
      .on('getOrderDetailbyUid', linesReply())
      .on('addComment', { status: 'ok', addComment: { order_id: 21 } });
    const app = await renderScreen('MyOrder', undefined, { service, loginRecord: USER });
    await press(app, '去评价', 0, 600);
    expect(service.sent('getOrderDetailbyUid')).toEqual([LINES_REQUEST]);
    await press(app, '发布', 0, 600);
    expect(app.toasts).toEqual(['恭喜你，评价成功!']);
    expect(screen.getByRole('header', { name: '我的订单' })).toBeTruthy();
    // Entry, the push of the rating, and the return from it.
    expect(service.sent('get_order_list')).toHaveLength(3);
    expect(screen.queryByLabelText('去评价')).toBeNull();
    // Coming back to the history must not ask for the lines again.
    expect(service.sent('getOrderDetailbyUid')).toHaveLength(1);
  });
});

describe('when the order lines do not arrive', () => {
  // The third case has the lines one level deeper, under data, so the member is an object where a
  // list is expected.
  test.each([
    ['a refusal', { status: 'failed', error_message: '订单不存在' }],
    ['a server error', { $http: 500 }],
    ['a list that is no list', { status: 'ok', getOrderDetailbyUid: { data: LINES } }],
  ])('after %s the list stays empty and "发布" sends an empty list', async (_case, answer) => {
    const service = new FakeService().on('getOrderDetailbyUid', answer).hold('addComment');
    const app = await openRating(service);
    expect(screen.queryAllByPlaceholderText('说说哪里满意，帮大家选择。')).toHaveLength(0);
    // A failure to load the lines is not told to the customer, not even when the refusal has a
    // message.
    expect(app.toasts).toEqual([]);
    // The rating can still be sent without lines, and its items are then the text of an empty
    // list.
    await press(app, '发布');
    expect(service.sentObjects('addComment')).toEqual([
      { action: 'addComment', tel: '13811112222', order_id: 21, items: '[]' },
    ]);
  });

  test('elements that are no records are left out', async () => {
    // Null, a string and an array stand around one real line, and the cast is needed because
    // linesReply takes objects only. One box means the three others were skipped and did not break
    // the list.
    const service = new FakeService().on(
      'getOrderDetailbyUid',
      linesReply([null, 'x', LINES[0], [1]] as object[]),
    );
    await openRating(service);
    expect(screen.getAllByPlaceholderText('说说哪里满意，帮大家选择。')).toHaveLength(1);
    expect(screen.getByText('花生油')).toBeTruthy();
  });
});
