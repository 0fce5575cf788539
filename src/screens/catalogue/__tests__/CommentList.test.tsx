/*
 * Checks the comment list screen as a pure display of the comments handed to it: their order, the
 * empty state and the stars for a score of 0. Each test renders the screen by name with its own
 * comments.
 */
import { screen, within } from '@testing-library/react-native';

import { FakeService, renderScreen } from '../../../test/harness';

/**
 * Use n from 1 to 9: it is written after a fixed 0 in the time, so 1 gives 2025-05-01.
 */
const comment = (n: number, score: unknown = 5) => ({
  reviewer_name: `顾客${n}`,
  product_score: score,
  logtime: `2025-05-0${n} 10:00`,
  comment_content: `评价内容${n}`,
});

const rows = () => screen.queryAllByTestId('comment-row');

describe('CommentList', () => {
  test('four comments are four rows, in the order handed over, and nothing is sent', async () => {
    const service = new FakeService();
    // Deliberately out of numerical order, so that any sorting by the screen would show up below.
    const four = [comment(4), comment(2), comment(3), comment(1)];
    const app = await renderScreen('CommentList', { comment: four }, { service });
    expect(screen.getByRole('header', { name: '所有评论' })).toBeTruthy();
    expect(rows().map((row) => within(row).getByText(/^评价内容/).props.children)).toEqual([
      '评价内容4',
      '评价内容2',
      '评价内容3',
      '评价内容1',
    ]);
    // The log carries the number of comments, not the comments themselves.
    expect(app.logs).toContainEqual({ level: 'info', label: 'comment:', value: 4 });
    expect(screen.queryByText('暂无评价')).toBeNull();
    expect(service.requests).toEqual([]);
  });

  test('an empty list says "暂无评价" under the title bar, and raises no notice', async () => {
    const app = await renderScreen('CommentList', { comment: [] });
    expect(screen.getByRole('header', { name: '所有评论' })).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('暂无评价')).toBeTruthy();
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(app.logs).toContainEqual({ level: 'info', label: 'comment:', value: 0 });
  });

  test('a comment scored 0 shows five unlit stars', async () => {
    // Zero is falsy, so this catches a score being mistaken for a missing one.
    await renderScreen('CommentList', { comment: [comment(1, 0)] });
    const row = within(rows()[0]);
    expect(row.queryAllByTestId('star-lit')).toHaveLength(0);
    expect(row.getAllByTestId('star-unlit')).toHaveLength(5);
    expect(row.getByText('顾客1')).toBeTruthy();
    expect(row.getByText('2025-05-01 10:00')).toBeTruthy();
  });
});
