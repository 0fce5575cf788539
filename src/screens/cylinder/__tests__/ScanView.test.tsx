/*
 * Drives the scanner with a faked camera, both opened from the cylinder lookup and rendered alone
 * as ScanView. A test first fixes the camera's answer, then renders, then sends reads through
 * cameraReads and settles, so that the closing of the scanner and the hand-over of the code have
 * happened before anything is checked. Tests of the lookup look at its field, its record and the
 * requests sent; tests of ScanView alone watch the getScanCode callback and the route count.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CAMERA_UNAVAILABLE } from '../../../common/QrScanner';
import { FakeService, renderScreen, testHost } from '../../../test/harness';
import { cameraPermission, cameraReads } from './camera';

/**
 * The record sits under a key named after the action. Its status text, 正常使用, is what the tests
 * look for to tell that the record is on show.
 */
const RECORD = {
  status: 'ok',
  getBottleByBarcode: { status: '正常使用', size: '15kg', company: 'Kelvora 燃气' },
};

/** `BottleInfo` with its scanner opened from the scan button. */
async function openScanner(service = new FakeService()) {
  const app = await renderScreen('BottleInfo', undefined, { service });
  fireEvent.press(screen.getByLabelText('扫描钢瓶码'));
  await app.settle();
  expect(screen.getByText('二维码扫描')).toBeTruthy();
  return app;
}

describe('the QR scanner hands back one cylinder code', () => {
  // Set ahead of rendering, since the answer must be in place when the scanner asks for it.
  beforeEach(() => cameraPermission('granted'));

  test.each([
    { read: 'HTTPS://KV.CN/KV15000123', code: 'KV15000123', case: '24 characters: the last 10' },
    { read: 'KV15000456', code: 'KV15000456', case: 'exactly 10: all of them' },
    { read: 'A1B2C3', code: 'A1B2C3', case: '6 characters: all 6' },
  ])('$case', async ({ read, code }) => {
    const app = await openScanner();
    cameraReads(read);
    await app.settle();
    expect(screen.queryByText('二维码扫描')).toBeNull();
    expect(screen.getByLabelText('钢瓶码').props.value).toBe(code);
    // A scan fills the field; the lookup waits for "查询".
    expect(app.service.requests).toEqual([]);
    // Other log entries may stand between these three, and their order is not checked.
    expect(app.logs.map(({ label, value }) => [label, value])).toEqual(
      expect.arrayContaining([
        ['Type: ', 'qr'],
        ['Data: ', read],
        ['result:', code],
      ]),
    );
  });

  // ScanView is rendered directly here so that the callback can note the route count at the very
  // moment it is called.
  test('three reads in quick succession hand back once, after the scanner has left', async () => {
    const handedBack: { code: string; routes: number }[] = [];
    const app = await renderScreen('ScanView', {
      getScanCode: (code) => handedBack.push({ code, routes: testHost.stack!.routeCount() }),
    });
    // No settling between the reads, so the later ones arrive before the scanner has had time to
    // leave. The last 10 of the 12 characters in XXKV15000123 give KV15000123; the third read
    // differs, so a scanner that let a later read win would show up in the result.
    cameraReads('XXKV15000123', 'XXKV15000123', 'KV15000456');
    await app.settle();
    // Popped first: the opening screen is the top of the stack when it gets the code.
    expect(handedBack).toEqual([{ code: 'KV15000123', routes: 1 }]);
    // Each read is logged as it arrives, but just one gets as far as a result.
    expect(app.logs.filter(({ label }) => label === 'Data: ')).toHaveLength(3);
    expect(app.logs.filter(({ label }) => label === 'result:')).toHaveLength(1);
  });

  test('a scan hides the record on show and keeps it hidden until the next "查询"', async () => {
    const service = new FakeService().on('getBottleByBarcode', RECORD);
    const app = await renderScreen('BottleInfo', undefined, { service });
    fireEvent.changeText(screen.getByLabelText('钢瓶码'), 'KV15000123');
    fireEvent.press(screen.getByLabelText('查询'));
    await app.settle();
    expect(screen.getByText('正常使用')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('扫描钢瓶码'));
    await app.settle();
    cameraReads('KV15000456');
    await app.settle();
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('KV15000456');
    // 钢瓶状态 is a caption of the record, so its absence shows that the old cylinder's data is not
    // left beside the new code.
    expect(screen.queryByText('钢瓶状态')).toBeNull();
    // Still the one request from the first 查询: the scan started no lookup of its own.
    expect(service.sent('getBottleByBarcode')).toHaveLength(1);
  });

  test('going back before any read leaves the field and the record as they were', async () => {
    const service = new FakeService().on('getBottleByBarcode', RECORD);
    const app = await renderScreen('BottleInfo', undefined, { service });
    fireEvent.changeText(screen.getByLabelText('钢瓶码'), 'KV15000123');
    fireEvent.press(screen.getByLabelText('查询'));
    await app.settle();
    // No read is sent this time, so the scanner closes without handing anything back.
    fireEvent.press(screen.getByLabelText('扫描钢瓶码'));
    await app.settle();
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(screen.getByText('钢瓶档案')).toBeTruthy();
    expect(screen.getByLabelText('钢瓶码').props.value).toBe('KV15000123');
    expect(screen.getByText('正常使用')).toBeTruthy();
  });
});

describe('without a camera', () => {
  test.each([
    ['the permission is refused', 'denied' as const],
    ['the camera service fails', 'fails' as const],
  ])('%s: the screen says so and its back button still works', async (_case, answer) => {
    cameraPermission(answer);
    const getScanCode = jest.fn();
    const app = await renderScreen('ScanView', { getScanCode });
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(screen.queryByText('二维码扫描')).toBeNull();
    // The screen below came back into view once, so the back button closed the scanner and did so
    // a single time.
    expect(testHost.revisits).toBe(1);
    expect(getScanCode).not.toHaveBeenCalled();
  });

  test('a camera that cannot be opened says so in place of the picture', async () => {
    cameraPermission('granted');
    const app = await renderScreen('ScanView', { getScanCode: jest.fn() });
    // The permission was granted, so the camera view is there to report the error; getByTestId
    // would throw if it were not.
    fireEvent(screen.getByTestId('qr-camera'), 'mountError', {
      nativeEvent: { message: 'Camera is not available' },
    });
    await app.settle(50);
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
  });
});
