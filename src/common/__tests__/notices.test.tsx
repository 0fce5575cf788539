/*
 * Checks NoticeUtil on Android, where a notice is a toast and the screen pops without waiting for
 * an answer, and then the Header. The About screen is replaced by a fixture whose buttons trigger
 * the notices, so the navigation stack around it is the harness's own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/harness';
import { Header } from '../Header';
import { NoticeUtil } from '../NoticeUtil';

jest.mock('../../screens/account/About', () => require('./Notifier.fixture'));

describe('NoticeUtil on Android', () => {
  test('is one instance however often it is constructed', () => {
    const made = Array.from({ length: 10 }, () => new NoticeUtil());
    // A Set keeps one entry per object identity, so a size of 1 means that all ten constructions
    // returned the same instance.
    expect(new Set(made).size).toBe(1);
  });

  test('with the stack handle: a toast, and the screen pops at once', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('done'));
    await app.settle();
    expect(app.toasts).toEqual(['修改成功!']);
    expect(screen.queryByText('通知测试')).toBeNull();
    // About was opened above one other route, so 2 routes become 1. A double pop or none would
    // give another count.
    expect(app.stack!.routeCount()).toBe(1);
  });

  test('without a handle: a toast, and the screen stays', async () => {
    const app = await renderScreen('About');
    fireEvent.press(screen.getByLabelText('invalid'));
    await app.settle();
    expect(app.toasts).toEqual(['请输入验证码!']);
    expect(screen.getByText('通知测试')).toBeTruthy();
    expect(app.alerts).toEqual([]);
  });
});

describe('Header', () => {
  test('the back button pops exactly one screen', async () => {
    const app = await renderScreen('About');
    await act(async () => app.stack!.push('About'));
    await app.settle();
    expect(app.stack!.routeCount()).toBe(3);
    fireEvent.press(screen.getByLabelText('返回'));
    await app.settle();
    expect(app.stack!.routeCount()).toBe(2);
  });

  test('a long title is cut to one line with the back button; the title-only bar wraps', () => {
    const long = '这是一个非常非常非常非常非常非常非常非常长的标题';
    // The two titles differ by the "!", because getByText matches the whole text and would
    // otherwise find both headers.
    render(
      <>
        <Header initObj={{ title: long }} />
        <Header initObj={{ title: `${long}!` }} titleOnly />
      </>,
    );
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(screen.getByText(`${long}!`).props.numberOfLines).toBeUndefined();
  });
});
