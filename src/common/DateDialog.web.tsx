import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  finishDateDialog,
  requestDateDialog,
  useOpenDateDialog,
  type DateDialogOptions,
  type DateDialogResult,
} from './dateDialogStore';
import { startOfDay } from './shanghaiDay';
import { GREEN } from './theme';

export type { DateDialogOptions, DateDialogResult } from './dateDialogStore';

// The date picker library draws nothing in the browser: a calendar dialog of our own.
export function openDateDialog(options: DateDialogOptions, onResult: DateDialogResult): void {
  requestDateDialog({ ...options, onResult });
}

export function DateDialogHost() {
  const request = useOpenDateDialog();
  if (!request) return null;
  return <Calendar key={request.initialDate.getTime()} {...request} />;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The days of a month laid out in weeks starting on Sunday; null pads the first week. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  return cells;
}

function Calendar({ initialDate, minimumDate }: DateDialogOptions) {
  const earliest = startOfDay(minimumDate).getTime();
  const chosen = startOfDay(initialDate).getTime();
  const [shown, setShown] = useState({
    year: initialDate.getFullYear(),
    month: initialDate.getMonth(),
  });
  const canGoBack =
    new Date(shown.year, shown.month, 1).getTime() >
    new Date(minimumDate.getFullYear(), minimumDate.getMonth(), 1).getTime();
  const turn = (by: number) => {
    const next = new Date(shown.year, shown.month + by, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finishDateDialog(null)}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="关闭日期选择"
        onPress={() => finishDateDialog(null)}
      >
        <Pressable style={styles.box} accessibilityLabel="日期选择" onPress={() => undefined}>
          <View style={styles.heading}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="上个月"
              disabled={!canGoBack}
              onPress={() => turn(-1)}
              style={styles.turn}
            >
              <Text style={[styles.turnText, !canGoBack && styles.disabledText]}>‹</Text>
            </Pressable>
            <Text style={styles.month}>{`${shown.year}年${shown.month + 1}月`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="下个月"
              onPress={() => turn(1)}
              style={styles.turn}
            >
              <Text style={styles.turnText}>›</Text>
            </Pressable>
          </View>
          <View style={styles.grid}>
            {WEEKDAYS.map((weekday) => (
              <Text key={weekday} style={[styles.cell, styles.weekday]}>
                {weekday}
              </Text>
            ))}
            {monthGrid(shown.year, shown.month).map((day, index) => {
              if (!day) return <View key={`pad${index}`} style={styles.cell} />;
              const tooEarly = day.getTime() < earliest;
              const selected = day.getTime() === chosen;
              const label = `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
              return (
                <Pressable
                  key={label}
                  style={[styles.cell, selected && styles.selected]}
                  disabled={tooEarly}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ disabled: tooEarly, selected }}
                  onPress={() => finishDateDialog(day)}
                >
                  <Text
                    style={[
                      styles.dayText,
                      tooEarly && styles.disabledText,
                      selected && styles.selectedText,
                    ]}
                  >
                    {day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            style={styles.cancel}
            accessibilityRole="button"
            accessibilityLabel="取消"
            onPress={() => finishDateDialog(null)}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const CELL = 40;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 10, width: CELL * 7 + 20 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  turn: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  turnText: { fontSize: 24, color: GREEN },
  month: { fontSize: 17, color: '#222' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', lineHeight: CELL, color: '#888', fontSize: 13 },
  dayText: { fontSize: 15, color: '#222' },
  disabledText: { color: '#ccc' },
  selected: { backgroundColor: GREEN, borderRadius: CELL / 2 },
  selectedText: { color: '#fff' },
  cancel: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 16 },
  cancelText: { fontSize: 16, color: GREEN },
});
