/*
 * Tests the nickname editor on its own, opened above a host screen with a nickname as its
 * parameter. Submitting sends "update_user"; a good reply stores the returned name, shows a toast
 * and closes the editor, while other replies leave both the store and the typed text as they were.
 * Closing is observed through the route count and through testHost.revisits, which counts returns
 * to the screen below.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, testHost, type Harness } from '../../../test/harness';

const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };
const saved = (userName: string) => ({
  status: 'ok',
  update_user: { user_id: 1, tel: '13800000000', user_name: userName, img_url: '' },
});

async function openEditor(service = new FakeService()): Promise<Harness> {
  return renderScreen('ProfileEdit', { nickname: '小王' }, { service, loginRecord: RECORD });
}

/**
 * An undefined name leaves the field untouched, whereas an empty string is really typed. Testing
 * for undefined keeps the two cases apart.
 */
async function submit(app: Harness, typed?: string) {
  if (typed !== undefined) fireEvent.changeText(screen.getByLabelText('昵称'), typed);
  fireEvent.press(screen.getByLabelText('提交'));
  await app.settle();
}

describe('the nickname editor', () => {
  test('opens with the nickname on show, ready to be changed', async () => {
    await openEditor();
    expect(screen.getByRole('header', { name: '资料编辑' })).toBeTruthy();
    expect(screen.getByLabelText('昵称').props.value).toBe('小王');
  });

  test.each([
    ['as typed, not trimmed', ' 老王 ', ' 老王 '],
    ['an empty field as an empty text', '', ''],
    ['an unchanged name as well', undefined, '小王'],
  ])('sends the name %s', async (_case, typed, sent) => {
    // The refusal keeps the editor from storing or closing, so only the request matters here.
    const service = new FakeService().on('update_user', { status: 'failed' });
    const app = await openEditor(service);
    await submit(app, typed);
    expect(service.sent('update_user')).toEqual([
      `{"action":"update_user","tel":"13800000000","user_id":"1","user_name":${JSON.stringify(sent)}}`,
    ]);
  });

  test('stores the name the service answers, says "修改成功!" and closes', async () => {
    // The answered name differs from the typed one on purpose, so the stored value can be traced
    // to the reply.
    const app = await openEditor(new FakeService().on('update_user', saved('老王(已审核)')));
    await submit(app, '老王');
    expect(await AsyncStorage.getItem('nickname')).toBe('老王(已审核)');
    expect(app.toasts).toEqual(['修改成功!']);
    expect(testHost.revisits).toBe(1);
    // One route left means that only the host screen remains.
    expect(app.stack!.routeCount()).toBe(1);
  });

  // The reply without a user is the odd row: its status is "ok", yet it is not treated as saved
  // and no toast appears.
  test.each([
    [
      'a refusal',
      { status: 'failed', error_message: '昵称不能超过20个字' },
      ['昵称不能超过20个字'],
    ],
    ['a refusal without a message', { status: 'failed' }, ['操作失败，请稍后重试']],
    ['a good reply without the user', { status: 'ok' }, []],
    ['no reply', { $offline: true as const }, ['网络连接失败，请稍后重试']],
    ['an HTTP error', { $http: 500 }, ['网络连接失败，请稍后重试']],
  ])('after %s nothing is stored and the editor stays as typed', async (_case, answer, toasts) => {
    const app = await openEditor(new FakeService().on('update_user', answer));
    await submit(app, '老王');
    expect(await AsyncStorage.getItem('nickname')).toBe('小王');
    expect(app.toasts).toEqual(toasts);
    expect(testHost.revisits).toBe(0);
    expect(screen.getByLabelText('昵称').props.value).toBe('老王');
  });

  test('a reply after the editor was left never closes the screen below', async () => {
    const service = new FakeService().hold('update_user');
    const app = await openEditor(service);
    await submit(app, '老王');
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    // The back press has already removed the editor. If the late reply closed a screen as well, it
    // would hit the host.
    expect(app.stack!.routeCount()).toBe(1);
    service.held('update_user')[0].answer(saved('老王'));
    await app.settle();
    expect(app.stack!.routeCount()).toBe(1);
    // The single revisit comes from the back press, so the reply has not added another.
    expect(testHost.revisits).toBe(1);
    // The change was made: it is stored, but nothing is said over the screen below.
    expect(await AsyncStorage.getItem('nickname')).toBe('老王');
    expect(app.toasts).toEqual([]);
  });
});
