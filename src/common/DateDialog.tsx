/*
 * Asks the customer for one day and answers through a callback, with `null` when no day was
 * chosen. On Android the call opens the system dialog directly. Elsewhere it files a request in
 * the dialog store, and `DateDialogHost` draws the calendar for it, so the host must be mounted
 * for anything to appear. Both paths put the chosen date through `startOfDay` before reporting it.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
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

/** Opens the phone's calendar date dialog (dates only) and reports a chosen day or a dismissal. */
export function openDateDialog(options: DateDialogOptions, onResult: DateDialogResult): void {
  if (Platform.OS === 'android') {
    DateTimePickerAndroid.open({
      value: options.initialDate,
      minimumDate: options.minimumDate,
      mode: 'date',
      display: 'calendar',
      onChange: (event, date) => {
        // Only a `set` event that carries a date counts as a choice; any other event, such as a
        // dismissal, reports `null`.
        onResult(event.type === 'set' && date ? startOfDay(date) : null);
      },
    });
  } else {
    // The callback travels with the options in the request, because the calendar is drawn later by
    // another component.
    requestDateDialog({ ...options, onResult });
  }
}

/** iOS has no dialog of its own: an inline calendar in a modal box. Android draws nothing here. */
export function DateDialogHost() {
  const request = useOpenDateDialog();
  if (Platform.OS === 'android' || !request) return null;
  // `InlineCalendar` reads `initialDate` only when it mounts. The key makes a request with a
  // different starting time mount a new calendar instead of keeping the day picked in the one
  // before.
  return <InlineCalendar key={request.initialDate.getTime()} {...request} />;
}

function InlineCalendar({ initialDate, minimumDate }: DateDialogOptions) {
  // A draft of the choice: tapping days changes only this state, and a change without a date
  // leaves it alone. "确定" finishes with the draft, which is still `initialDate` if nothing was
  // tapped; "取消" and the modal's own close request finish with `null`.
  const [day, setDay] = useState(initialDate);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finishDateDialog(null)}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <DateTimePicker
            value={day}
            minimumDate={minimumDate}
            mode="date"
            // The system draws the wheels and the calendar: in Chinese, whatever the phone's language.
            locale="zh-CN"
            display="inline"
            onChange={(_event, date) => date && setDay(date)}
          />
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={() => finishDateDialog(null)}
            >
              <AppText style={styles.buttonText}>取消</AppText>
            </Pressable>
            <Pressable
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={() => finishDateDialog(startOfDay(day))}
            >
              <AppText style={styles.buttonText}>确定</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 12, width: 340 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 18 },
  buttonText: { fontSize: 16, color: GREEN },
});
