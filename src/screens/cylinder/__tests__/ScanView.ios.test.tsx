/*
 * Drives the iOS scanner through the whole app: openScanner presses the scan button on FillRecord,
 * and the camera helpers answer for the phone. The first group covers a camera that cannot be
 * used, the second a code that is read. Both check the lookup field and that no request went to
 * the service. The camera's answer must be set before openScanner, which asks for the permission.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CAMERA_UNAVAILABLE } from '../../../common/QrScanner';
import { FakeService, renderScreen, testHost } from '../../../test/harness';
import { cameraPermission, cameraReads } from './camera';

/** `FillRecord` with its scanner opened from the scan button. */
async function openScanner() {
  const app = await renderScreen('FillRecord', undefined, { service: new FakeService() });
  fireEvent.press(screen.getByLabelText('扫描钢瓶码'));
  await app.settle();
  expect(screen.getByText('二维码扫描')).toBeTruthy();
  return app;
}

describe('the QR scanner on iOS', () => {
  test.each([
    // A refusal for good offers the phone's settings.
    ['the camera is refused', 'denied' as const, ['取消', '去设置']],
    ['the camera cannot be asked for', 'fails' as const, []],
  ])(
    '%s: the screen says so, and back leaves the lookup as it was',
    async (_case, answer, offer) => {
      cameraPermission(answer);
      const app = await openScanner();
      expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
      expect(screen.queryByTestId('qr-camera')).toBeNull();
      expect(app.alerts.flatMap((alert) => alert.buttons.map((entry) => entry.text))).toEqual(
        offer,
      );
      if (offer.length > 0) await app.pressAlert('取消');

      fireEvent.press(screen.getByLabelText('返回'));
      await app.settle();
      expect(screen.queryByText('二维码扫描')).toBeNull();
      expect(screen.getByText('充装记录')).toBeTruthy();
      expect(screen.getByLabelText('钢瓶码').props.value).toBe('');
      expect(app.service.requests).toEqual([]);
    },
  );

  test('with the camera allowed, the first code read is handed back and the scanner closes', async () => {
    cameraPermission('granted');
    const app = await openScanner();
    // Counted while the scanner is open, so one route less afterwards means that the second read
    // closed nothing more.
    const routes = testHost.stack!.routeCount();
    // The first read is a web address, of which only KV15000123 reaches the field; KV15000456
    // comes too late and is dropped.
    cameraReads('HTTPS://KV.CN/KV15000123', 'KV15000456');
    await app.settle();
    expect(testHost.stack!.routeCount()).toBe(routes - 1);
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('KV15000123');
    expect(app.service.requests).toEqual([]);
  });
});
