/*
 * Checks how the profile screen lets a user choose a new avatar on iOS, from the choice dialog
 * through permission and picking to the upload. The image modules are replaced by shared fakes,
 * which the tests program and then inspect for calls. openChoice leaves the dialog open, and each
 * test continues by pressing one of its buttons and waiting for the work that follows.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, type Harness } from '../../../test/harness';
import {
  SCALED_URI,
  imagePicker,
  permission,
  picked,
  resetPhotoFakes,
} from '../../../common/__tests__/photoFakes';

// Jest runs this before the imports, so the factory loads the fakes itself. It yields the same
// imagePicker object as the import above, which is why answers set in a test reach the screen.
jest.mock('expo-image-picker', () => require('../../../common/__tests__/photoFakes').imagePicker);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../common/__tests__/photoFakes').imageManipulator,
);

const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };
const DENIED_TEXT =
  'To be able to take pictures with your camera and choose images from your library.';

// The fakes live at module level, so without a reset the call counts and refused permissions of
// one test would leak into the next.
beforeEach(resetPhotoFakes);

async function openChoice(service = new FakeService()): Promise<Harness> {
  const app = await renderScreen(
    'PersonalInfo',
    { imgHeader: 'https://127.0.0.1:8443/file/old' },
    { service, loginRecord: RECORD },
  );
  fireEvent.press(screen.getByLabelText('头像'));
  return app;
}

function uploadedPaths(service: FakeService): string[] {
  // Keeps the uri of the first form part of each upload, in sending order. The cast is needed
  // because getParts belongs to React Native's FormData and not to the standard type.
  return service.requests
    .filter((request) => request.action === 'upload')
    .map((request) => (request.form as unknown as { getParts(): { uri: string }[] }).getParts())
    .map((parts) => parts[0].uri);
}

describe('the photo choice dialog on iOS', () => {
  test('is an alert "照片选择" offering 拍照, 相册 and 取消; 取消 picks and sends nothing', async () => {
    const app = await openChoice();
    expect(app.alerts).toHaveLength(1);
    expect(app.alerts[0]).toMatchObject({ title: '照片选择', message: '' });
    expect(app.alerts[0].buttons.map((button) => button.text)).toEqual(['拍照', '相册', '取消']);

    await app.pressAlert('取消');
    await app.settle(100);
    // Neither route may have been started; cancelling leaves just a log entry.
    expect(imagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(app.service.requests).toEqual([]);
    expect(app.logs).toContainEqual({
      level: 'info',
      label: 'PhotoPicker:',
      value: '用户取消了选择',
    });
  });

  test('拍照 opens the camera for photos; the photo is uploaded by its path', async () => {
    imagePicker.launchCameraAsync.mockResolvedValue(
      picked('file:///var/mobile/Containers/Data/tmp/photo.jpg', 3024, 4032),
    );
    const service = new FakeService().on('upload', { status: 'failed' });
    const app = await openChoice(service);
    await app.pressAlert('拍照');
    await app.settle(100);
    expect(imagePicker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(imagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
    });
    expect(uploadedPaths(service)).toEqual([SCALED_URI.replace('file://', '')]);
  });

  test('相册 opens the library without asking for the whole library', async () => {
    // Set to refuse on purpose: if the screen did ask, it would be turned down, yet the library
    // must open regardless.
    imagePicker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission(false));
    const app = await openChoice();
    await app.pressAlert('相册');
    await app.settle(100);
    expect(imagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(app.alerts).toEqual([]);
  });

  // The const assertion keeps the names as literal types, so they can index imagePicker below.
  test.each([['拍照', 'requestCameraPermissionsAsync', 'launchCameraAsync']] as const)(
    'a refused permission after %s shows "权限拒绝"; 重试 asks again, 确定 gives up',
    async (button, ask, launch) => {
      // The refusal stays in force for later calls, so 重试 is refused as well and brings the dialog
      // back for 确定 to close.
      imagePicker[ask].mockResolvedValue(permission(false));
      const app = await openChoice();
      await app.pressAlert(button);
      await app.settle(100);
      expect(app.alerts).toEqual([
        expect.objectContaining({ title: '权限拒绝', message: DENIED_TEXT }),
      ]);
      expect(app.alerts[0].buttons.map((entry) => entry.text)).toEqual(['重试', '确定']);

      await app.pressAlert('重试');
      await app.settle(100);
      // One request from 拍照 and one from 重试 make two.
      expect(imagePicker[ask]).toHaveBeenCalledTimes(2);
      await app.pressAlert('确定');
      await app.settle(100);
      expect(imagePicker[launch]).not.toHaveBeenCalled();
      expect(app.alerts).toEqual([]);
      expect(app.logs).toContainEqual({
        level: 'info',
        label: 'PhotoPicker error:',
        value: 'permission denied',
      });
      expect(app.service.requests).toEqual([]);
    },
  );
});
