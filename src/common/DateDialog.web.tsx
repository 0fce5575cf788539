/*
 * Draws a month calendar in the browser and answers with the day pressed, or null when closed.
 * Opening only stores the request; the mounted host reads it and shows the calendar until the
 * store no longer holds one. The calendar keeps just the month in view as its state, and paging
 * changes that month without touching the chosen day. Pressing a day ends the request at once,
 * with no confirming step.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';
import { AppText } from './AppText';
import { Button } from './Button';

import {
  finishDateDialog,
  requestDateDialog,
  startOfDay,
  useOpenDateDialog,
  type DateDialogOptions,
  type DateDialogResult,
} from './dateDialogStore';
import { ModalPanel } from './ModalPanel';
import { GREEN, ON_GREEN, SURFACE, TEXT_DISABLED, TEXT_SECONDARY, TEXT_STRONG } from './theme';

export type { DateDialogOptions, DateDialogResult } from './dateDialogStore';

// The date picker library draws nothing in the browser: a calendar dialog of our own.
export function openDateDialog(options: DateDialogOptions, onResult: DateDialogResult): void {
  requestDateDialog({ ...options, onResult });
}

export function DateDialogHost() {
  const request = useOpenDateDialog();
  if (!request) return null;
  // Keyed by the initial date, so that a request for another date opens on its own month rather
  // than on the one last paged to.
  return <Calendar key={request.initialDate.getTime()} {...request} />;
}

/**
 * Sunday comes first to match getDay(), where Sunday is 0; monthGrid pads by that number, so the
 * two orders must stay the same.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The days of a month laid out in weeks starting on Sunday; null pads the first week. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // Day 0 of the following month is the last day of this one. For February 2024 (month 1) that is
  // 29; the 1st is a Thursday, so four nulls come first and the grid has 33 cells.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  return cells;
}

function Calendar({ initialDate, minimumDate }: DateDialogOptions) {
  // Cells stand for whole days, so both limits lose their time of day. With a minimum at 15:30,
  // the cell of that same day would otherwise count as too early.
  const earliest = startOfDay(minimumDate).getTime();
  const chosen = startOfDay(initialDate).getTime();
  // The month is counted from 0, as Date does; only the heading and the day labels add 1.
  const [shown, setShown] = useState({
    year: initialDate.getFullYear(),
    month: initialDate.getMonth(),
  });
  // Compares first days of months, so the minimum's own month is the last one reachable. With a
  // minimum of 15 March, April can go back and March cannot; 1 to 14 March are shown but disabled.
  const canGoBack =
    new Date(shown.year, shown.month, 1).getTime() >
    new Date(minimumDate.getFullYear(), minimumDate.getMonth(), 1).getTime();
  const turn = (by: number) => {
    // Date carries a month outside 0 to 11 into the neighbouring year: from January 2024, -1 gives
    // month 11 of 2023. Starting from day 1 keeps a short month from spilling into the next.
    const next = new Date(shown.year, shown.month + by, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };

  return (
    <ModalPanel
      visible
      label="日期选择"
      onClose={() => finishDateDialog(null)}
      closeLabel="关闭日期选择"
      style={styles.box}
    >
      <View style={styles.heading}>
        <Button
          label="上个月"
          variant="text"
          disabled={!canGoBack}
          onPress={() => turn(-1)}
          style={styles.turn}
        >
          <AppText style={[styles.turnText, !canGoBack && styles.disabledText]}>‹</AppText>
        </Button>
        <AppText style={styles.month} accessibilityRole="header">
          {`${shown.year}年${shown.month + 1}月`}
        </AppText>
        <Button label="下个月" variant="text" onPress={() => turn(1)} style={styles.turn}>
          <AppText style={styles.turnText}>›</AppText>
        </Button>
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((weekday) => (
          <AppText key={weekday} style={[styles.cell, styles.weekday]}>
            {weekday}
          </AppText>
        ))}
        {monthGrid(shown.year, shown.month).map((day, index) => {
          if (!day) return <View key={`pad${index}`} style={styles.cell} />;
          const tooEarly = day.getTime() < earliest;
          const selected = day.getTime() === chosen;
          // Unique within the month on show, so it serves as the key as well as the spoken name.
          const label = `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
          return (
            <Pressable
              key={label}
              style={[styles.cell, selected && styles.selected]}
              disabled={tooEarly}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...stateProps({ disabled: tooEarly, selected })}
              // A button cannot be selected in the browser: the chosen day is the current date.
              {...({
                'aria-selected': undefined,
                'aria-current': selected ? 'date' : undefined,
              } as object)}
              onPress={() => finishDateDialog(day)}
            >
              <AppText
                style={[
                  styles.dayText,
                  tooEarly && styles.disabledText,
                  selected && styles.selectedText,
                ]}
              >
                {day.getDate()}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <Button
        label="取消"
        variant="text"
        style={styles.cancel}
        onPress={() => finishDateDialog(null)}
      />
    </ModalPanel>
  );
}

// A day is a full target: 44 by 44 (WCAG 2.5.8 with room for unsteady fingers).
const CELL = MIN_TARGET;

/**
 * The box is seven cells plus its padding of 10 on both sides: 7 × 44 + 20 = 328. The wrapping
 * grid relies on this width to break after every seventh cell, which keeps days under their
 * weekday; change padding and width together.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: SURFACE,
    borderRadius: 8,
    padding: 10,
    width: CELL * 7 + 20,
    maxWidth: '100%',
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  turn: { width: CELL, height: CELL, paddingHorizontal: 0, paddingVertical: 0 },
  turnText: { fontSize: 24, color: GREEN },
  month: { fontSize: 17, color: TEXT_STRONG },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', lineHeight: CELL, color: TEXT_SECONDARY, fontSize: 13 },
  dayText: { fontSize: 15, color: TEXT_STRONG },
  disabledText: { color: TEXT_DISABLED },
  selected: { backgroundColor: GREEN, borderRadius: CELL / 2 },
  selectedText: { color: ON_GREEN },
  cancel: { alignSelf: 'flex-end' },
});
