/*
 * Covers two implementations of one call, openDateDialog, which takes the dates and reports a Date
 * or null to a callback. On Android the native dialog is replaced by the library's mocks, set
 * before the dialog opens. In the browser a host component draws the calendar, and the tests press
 * its days and buttons. Every report is collected in a list, so a missing or a repeated one shows
 * up.
 */
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openDateDialog } from '../DateDialog';
import * as WebDateDialog from '../DateDialog.web';

/**
 * Months count from 0 in Date, so this is 22 December 2026.
 */
const minimumDate = new Date(2026, 11, 22);

describe('the date dialog on Android', () => {
  test('reports the chosen day at local midnight', async () => {
    // The mock picks 9 March at 15:30. The expected date has no time part, so the dialog has to
    // drop it.
    mockAndroidDialogDateChange(new Date(2026, 2, 9, 15, 30));
    const results: (Date | null)[] = [];
    await act(async () => {
      openDateDialog({ initialDate: minimumDate, minimumDate }, (date) => results.push(date));
    });
    expect(results).toEqual([new Date(2026, 2, 9)]);
  });

  test('reports a dismissal as null', async () => {
    mockAndroidDialogDismissal();
    const results: (Date | null)[] = [];
    await act(async () => {
      openDateDialog({ initialDate: minimumDate, minimumDate }, (date) => results.push(date));
    });
    expect(results).toEqual([null]);
  });
});

describe('the date dialog in the browser', () => {
  function open(initialDate: Date) {
    const results: (Date | null)[] = [];
    // The host has to be mounted first, since it is what draws the dialog. The returned list is
    // still empty at that moment and fills as the test presses.
    render(<WebDateDialog.DateDialogHost />);
    act(() => {
      WebDateDialog.openDateDialog({ initialDate, minimumDate }, (date) => results.push(date));
    });
    return results;
  }

  test('opens on the month of the initial date with the days before the earliest refused', () => {
    const results = open(new Date(2026, 11, 25));
    expect(screen.getByText('2026年12月')).toBeTruthy();
    const earlier = screen.getByLabelText('2026年12月21日');
    expect(earlier.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(earlier);
    // A refused day reports nothing at all; null would mean a dismissal.
    expect(results).toEqual([]);
    expect(screen.getByLabelText('2026年12月25日').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Nothing before the earliest month can be shown.
    expect(screen.getByLabelText('上个月').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  test('a day of a later month is chosen; the dialog closes', () => {
    const results = open(minimumDate);
    // One step on from December also changes the year, so this covers the turn to January 2027.
    fireEvent.press(screen.getByLabelText('下个月'));
    fireEvent.press(screen.getByLabelText('2027年1月9日'));
    expect(results).toEqual([new Date(2027, 0, 9)]);
    expect(screen.queryByText('2027年1月')).toBeNull();
  });

  test.each(['取消', '关闭日期选择'])('"%s" dismisses it', (label) => {
    const results = open(minimumDate);
    fireEvent.press(screen.getByLabelText(label));
    expect(results).toEqual([null]);
  });

  // The month counts from 0 and weeks start on Sunday. 1 February 2026 is a Sunday and needs no
  // pad; 1 February 2028 is a Tuesday and needs 2, in a leap year of 29 days.
  test.each([
    { year: 2026, month: 1, pads: 0, days: 28 },
    { year: 2028, month: 1, pads: 2, days: 29 },
    { year: 2026, month: 11, pads: 2, days: 31 },
  ])('month grid of $year-$month', ({ year, month, pads, days }) => {
    const grid = WebDateDialog.monthGrid(year, month);
    // All nulls are counted, so the grid may have no pads after the last day.
    expect(grid.filter((cell) => cell === null)).toHaveLength(pads);
    expect(grid.filter(Boolean)).toHaveLength(days);
    expect(grid[pads]).toEqual(new Date(year, month, 1));
  });
});
