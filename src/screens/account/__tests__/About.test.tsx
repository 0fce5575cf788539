/*
 * Checks that the about screen shows its fixed texts, answers the version check locally and closes
 * with the back button. The first two tests also require an empty request list, so the screen must
 * work without the service.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppSettings } from '../../../service/ServiceConfig';
import { FakeService, renderScreen, testHost } from '../../../test/harness';

describe('the about screen', () => {
  test('shows the logo line, the version and the rights notice, logged out', async () => {
    const app = await renderScreen('About');
    expect(screen.getByRole('header', { name: '关于Kelvora' })).toBeTruthy();
    expect(screen.getByText('Kelvora 1.0')).toBeTruthy();
    expect(screen.getByText(AppSettings.rightsNotice)).toBeTruthy();
    expect(app.service.requests).toEqual([]);
  });

  test('"检测新版本" always answers "当前版本号:1.0", without asking the network', async () => {
    const service = new FakeService();
    const app = await renderScreen('About', undefined, { service });
    // Two rounds show that the answer can be repeated. The list must hold exactly one alert each
    // time, so pressing 确认 has to remove the first before the second round.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByLabelText('检测新版本'));
      expect(app.alerts).toEqual([
        {
          title: '版本',
          message: '当前版本号:1.0',
          buttons: [expect.objectContaining({ text: '确认' })],
        },
      ]);
      await app.pressAlert('确认');
    }
    expect(service.requests).toEqual([]);
    expect(screen.getByText('Kelvora 1.0')).toBeTruthy();
  });

  test('the back button closes it', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    // One revisit means that the screen below came back into view.
    expect(testHost.revisits).toBe(1);
    expect(screen.queryByText('Kelvora 1.0')).toBeNull();
  });
});
