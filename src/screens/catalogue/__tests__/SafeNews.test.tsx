/*
 * Checks that the news screen shows a record's headline in the header and its address in a web
 * view, without any request to the service.
 */
import { screen } from '@testing-library/react-native';

import { FakeService, renderScreen } from '../../../test/harness';

/**
 * The address is read from the `accessibilityHint` of the element standing for the web view.
 */
const webviewAddress = () => screen.getByTestId('webview').props.accessibilityHint;

describe('SafeNews', () => {
  test('shows the article of the record under its headline, cut to one line', async () => {
    const service = new FakeService();
    const title = '冬季安全用气提示：钢瓶不要用火烤，也不要用开水烫，放在通风的地方';
    await renderScreen(
      'SafeNews',
      { news: { title, imgsrc: 'x.png', url: 'https://svc.test/H5/news/winter-safety.html' } },
      { service },
    );
    const header = screen.getByRole('header', { name: title });
    expect(header.props.numberOfLines).toBe(1);
    expect(webviewAddress()).toBe('https://svc.test/H5/news/winter-safety.html');
    expect(service.requests).toEqual([]);
  });

  // A missing address and an empty one must end alike, with an empty address in the web view and
  // no toast.
  test.each([
    { case: 'an empty "url"', news: { title: '厨房通风很重要', url: '' } },
    { case: 'no "url"', news: { title: '厨房通风很重要' } },
  ])('a record with $case shows a blank web view under the headline', async ({ news }) => {
    const app = await renderScreen('SafeNews', { news });
    expect(screen.getByRole('header', { name: '厨房通风很重要' })).toBeTruthy();
    expect(webviewAddress()).toBe('');
    expect(app.toasts).toEqual([]);
  });
});
