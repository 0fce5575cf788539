/*
 * Drives the profile screen through renderScreen, with a FakeService answering its requests and
 * photo fakes standing in for Expo's picker and manipulator. A photo test sets the replies and the
 * picker's result first, then opens the screen, presses through the choice dialog and looks at
 * what came out: requests, alerts, toasts, logs and the avatar's source. The photo fakes are
 * shared by the whole module, so they are reset before each test, while a new FakeService is made
 * for each opened profile. The last group leaves photos aside and follows the nickname into its
 * editor and back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceConfig } from '../../../service/ServiceConfig';
import { FakeService, renderScreen, type Harness } from '../../../test/harness';
import {
  SCALED_URI,
  imagePicker,
  manipulated,
  permission,
  picked,
  resetPhotoFakes,
} from '../../../common/__tests__/photoFakes';

// Jest hoists these calls above the imports, so the factories cannot use the imported names and
// require the fakes themselves. Both ways reach the same module, which is why a result set on
// imagePicker in a test is the one the screen receives.
jest.mock('expo-image-picker', () => require('../../../common/__tests__/photoFakes').imagePicker);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../common/__tests__/photoFakes').imageManipulator,
);

/**
 * The userId and tel come back in the expected upload address and in UPDATE_AVATAR, so a change
 * here has to be made there too.
 */
const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };
const OLD_AVATAR = 'https://127.0.0.1:8443/file/old';
const NEW_AVATAR = 'https://127.0.0.1:8443/file/0123456789abcdef0123456789abcdef';
/**
 * The uid is also the last path segment of NEW_AVATAR and the img_uid in UPDATE_AVATAR; the three
 * must stay equal.
 */
const GOOD_UPLOAD = { status: 'ok', url: NEW_AVATAR, uid: '0123456789abcdef0123456789abcdef' };
/**
 * Compared as a whole string, so the order of the keys counts, and user_id must stay a string.
 */
const UPDATE_AVATAR =
  '{"action":"update_user","tel":"13800000000","img_uid":"0123456789abcdef0123456789abcdef","user_id":"1"}';

beforeEach(resetPhotoFakes);

async function openProfile(service = new FakeService()): Promise<Harness> {
  return renderScreen('PersonalInfo', { imgHeader: OLD_AVATAR }, { service, loginRecord: RECORD });
}

/**
 * Queries the screen on every call, so a call after an upload sees the source drawn then, not an
 * earlier one.
 */
function avatar() {
  return screen.getByTestId('profile-avatar').props.source;
}

/** Opens the choice dialog and takes one of its buttons. */
async function choose(app: Harness, button: string) {
  // Pressing the row only opens the dialog; the picker starts from the dialog's button. The longer
  // settle leaves room for permission, picking, scaling and upload to finish before a test looks
  // at the result.
  fireEvent.press(screen.getByLabelText('头像'));
  await app.pressAlert(button);
  await app.settle(100);
}

/**
 * getParts belongs to React Native's FormData and is missing from the type seen here, hence the
 * cast. Filtering by action keeps the later "update_user" out of the count.
 */
function uploadParts(service: FakeService) {
  return service.requests
    .filter((request) => request.action === 'upload')
    .map((request) => ({
      url: request.url,
      parts: (request.form as unknown as { getParts(): object[] }).getParts(),
    }));
}

describe('the profile screen', () => {
  test('shows the avatar it was given and the nickname of the login record', async () => {
    await openProfile();
    expect(screen.getByRole('header', { name: '个人资料' })).toBeTruthy();
    expect(avatar()).toEqual({ uri: OLD_AVATAR });
    expect(screen.getByText('小王')).toBeTruthy();
  });

  test('the avatar row offers the camera and the library', async () => {
    const app = await openProfile();
    fireEvent.press(screen.getByLabelText('头像'));
    expect(app.alerts).toEqual([
      expect.objectContaining({
        title: '照片选择',
        buttons: [
          expect.objectContaining({ text: '拍照' }),
          expect.objectContaining({ text: '相册' }),
          expect.objectContaining({ text: '取消' }),
        ],
      }),
    ]);
  });
});

describe('changing the avatar', () => {
  // The rows hold the mock functions themselves and are built while the file loads, before any
  // beforeEach. A reset therefore has to clear these functions in place; replaced ones would leave
  // the rows pointing at mocks the screen no longer calls.
  test.each([
    ['相册', imagePicker.launchImageLibraryAsync],
    ['拍照', imagePicker.launchCameraAsync],
  ])(
    '"%s": a picture is scaled to fit 100 by 100, uploaded and made the avatar',
    async (button, launch) => {
      launch.mockResolvedValue(picked('file:///data/DCIM/photo.jpg', 400, 300));
      const service = new FakeService()
        .on('upload', GOOD_UPLOAD)
        .on('update_user', { status: 'ok', update_user: {} });
      const app = await openProfile(service);
      await choose(app, button);

      expect(launch).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 1,
        allowsEditing: false,
      });
      // The longer side sets the scale: 100 / 400 = 0.25, so 400 by 300 becomes 100 by 75 and the
      // proportions hold.
      expect(manipulated).toEqual([
        { source: 'file:///data/DCIM/photo.jpg', resize: { width: 100, height: 75 } },
      ]);
      // The part carries the scaled file's URI, not the picked one, and the account's number goes
      // in the address.
      expect(uploadParts(service)).toEqual([
        {
          url: `${ServiceConfig.upload}logger=13800000000`,
          parts: [
            expect.objectContaining({ fieldName: 'file', name: 'image.jpg', uri: SCALED_URI }),
          ],
        },
      ]);
      expect(avatar()).toEqual({ uri: NEW_AVATAR });
      expect(service.sent('update_user')).toEqual([UPDATE_AVATAR]);
      // An answered dialog leaves app.alerts, so an empty list here means that nothing followed
      // the choice dialog.
      expect(app.alerts).toEqual([]);
      expect(app.toasts).toEqual([]);
    },
  );

  // Each row fails for one reason alone: the video has a proper size but the wrong type, the other
  // file calls itself an image but measures 0 by 0.
  test.each([
    {
      file: 'a video',
      asset: { uri: 'file:///data/clip.mp4', width: 640, height: 360, type: 'video' },
    },
    {
      file: 'a file that draws no picture',
      asset: { uri: 'blob:notes.png', width: 0, height: 0, type: 'image' },
    },
  ])('$file is refused with a notice; nothing is uploaded', async ({ asset }) => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    const service = new FakeService().on('upload', GOOD_UPLOAD);
    const app = await openProfile(service);
    await choose(app, '相册');
    expect(app.toasts).toEqual(['所选文件不是图片，请选择一张图片']);
    // The refusal comes before scaling, so neither the manipulator nor the service is reached.
    expect(manipulated).toEqual([]);
    expect(service.requests).toEqual([]);
    expect(avatar()).toEqual({ uri: OLD_AVATAR });
  });

  test('an upload answered after another customer has logged in is ignored', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked('file:///data/a.jpg', 80, 80));
    // The upload stays open until the test answers it, which makes room for the change of account.
    // "update_user" has a good reply ready, so its absence at the end is the screen's own
    // decision.
    const service = new FakeService().hold('upload').on('update_user', { status: 'ok' });
    const app = await openProfile(service);
    await choose(app, '相册');
    await AsyncStorage.multiSet([
      ['userId', '2'],
      ['tel', '13900000002'],
    ]);
    // The profile reads the record again when it is shown again.
    fireEvent.press(screen.getByLabelText(/^昵称，/));
    await app.settle();
    // The profile stays mounted under the nickname editor and both have a back button; the last
    // one belongs to the screen on top.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await app.settle();
    // The late answer arrives outside any press or settle, so act is needed for React to apply the
    // updates it causes.
    await act(async () => service.held('upload')[0].answer(GOOD_UPLOAD));
    await app.settle(50);
    expect(avatar()).toEqual({ uri: OLD_AVATAR });
    expect(service.sent('update_user')).toEqual([]);
  });

  test('a picture within 100 by 100 keeps its size', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(
      picked('file:///data/small.png', 80, 100),
    );
    const app = await openProfile(new FakeService().on('upload', GOOD_UPLOAD));
    await choose(app, '相册');
    // The limit is inclusive: a height of exactly 100 needs no resize step, though the picture
    // still passes through the manipulator.
    expect(manipulated).toEqual([{ source: 'file:///data/small.png' }]);
  });

  // The last two rows set no picker result and so rest on the one resetPhotoFakes leaves in place.
  test.each([
    ['cancelling the choice', '取消'],
    ['cancelling the library', '相册'],
    ['cancelling the camera', '拍照'],
  ])('%s changes nothing and sends nothing', async (_case, button) => {
    const app = await openProfile();
    await choose(app, button);
    expect(app.service.requests).toEqual([]);
    expect(avatar()).toEqual({ uri: OLD_AVATAR });
  });

  test('a failing picker is logged; nothing is sent', async () => {
    imagePicker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'));
    const app = await openProfile();
    await choose(app, '相册');
    expect(app.service.requests).toEqual([]);
    expect(app.logs).toContainEqual({
      level: 'info',
      label: 'PhotoPicker error:',
      value: 'no activity',
    });
  });

  // A refusal in a good reply, an HTTP error and no reply at all must end alike. The length of 1
  // checked below shows that the upload was tried, and not repeated.
  test.each([
    ['refused', { status: 'failed', error_message: '请先登录' }],
    ['failing at the HTTP level', { $http: 413 }],
    ['without a reply', { $offline: true as const }],
  ])('an upload %s keeps the avatar and sends no "update_user"', async (_case, answer) => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked('file:///data/p.jpg', 200, 200));
    const service = new FakeService().on('upload', answer);
    const app = await openProfile(service);
    await choose(app, '相册');
    expect(uploadParts(service)).toHaveLength(1);
    expect(avatar()).toEqual({ uri: OLD_AVATAR });
    expect(service.sent('update_user')).toEqual([]);
    // Even the refusal's error_message is not shown to the customer.
    expect(app.toasts).toEqual([]);
  });

  test('a refused "update_user" is only logged; the uploaded picture stays on show', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked('file:///data/p.jpg', 200, 200));
    const service = new FakeService()
      .on('upload', GOOD_UPLOAD)
      .on('update_user', { status: 'failed', error_message: '图片不存在，请重新上传' });
    const app = await openProfile(service);
    await choose(app, '相册');
    // The new avatar does not depend on the second request: it stays although "update_user"
    // failed. The log line carries the status, not the service's message.
    expect(avatar()).toEqual({ uri: NEW_AVATAR });
    expect(app.logs).toContainEqual({ level: 'info', label: 'error:', value: 'failed' });
    expect(app.alerts).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});

describe('a denied permission', () => {
  test.each([
    ['拍照', imagePicker.requestCameraPermissionsAsync, imagePicker.launchCameraAsync],
    ['相册', imagePicker.requestMediaLibraryPermissionsAsync, imagePicker.launchImageLibraryAsync],
  ])('"%s" shows "权限拒绝"; "确定" gives up, "重试" asks again', async (button, ask, launch) => {
    ask.mockResolvedValue(permission(false));
    const app = await openProfile(new FakeService().on('upload', GOOD_UPLOAD));
    await choose(app, button);
    expect(app.alerts).toEqual([
      expect.objectContaining({
        title: '权限拒绝',
        message:
          'To be able to take pictures with your camera and choose images from your library.',
        buttons: [
          expect.objectContaining({ text: '重试' }),
          expect.objectContaining({ text: '确定' }),
        ],
      }),
    ]);
    await app.pressAlert('确定');
    await app.settle(50);
    expect(launch).not.toHaveBeenCalled();
    expect(app.service.requests).toEqual([]);

    // Permission is still denied at this choice, so the dialog opens a second time. Only then is
    // it granted, and "重试" has to ask anew to notice.
    await choose(app, button);
    ask.mockResolvedValue(permission(true));
    launch.mockResolvedValue(picked('file:///data/p.jpg', 50, 50));
    await app.pressAlert('重试');
    await app.settle(100);
    // Three requests: one for each of the two choices, one for "重试".
    expect(ask).toHaveBeenCalledTimes(3);
    expect(uploadParts(app.service)).toHaveLength(1);
    expect(avatar()).toEqual({ uri: NEW_AVATAR });
  });
});

describe('the nickname row', () => {
  test('opens the editor with the nickname, and shows the saved one afterwards', async () => {
    const service = new FakeService().on('update_user', {
      status: 'ok',
      update_user: { user_id: 1, tel: '13800000000', user_name: '老王' },
    });
    const app = await openProfile(service);
    // The row's label includes the nickname, so finding it also proves that the name of the login
    // record got there.
    fireEvent.press(screen.getByLabelText('昵称，小王'));
    await app.settle();
    const field = screen.getByDisplayValue('小王');
    fireEvent.changeText(field, '老王 ');
    fireEvent.press(screen.getByLabelText('提交'));
    await app.settle();
    expect(app.toasts).toEqual(['修改成功!']);
    // The submit button is gone, so the editor has closed and the text found next is the profile's
    // own.
    expect(screen.queryByLabelText('提交')).toBeNull();
    expect(screen.getByText('老王')).toBeTruthy();
  });
});
