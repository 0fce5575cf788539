/*
 * Walks the rendered app once from the home tab to the account tab, into the pushed about screen
 * and back, waiting longer for slides than for tab changes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/harness';

test('smoke', async () => {
  const app = await renderApp();
  expect(screen.getAllByText('首页').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByLabelText('我的'));
  await app.settle(50);
  fireEvent.press(screen.getByText('关于Kelvora'));
  await app.settle(800);
  expect(screen.getByText('Kelvora 1.0')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  await app.settle(800);
  expect(screen.queryByText('Kelvora 1.0')).toBeNull();
});
