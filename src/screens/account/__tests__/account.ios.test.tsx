/*
 * Drives the personal info, profile editor and login screens through the shared harness, with
 * replies scripted on a FakeService and the photo modules replaced by fakes. Each test finds
 * controls by their accessibility label, answers alerts through the app handle, and lets pending
 * work settle before it checks the outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeService, renderScreen, testHost } from '../../../test/harness';
import { imagePicker, picked, resetPhotoFakes } from '../../../common/__tests__/photoFakes';

// Jest lifts these mock calls above the imports, so the factory requires the fakes itself instead
// of using the imported binding.
jest.mock('expo-image-picker', () => require('../../../common/__tests__/photoFakes').imagePicker);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../common/__tests__/photoFakes').imageManipulator,
);

const RECORD = { userId: '1', tel: '13800000000', nickname: '小王' };

// The fakes are shared by the whole module, so a picture set up in one test must not reach the
// next.
beforeEach(resetPhotoFakes);

describe('the account screens on iOS', () => {
  test('the picked picture is uploaded by its path, without "file://"', async () => {
    imagePicker.launchImageLibraryAsync.mockResolvedValue(
      picked('file:///var/mobile/Media/DCIM/IMG_0001.JPG', 300, 300),
    );
    const service = new FakeService().on('upload', { status: 'failed' });
    const app = await renderScreen(
      'PersonalInfo',
      { imgHeader: 'https://127.0.0.1:8443/file/old' },
      { service, loginRecord: RECORD },
    );
    fireEvent.press(screen.getByLabelText('头像'));
    await app.pressAlert('相册');
    await app.settle(100);
    const [upload] = service.requests;
    // The expected path is not that of the picked IMG_0001.JPG, and it has no scheme. The cast
    // reaches getParts, which React Native's FormData has and the DOM type lacks.
    expect((upload.form as unknown as { getParts(): { uri: string }[] }).getParts()[0].uri).toBe(
      '/data/user/0/cache/ImageManipulator/scaled.jpg',
    );
  });

  test('"修改成功!" is an alert, and the editor closes when it is confirmed', async () => {
    const service = new FakeService().on('update_user', {
      status: 'ok',
      update_user: { user_name: '老王' },
    });
    const app = await renderScreen(
      'ProfileEdit',
      { nickname: '小王' },
      { service, loginRecord: RECORD },
    );
    fireEvent.changeText(screen.getByLabelText('昵称'), '老王');
    fireEvent.press(screen.getByLabelText('提交'));
    await app.settle();
    expect(await AsyncStorage.getItem('nickname')).toBe('老王');
    expect(app.alerts).toEqual([expect.objectContaining({ title: '提示', message: '修改成功!' })]);
    // Still 0 after the save has settled: the good reply alone does not close the editor, the
    // confirmation does.
    expect(testHost.revisits).toBe(0);
    await app.pressAlert('确定');
    await app.settle();
    expect(testHost.revisits).toBe(1);
  });

  test('the login notices are alerts that keep the screen', async () => {
    const app = await renderScreen('Login');
    fireEvent.press(screen.getByLabelText('登录'));
    expect(app.alerts).toEqual([
      expect.objectContaining({ title: '提示', message: '请输入您的手机号!' }),
    ]);
    await app.pressAlert('确定');
    await app.settle(50);
    expect(screen.getByLabelText('请输入手机号')).toBeTruthy();
  });
});
