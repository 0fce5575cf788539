import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderApp } from '../../test/harness';
import { handleBackKey } from '../backKey';

// The four tab screens stand in as recorders of their life events.
const mockEvents: string[] = [];
/**
 * Filled when a tab renders, so a tab's handle exists here only after that tab has been shown for
 * the first time.
 */
const mockHandles: Record<string, { push: (...args: unknown[]) => void; pop: () => void }> = {};

/**
 * A function declaration is hoisted, so the mock factories can call it while the imports are still
 * loading. The event list and the handles are touched only when the component renders, by which
 * time they exist.
 */
function mockTab(name: string, title: string) {
  return function Tab({ stack }: { stack: (typeof mockHandles)[string] }) {
    const { useScreenEvents } = require('../screenEvents');
    const { Pressable, Text } = require('react-native');
    // The count lives in the component, so a tab that was created anew would read 0 again. That is
    // how the tests tell a kept tab from a rebuilt one.
    const [taps, setTaps] = useState(0);
    mockHandles[name] = stack;
    useScreenEvents({
      onEntry: () => mockEvents.push(`${name} entry`),
      onRevisit: () => mockEvents.push(`${name} revisit`),
      onClose: () => mockEvents.push(`${name} close`),
    });
    return (
      <Pressable accessibilityLabel={`${title} counter`} onPress={() => setTaps(taps + 1)}>
        <Text>{`${title} tapped ${taps}`}</Text>
      </Pressable>
    );
  };
}

// Jest lifts these calls above the imports and lets a factory use outer names only if they begin
// with `mock`, so the prefix on the helpers must stay. Each factory returns the component itself,
// which the import then takes as the default export.
jest.mock('../../screens/catalogue/Home', () => mockTab('Home', '首页'));
jest.mock('../../screens/orders/NewOrder', () => mockTab('NewOrder', '订气'));
jest.mock('../../screens/cylinder/Scan', () => mockTab('Scan', '扫码'));
jest.mock('../../screens/account/Me', () => mockTab('Me', '我的'));

async function startApp() {
  const app = await renderApp();
  mockEvents.length = 0;
  return app;
}

describe('the main screen and its tabs', () => {
  test('opens on the home tab; the other tabs are created on first selection', async () => {
    mockEvents.length = 0;
    const app = await renderApp();
    expect(mockEvents).toEqual(['Home entry']);
    expect(screen.getByText('首页 tapped 0')).toBeTruthy();
    expect(screen.getByLabelText('首页').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('扫码'));
    await app.settle(50);
    // The press revisits the tabs that exist at that moment, which is the home tab alone. The scan
    // tab is created afterwards and so gets an entry but no revisit.
    expect(mockEvents).toEqual(['Home entry', 'Home revisit', 'Scan entry']);
  });

  // In the first case the first press finds just the home tab, then creates the order tab: one
  // revisit and one entry. The second and third presses find both tabs and revisit both, which
  // makes six events.
  test.each([
    {
      case: 'every tab press revisits every tab screen that exists, the selected one too',
      presses: ['订气', '订气', '首页'],
      expected: [
        'Home revisit',
        'NewOrder entry',
        'Home revisit',
        'NewOrder revisit',
        'Home revisit',
        'NewOrder revisit',
      ],
    },
    {
      case: 'pressing the selected home tab revisits it',
      presses: ['首页'],
      expected: ['Home revisit'],
    },
  ])('$case', async ({ presses, expected }) => {
    const app = await startApp();
    for (const title of presses) {
      fireEvent.press(screen.getByLabelText(title));
      await app.settle(50);
    }
    expect(mockEvents).toEqual(expected);
  });

  test('a push from a tab revisits every tab at the push and again after the pop', async () => {
    const app = await startApp();
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(50);
    // Forgets the events of opening the account tab, so that the push and the pop account for
    // everything compared below.
    mockEvents.length = 0;
    await act(async () => mockHandles.Me.push('About'));
    await app.settle();
    expect(mockEvents).toEqual(['Home revisit', 'Me revisit']);
    expect(screen.getByText('Kelvora 1.0.0')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    // The list was not emptied after the push, so the first pair belongs to the push and the
    // second to the pop.
    expect(mockEvents).toEqual(['Home revisit', 'Me revisit', 'Home revisit', 'Me revisit']);
    expect(screen.getByLabelText('我的').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('a tab keeps its state when another tab is shown and when a pushed screen pops', async () => {
    const app = await startApp();
    fireEvent.press(screen.getByLabelText('首页 counter'));
    fireEvent.press(screen.getByLabelText('首页 counter'));
    fireEvent.press(screen.getByLabelText('订气'));
    await app.settle(50);
    await act(async () => mockHandles.NewOrder.push('About'));
    await app.settle();
    await act(async () => mockHandles.NewOrder.pop());
    await app.settle();
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    // Both taps were made before the tab was left, so 2 shows that the same instance lived through
    // the tab change, the push and the pop.
    expect(screen.getByText('首页 tapped 2')).toBeTruthy();
    expect(mockEvents).not.toContain('Home close');
  });

  test('a tab that is not selected stays alive but leaves the accessibility tree', async () => {
    const app = await startApp();
    fireEvent.press(screen.getByLabelText('扫码'));
    await app.settle(50);
    expect(screen.getByLabelText('扫码 counter')).toBeTruthy();
    // Still drawn, with its state, but neither focusable nor read out.
    expect(screen.queryByLabelText('首页 counter')).toBeNull();
    // Queries skip hidden elements by default; asking for them as well tells a hidden tab from one
    // that was removed.
    expect(screen.getByLabelText('首页 counter', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('首页'));
    await app.settle(50);
    expect(screen.getByLabelText('首页 counter')).toBeTruthy();
    expect(screen.queryByLabelText('扫码 counter')).toBeNull();
  });

  // Here the home tab stays selected throughout, so it is the stack, not the tab's own pane, that
  // hides it.
  test('the screens under a pushed one leave the accessibility tree until it pops', async () => {
    const app = await startApp();
    await act(async () => mockHandles.Home.push('About'));
    await app.settle();
    expect(screen.queryByLabelText('首页 counter')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(screen.getByLabelText('首页 counter')).toBeTruthy();
  });
});

describe('the Android back key', () => {
  // The route count is fixed and `pop` merely records its calls, so popping does not change what
  // the next count returns.
  const stackOf = (routes: number) => ({ routeCount: () => routes, pop: jest.fn() });

  test('pops a pushed screen and keeps the exit window as it was', () => {
    const stack = stackOf(2);
    const exit = jest.fn();
    // The presses are 500 ms apart, which would leave the app on the main screen; with two routes
    // the pop comes first, and the old time 500 is returned, not 1000.
    expect(handleBackKey({ lastBackPressed: 500 }, 1000, stack, exit)).toBe(500);
    expect(stack.pop).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
  });

  // The window excludes its end: 11,499 - 10,000 = 1499 leaves the app, while 11,500 - 10,000 =
  // 1500 asks again.
  test.each([
    { case: 'first press', last: undefined, now: 10_000, exits: false },
    { case: 'second press within 1500 ms', last: 10_000, now: 11_499, exits: true },
    { case: 'second press after exactly 1500 ms', last: 10_000, now: 11_500, exits: false },
    { case: 'second press much later', last: 10_000, now: 60_000, exits: false },
  ])('on the main screen: $case', async ({ last, now, exits }) => {
    const app = await renderApp();
    const stack = stackOf(1);
    const exit = jest.fn();
    const next = handleBackKey({ lastBackPressed: last }, now, stack, exit);
    expect(stack.pop).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(app.toasts).toEqual(exits ? [] : ['再按一次退出应用']);
    // A press that only asks opens a new window at `now`; one that leaves the app returns the
    // earlier time unchanged.
    expect(next).toBe(exits ? last : now);
  });
});

describe('the back key handler of the main screen', () => {
  test('pops a pushed screen, then on the main screen asks before it leaves the app', async () => {
    const { BackHandler } = require('react-native');
    let handler: (() => boolean) | undefined;
    // The spy must be in place before the app starts, because the main screen registers its
    // listener on entry. The listener is kept here so that the test can press the key by calling
    // it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      handler = listener as () => boolean;
      return { remove: jest.fn() };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const app = await startApp();
    expect(handler).toBeDefined();

    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(50);
    await act(async () => mockHandles.Me.push('About'));
    await app.settle();
    expect(screen.getByText('Kelvora 1.0.0')).toBeTruthy();
    // Returning true tells React Native that the key was handled, so its default action does not
    // run. This press pops and starts no exit window, which is why the next one still has to ask.
    await act(async () => expect(handler!()).toBe(true));
    await app.settle();
    expect(screen.queryByText('Kelvora 1.0.0')).toBeNull();
    expect(app.toasts).toEqual([]);

    await act(async () => expect(handler!()).toBe(true));
    expect(app.toasts).toEqual(['再按一次退出应用']);
    expect(exitApp).not.toHaveBeenCalled();
    // Follows the asking press with no settling in between, so it falls within the 1500 ms window.
    await act(async () => expect(handler!()).toBe(true));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
