/*
 * Drives the complaint form and the list of the customer's complaints against a fake service. Each
 * test scripts the service's answers, opens a screen with a logged-in record, acts through
 * accessibility labels, and then checks the requests sent, the toasts and the texts on show. The
 * form tests cover categories, text limits, a linked order, a photo and failed sends. The list
 * tests cover answered and waiting complaints, empty lists, failures and malformed replies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { COMPLAINT_CATEGORIES } from '../../../../contract/customer';
import { navigationRef } from '../../../app/stack';
import { NETWORK_FAILED } from '../../../common/useUserAction';
import type { FakeAnswer } from '../../../test/fakeService';
import { FakeService, press, renderApp, renderScreen, type Harness } from '../../../test/harness';
import { textsIn } from '../../../test/screenTexts';
import {
  imagePicker,
  picked,
  resetPhotoFakes,
  SCALED_URI,
} from '../../../common/__tests__/photoFakes';

// Jest lifts jest.mock above the imports, so the factory has to require the fakes itself instead
// of using an imported name. It gets the same module instance as the import above, which lets a
// test set what the picker returns.
jest.mock('expo-image-picker', () => require('../../../common/__tests__/photoFakes').imagePicker);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../common/__tests__/photoFakes').imageManipulator,
);

/**
 * The phone number matters beyond the login: the photo upload test expects it as the logger
 * parameter in the upload's address.
 */
const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };
const UID = '0123456789abcdef0123456789abcdef';
const TAKEN = { status: 'ok', add_complaint: { complaint_id: 3, ticket_no: 'TS20260302001' } };

const ORDER = {
  order_id: 11,
  order_no: '20250601000001',
  brief_of_items: '15kg 液化气×1',
  status: '已完成',
};

// The photo fakes are module-level objects shared by the tests here, so a picture set in one test
// must not last into the next.
beforeEach(resetPhotoFakes);

async function openForm(service = new FakeService(), params = {}): Promise<Harness> {
  return renderScreen('Complaint', params, { service, loginRecord: RECORD });
}

/**
 * Chooses the category and types the words but does not submit, so a test can still add a photo or
 * an order, or press 提交 in its own way.
 */
async function fill(app: Harness, category: string, content: string) {
  await press(app, category, 50);
  fireEvent.changeText(screen.getByLabelText('投诉内容'), content);
  await app.settle(50);
}

describe('投诉与建议', () => {
  test('from 我的: a category and the words make a complaint; its ticket shows at once', async () => {
    const service = new FakeService().on('add_complaint', TAKEN);
    const app = await renderApp({ service, loginRecord: RECORD });
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle();
    await press(app, '投诉与建议', 600);
    expect(screen.getByRole('header', { name: '投诉与建议' })).toBeTruthy();
    // The comparison covers every radio on the form, in order, so an extra choice or a changed
    // order fails as well.
    expect(screen.getAllByRole('radio').map((choice) => choice.props.accessibilityLabel)).toEqual([
      ...COMPLAINT_CATEGORIES,
    ]);
    await fill(app, '配送超时', ' 送气晚了两个小时 ');
    // The counter takes the text as typed: eight characters plus a space at each end make 10. The
    // request below carries the eight alone, because the text is trimmed before sending.
    expect(screen.getByText('10/500')).toBeTruthy();
    await press(app, '提交', 300);
    expect(service.sent('add_complaint')).toEqual([
      '{"action":"add_complaint","user_id":"1","category":"配送超时","content":"送气晚了两个小时"}',
    ]);
    expect(screen.getByText('工单号：TS20260302001')).toBeTruthy();
    // Scripted only now because the list screen asks for the complaints when it opens, which is
    // what the next press causes.
    service.on('get_complaints', { status: 'ok', get_complaints: [] });
    await press(app, '查看我的投诉', 600);
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyComplaints');
  });

  // The short text has three characters between two spaces, five in all. It is refused all the
  // same, so the minimum of five applies to the trimmed words.
  test.each([
    ['no category', undefined, '送气晚了两个小时', '请选择投诉类别'],
    ['words too short', '服务态度', ' 太慢了 ', '投诉内容至少5个字'],
  ])('%s: told, nothing sent', async (_case, category, content, told) => {
    const service = new FakeService().on('add_complaint', TAKEN);
    const app = await openForm(service);
    if (category) await press(app, category, 50);
    fireEvent.changeText(screen.getByLabelText('投诉内容'), content);
    await press(app, '提交');
    expect(app.toasts).toEqual([told]);
    expect(service.sent('add_complaint')).toEqual([]);
  });

  test('the words stop at the most the service takes', async () => {
    const app = await openForm();
    // The limit is checked as a prop because changeText hands the text straight to the handler,
    // without the cut that a native field would make.
    expect(screen.getByLabelText('投诉内容').props.maxLength).toBe(500);
    fireEvent.changeText(screen.getByLabelText('投诉内容'), '燃'.repeat(500));
    await app.settle(50);
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  test('opened from an order, the complaint names it', async () => {
    const service = new FakeService().on('add_complaint', TAKEN);
    const app = await openForm(service, { order: ORDER });
    expect(screen.getByLabelText('关联订单，15kg 液化气×1（No.20250601000001）')).toBeTruthy();
    await fill(app, '缺斤短两', '气瓶分量明显不足');
    await press(app, '提交', 300);
    // The body is compared as an exact string, so the order of its members counts too. The order
    // goes by its numeric order_id, not by the order_no shown on the form.
    expect(service.sent('add_complaint')).toEqual([
      '{"action":"add_complaint","user_id":"1","category":"缺斤短两","content":"气瓶分量明显不足","order_id":11}',
    ]);
  });

  test("an order is picked from the customer's orders, and can be let go again", async () => {
    // Two of the four entries are malformed, a bare string and an empty object. The sheet must
    // leave them out and still offer the two real orders.
    const service = new FakeService()
      .on('get_order_list', {
        status: 'ok',
        get_order_list: {
          data: [ORDER, { ...ORDER, order_id: 12, order_no: '20250602000009' }, 'x', {}],
        },
      })
      .on('add_complaint', TAKEN);
    const app = await openForm(service);
    // The button's name joins its title with the current choice, so this label also proves that no
    // order is linked yet.
    await press(app, '关联订单，不关联订单', 400);
    expect(service.sent('get_order_list')).toEqual([
      '{"action":"get_order_list","where":{"para":"1","op":"=","field":"user_id"}}',
    ]);
    // The form's category radios come first in the tree. The last three belong to the sheet: the
    // choice of no order, then the two usable orders as the service listed them.
    expect(
      screen
        .getAllByRole('radio')
        .slice(-3)
        .map((row) => row.props.accessibilityLabel),
    ).toEqual([
      '不关联订单',
      '15kg 液化气×1（No.20250601000001）',
      '15kg 液化气×1（No.20250602000009）',
    ]);
    await press(app, '15kg 液化气×1（No.20250602000009）', 400);
    expect(screen.getByLabelText('关联订单，15kg 液化气×1（No.20250602000009）')).toBeTruthy();
    await fill(app, '服务态度', '配送员态度很差');
    await press(app, '提交', 300);
    expect(service.sentObjects('add_complaint')[0]).toMatchObject({ order_id: 12 });
  });

  test('a photo is uploaded as the avatar is and sent by its id', async () => {
    // A picture of 4000 by 3000 comes from the library, yet the upload below must carry
    // SCALED_URI, so what is sent is the scaled copy and not the picked file.
    imagePicker.launchImageLibraryAsync.mockResolvedValue(
      picked('file:///data/DCIM/hose.jpg', 4000, 3000),
    );
    const service = new FakeService()
      .on('upload', { status: 'ok', url: `https://127.0.0.1:8443/file/${UID}`, uid: UID })
      .on('add_complaint', TAKEN);
    const app = await openForm(service);
    fireEvent.press(screen.getByLabelText('添加照片'));
    await app.pressAlert('相册');
    await app.settle(200);
    const upload = service.requests.find((request) => request.action === 'upload')!;
    expect(upload.url).toMatch(/\/file\/upload\?logger=13800000000$/);
    // React Native's FormData has getParts, which the declared type lacks, hence the cast.
    expect((upload.form as unknown as { getParts(): object[] }).getParts()).toEqual([
      expect.objectContaining({ fieldName: 'file', name: 'image.jpg', uri: SCALED_URI }),
    ]);
    // The reply's two members have separate uses: the url feeds the preview, and the uid goes into
    // the complaint as img_uid.
    expect(screen.getByLabelText('已添加的照片').props.source).toEqual({
      uri: `https://127.0.0.1:8443/file/${UID}`,
    });
    await fill(app, '安全隐患', '软管老化开裂漏气');
    await press(app, '提交', 300);
    expect(service.sent('add_complaint')).toEqual([
      `{"action":"add_complaint","user_id":"1","category":"安全隐患","content":"软管老化开裂漏气","img_uid":"${UID}"}`,
    ]);
  });

  // An "ok" without a uid counts as a failed upload, since the uid is what a complaint refers to.
  // In each case the form stays usable and the complaint leaves out img_uid altogether.
  test.each<[string, FakeAnswer, string]>([
    ['a refused upload', { status: 'failed', error_message: '图片过大' }, '照片上传失败，请重试'],
    ['an upload without an id', { status: 'ok', url: 'x' }, '照片上传失败，请重试'],
    ['a lost connection', { $offline: true }, NETWORK_FAILED],
  ])('%s: told, and the complaint goes without a photo', async (_case, answer, told) => {
    imagePicker.launchCameraAsync.mockResolvedValue(picked('file:///data/DCIM/a.jpg', 400, 300));
    const service = new FakeService().on('upload', answer).on('add_complaint', TAKEN);
    const app = await openForm(service);
    fireEvent.press(screen.getByLabelText('添加照片'));
    await app.pressAlert('拍照');
    await app.settle(200);
    expect(app.toasts).toEqual([told]);
    await fill(app, '其他', '希望增加晚间配送');
    await press(app, '提交', 300);
    expect(service.sentObjects('add_complaint')[0]).not.toHaveProperty('img_uid');
  });

  test('a double tap on 提交 sends one complaint', async () => {
    // The reply is held back so that the first request is still open when the second press comes.
    const service = new FakeService().hold('add_complaint');
    const app = await openForm(service);
    await fill(app, '其他', '希望增加晚间配送');
    // Both presses happen inside one act, so React has not yet rendered the outcome of the first
    // when the second arrives. A guard that relied only on the rendered button being disabled
    // would send two complaints.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('提交'));
      fireEvent.press(screen.getByLabelText('提交'));
    });
    await app.settle(100);
    expect(service.sent('add_complaint')).toHaveLength(1);
    // The key is 32 lowercase hexadecimal digits in a header, apart from the complaint's own
    // members in the body.
    expect(service.requests.at(-1)!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    service.held('add_complaint')[0]!.answer(TAKEN);
    await app.settle();
    expect(screen.getByText('工单号：TS20260302001')).toBeTruthy();
  });

  // A refusal shows the service's own sentence, while transport failures share the general one. An
  // "ok" without a ticket shows no toast, but it must not pass for success either, so the form
  // stays.
  test.each<[string, FakeAnswer, string[]]>([
    [
      'a refusal',
      { status: 'failed', error_code: 'invalid_member', error_message: '投诉内容至少5个字' },
      ['投诉内容至少5个字'],
    ],
    ['an HTTP error', { $http: 500 }, [NETWORK_FAILED]],
    ['an unreadable reply', { $raw: '<html>502</html>' }, [NETWORK_FAILED]],
    ['an "ok" without a ticket', { status: 'ok', add_complaint: null }, []],
  ])('%s keeps the form as typed', async (_case, answer, told) => {
    const service = new FakeService().on('add_complaint', answer);
    const app = await openForm(service);
    await fill(app, '其他', '希望增加晚间配送');
    await press(app, '提交', 300);
    expect(app.toasts).toEqual(told);
    expect(screen.getByLabelText('投诉内容').props.value).toBe('希望增加晚间配送');
    expect(screen.queryByText(/^工单号/)).toBeNull();
  });

  test('a failed order list is told and opens no sheet', async () => {
    const service = new FakeService().on('get_order_list', { $offline: true });
    const app = await openForm(service);
    await press(app, '关联订单，不关联订单', 300);
    expect(app.toasts).toEqual([NETWORK_FAILED]);
    // The sheet's title stands for the sheet here: its absence shows that a failed request did not
    // open an empty list of orders.
    expect(screen.queryByText('选择订单')).toBeNull();
  });
});

describe('我的投诉', () => {
  // Builds a waiting complaint without an answer. The members passed in are spread last, so they
  // replace the defaults.
  const complaint = (more: object = {}) => ({
    complaint_id: 1,
    ticket_no: 'TS20260302001',
    category: '配送超时',
    content: '送气晚了两个小时',
    order_id: 11,
    img_url: '',
    status: '待处理',
    created_at: '2026-03-02 09:00:00',
    answer: '',
    answered_at: '',
    ...more,
  });

  async function openList(answer: FakeAnswer) {
    const service = new FakeService().on('get_complaints', answer);
    const app = await renderScreen('MyComplaints', undefined, { service, loginRecord: RECORD });
    return { app, service };
  }

  // Gives the texts of each card as a list, in screen order, so a comparison also catches a line
  // that should not be there. With no cards it returns an empty list instead of throwing.
  const cards = () => screen.queryAllByTestId('complaint-card').map((card) => textsIn(card));

  test('each complaint with its ticket, category, state and, once answered, the answer', async () => {
    const { service } = await openList({
      status: 'ok',
      get_complaints: [
        complaint({
          complaint_id: 2,
          ticket_no: 'TS20260302002',
          category: '安全隐患',
          content: '软管老化',
          status: '已答复',
          answer: '已安排师傅上门更换软管',
          answered_at: '2026-03-02 11:00:00',
        }),
        complaint(),
      ],
    });
    expect(service.sent('get_complaints')).toEqual(['{"action":"get_complaints","user_id":"1"}']);
    // The cards keep the service's order. The second has five lines and not seven, because an
    // empty answer drops both the answer line and its time.
    expect(cards()).toEqual([
      [
        '工单号：TS20260302002',
        '已答复',
        '安全隐患',
        '软管老化',
        '提交时间：2026-03-02 09:00:00',
        '客服答复：已安排师傅上门更换软管',
        '答复时间：2026-03-02 11:00:00',
      ],
      [
        '工单号：TS20260302001',
        '待处理',
        '配送超时',
        '送气晚了两个小时',
        '提交时间：2026-03-02 09:00:00',
      ],
    ]);
  });

  test('none: said so once the service has answered', async () => {
    await openList({ status: 'ok', get_complaints: [] });
    expect(screen.getByText('暂无投诉记录')).toBeTruthy();
  });

  test.each<[string, FakeAnswer]>([
    ['an HTTP error', { $http: 500 }],
    ['a lost connection', { $offline: true }],
    ['a refusal', { status: 'failed', error_message: '服务暂不可用' }],
  ])('%s claims no "none"', async (_case, answer) => {
    await openList(answer);
    // The header proves that the screen did render, so the missing sentence below cannot come from
    // an empty tree.
    expect(screen.getByRole('header', { name: '我的投诉' })).toBeTruthy();
    expect(screen.queryByText('暂无投诉记录')).toBeNull();
  });

  // Unlike the failures above, these replies have status "ok", so the screen may say there are
  // none. Something that is not a list counts as empty, and entries that are no object or have an
  // empty ticket_no are dropped.
  test.each<[string, unknown]>([
    ['no list', undefined],
    ['an object for the list', { ticket_no: 'T1' }],
    ['entries without tickets', [null, 'T1', { ticket_no: '' }]],
  ])('a reply with %s shows none and does not break', async (_case, list) => {
    await openList({ status: 'ok', get_complaints: list });
    expect(cards()).toEqual([]);
    expect(screen.getByText('暂无投诉记录')).toBeTruthy();
  });

  test('an answer counts as answered whatever the state says; odd members show empty', async () => {
    await openList({
      status: 'ok',
      get_complaints: [{ ticket_no: 'T9', status: 7, category: null, answer: '已处理' }],
    });
    // The non-empty answer makes the state 已答复 although status is 7. The null category and the
    // missing content become empty texts, and the submission line keeps its label without a time,
    // but the missing answered_at leaves out the answer-time line.
    expect(cards()).toEqual([['工单号：T9', '已答复', '', '', '提交时间：', '客服答复：已处理']]);
  });
});
