/*
 * Checks that the company page opens in a web view without any service call and that the back
 * button removes it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppSettings } from '../../../service/ServiceConfig';
import { renderScreen, testHost } from '../../../test/harness';

describe('the company page', () => {
  test('shows the company page in the web view, logged out and without a service call', async () => {
    const app = await renderScreen('CompIntro');
    expect(screen.getByRole('header', { name: '公司简介' })).toBeTruthy();
    // The rendered web view carries its address in `accessibilityHint`, which is where the test
    // reads it.
    expect(screen.getByTestId('webview').props.accessibilityHint).toBe(AppSettings.companyPageUrl);
    // Only the end of the address is fixed here, so the host may change without breaking the test.
    expect(AppSettings.companyPageUrl).toMatch(/\/H5\/about_us\.html$/);
    expect(app.service.requests).toEqual([]);
  });

  test('the back button closes it, whatever the page does', async () => {
    const app = await renderScreen('CompIntro');
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(testHost.revisits).toBe(1);
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});
