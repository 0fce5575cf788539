/*
 * Drives PhotoPicker through its alerts and checks what it asks of the image picker, what it sends
 * to the manipulator and what its callback receives. Alert.alert is replaced by a recorder, so a
 * test opens the picker, answers the recorded alert by button text, lets the promises run and then
 * reads the results. The two Expo modules are replaced by shared fakes, which are reset before
 * every test, so a test sets up its own replies first and only then opens the picker. The sizing
 * and default-merging helpers are tested directly, without alerts.
 */
import { Alert } from 'react-native';

import { PhotoPicker } from '../PhotoPicker';
import { fitWithin, withDefaults, type PhotoPickerResponse } from '../photoPickerOptions';
import {
  imagePicker,
  manipulated,
  permission,
  picked,
  resetPhotoFakes,
  SCALED_URI,
} from './photoFakes';

// Jest hoists these calls above the imports, so the factories load the fakes with require instead
// of using the imported names. Both routes reach the same module instance, so a reply set in a
// test is the one PhotoPicker gets.
jest.mock('expo-image-picker', () => require('./photoFakes').imagePicker);
jest.mock('expo-image-manipulator', () => require('./photoFakes').imageManipulator);

type Button = { text?: string; onPress?: () => void };
let alerts: { title: string; message?: string; buttons: Button[] }[];

beforeEach(() => {
  resetPhotoFakes();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: (buttons ?? []) as Button[] });
  });
});

/**
 * Answers the newest alert and removes it from the list, so what remains in alerts afterwards was
 * raised later or never answered. A button text that is not found does nothing, and the
 * expectations that follow then fail.
 */
function press(text: string) {
  const alert = alerts.pop();
  alert?.buttons.find((button) => button.text === text)?.onPress?.();
}

function responses(): {
  received: PhotoPickerResponse[];
  callback: (r: PhotoPickerResponse) => void;
} {
  const received: PhotoPickerResponse[] = [];
  return { received, callback: (response) => received.push(response) };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets a chain of
 * awaits on already settled fakes finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PhotoPicker options', () => {
  // A quality of undefined counts as not given and becomes 1, and permissionDenied is merged key
  // by key: okTitle changes while its three neighbours keep their defaults.
  test('the options given win over the defaults, the others stay', () => {
    expect(
      withDefaults({
        title: '选择头像',
        maxWidth: 100,
        quality: undefined,
        permissionDenied: { okTitle: '好' },
      }),
    ).toEqual({
      title: '选择头像',
      cancelButtonTitle: '取消',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '相册',
      maxWidth: 100,
      quality: 1,
      allowsEditing: false,
      permissionDenied: {
        title: '权限拒绝',
        text: 'To be able to take pictures with your camera and choose images from your library.',
        reTryTitle: '重试',
        okTitle: '好',
      },
    });
  });

  test.each([
    [400, 300, { width: 100, height: 75 }],
    [300, 400, { width: 75, height: 100 }],
    [1000, 10, { width: 100, height: 1 }],
    [101, 100, { width: 100, height: 99 }],
    [100, 100, null],
    [60, 80, null],
    [0, 0, null],
  ])('a picture of %i by %i fits 100 by 100 as %p', (width, height, fitted) => {
    // The tighter side sets the scale and the other is rounded: 101 by 100 scales by 100/101, so
    // the height 99.01 becomes 99. Null means there is nothing to resize, either because the
    // picture already fits or because its size is 0 by 0.
    expect(fitWithin(width, height, 100, 100)).toEqual(fitted);
  });

  test('with the callback alone it uses the defaults: any media, quality 1, no editing', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked('file:///p.jpg', 3000, 2000));
    const { received, callback } = responses();
    PhotoPicker.showImagePicker(callback);
    expect(alerts[0]).toMatchObject({ title: '照片选择' });
    press('相册');
    await settle();
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      quality: 1,
      allowsEditing: false,
    });
    // No size limit by default: the picture is only written out again.
    expect(manipulated).toEqual([{ source: 'file:///p.jpg' }]);
    // The fake reports 0 by 0 when resize was not called, so these zeros also show that the 3000
    // by 2000 picture was not scaled.
    expect(received).toEqual([{ uri: SCALED_URI, width: 0, height: 0 }]);
  });

  // The table holds the mock functions themselves and is built before the first reset; mockReset
  // keeps the same function objects, so the entries stay usable in every test.
  test.each([
    ['the camera', '拍照', imagePicker.requestCameraPermissionsAsync, '相机'],
    ['the photos', '相册', imagePicker.requestMediaLibraryPermissionsAsync, '相册'],
  ])(
    'refused for good, %s: the one alert offers 去设置 and the callback hears once',
    async (_, choice, ask, what) => {
      ask.mockResolvedValue({
        granted: false,
        status: 'denied',
        canAskAgain: false,
        expires: 'never',
      });
      const { received, callback } = responses();
      PhotoPicker.showImagePicker({}, callback);
      press(choice);
      await settle();
      expect(
        alerts.map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)]),
      ).toEqual([
        ['提示', `${what}权限已被拒绝，请在系统设置中允许Kelvora使用${what}`, ['取消', '去设置']],
      ]);
      expect(received).toEqual([{ error: 'permission denied' }]);
      press('取消');
      await settle();
      // Pressing 取消 took the only alert off the list, so an empty list means that no second one
      // followed.
      expect(alerts).toEqual([]);
      expect(received).toHaveLength(1);
      expect(imagePicker.launchCameraAsync).not.toHaveBeenCalled();
      expect(imagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    },
  );
  test.each([
    ['the camera', '拍照', imagePicker.getCameraPermissionsAsync, '需要使用相机'],
    ['the photos', '相册', imagePicker.getMediaLibraryPermissionsAsync, '需要使用相册'],
  ])(
    "%s turned down at the app's reason: nothing asked of the system, no more alerts",
    async (_, choice, before, reason) => {
      // This refusal leaves canAskAgain true, so the system could still be asked; the app gives
      // its own reason first, and turning that down must end the matter.
      before.mockResolvedValue(permission(false));
      const { received, callback } = responses();
      PhotoPicker.showImagePicker({}, callback);
      press(choice);
      await settle();
      expect(alerts.map(({ title }) => title)).toEqual([reason]);
      press('取消');
      await settle();
      expect(alerts).toEqual([]);
      expect(received).toEqual([{ error: 'permission denied' }]);
      expect(imagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
      expect(imagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    },
  );
});
