/*
 * Renders the about screen through the test harness and checks its texts, its version alert and
 * its back button. The expected version comes from app.json, while the tests vary the one in
 * Constants.expoConfig to show that the screen follows the config. The first two tests also
 * require that no request goes out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import appJson from '../../../../app.json';

import { AppSettings } from '../../../service/ServiceConfig';
import { FakeService, renderScreen, testHost } from '../../../test/harness';

const VERSION = appJson.expo.version;

describe('the about screen', () => {
  const config = Constants.expoConfig!;
  // The config object is shared by the tests in this file, so a version set by one is put back
  // before the next.
  afterEach(() => {
    config.version = VERSION;
  });

  test('shows the logo line, the version and the rights notice, logged out', async () => {
    const app = await renderScreen('About');
    expect(screen.getByRole('header', { name: '关于Kelvora' })).toBeTruthy();
    expect(screen.getByText(`Kelvora ${VERSION}`)).toBeTruthy();
    expect(screen.getByText(AppSettings.rightsNotice)).toBeTruthy();
    expect(app.service.requests).toEqual([]);
  });

  test('"检测新版本" always answers with the installed version, without asking the network', async () => {
    const service = new FakeService();
    const app = await renderScreen('About', undefined, { service });
    // The second round expects a single alert again, so pressing 确认 must have taken the first one
    // off the list.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByLabelText('检测新版本'));
      expect(app.alerts).toEqual([
        {
          title: '版本',
          message: `当前版本号:${VERSION}`,
          buttons: [expect.objectContaining({ text: '确认' })],
        },
      ]);
      await app.pressAlert('确认');
    }
    expect(service.requests).toEqual([]);
    expect(screen.getByText(`Kelvora ${VERSION}`)).toBeTruthy();
  });

  test('the back button closes it', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(testHost.revisits).toBe(1);
    expect(screen.queryByText(`Kelvora ${VERSION}`)).toBeNull();
  });

  test.each(['1.0.0', '2.13.1'])('names the version %s of the app config', async (version) => {
    // Set before rendering, so that both the screen's line and the alert have to show this value
    // and not the one in app.json.
    config.version = version;
    const app = await renderScreen('About');
    expect(screen.getByText(`Kelvora ${version}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('检测新版本'));
    expect(app.alerts[0].message).toBe(`当前版本号:${version}`);
  });
});
