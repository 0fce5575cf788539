import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { GREEN } from './theme';

type DateWheelPanelProps = {
  visible: boolean;
  /** The day the wheel stands on. */
  value: Date;
  /** Days before this one cannot be turned to. */
  minimumDate: Date;
  /** Every turn of the wheel: the day it now stands on. */
  onChange: (date: Date) => void;
  onClose: () => void;
  /** Names the wheel for screen readers (and tests). */
  label: string;
};

/**
 * iOS only: a date wheel that slides in over the screen on a dimmed backdrop, with "关闭" below
 * it. A turn of the wheel chooses at once; "关闭" only closes the panel.
 */
export function DateWheelPanel({
  visible,
  value,
  minimumDate,
  onChange,
  onClose,
  label,
}: DateWheelPanelProps) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <DateTimePicker
            value={value}
            minimumDate={minimumDate}
            mode="date"
            // The system draws the wheels and the calendar: in Chinese, whatever the phone's language.
            locale="zh-CN"
            display="spinner"
            onChange={(event, date) => {
              if (event.type === 'set' && date) onChange(date);
            }}
            accessibilityLabel={label}
          />
        </View>
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        >
          <AppText style={styles.closeText}>关闭</AppText>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 10 },
  close: {
    marginTop: 12,
    backgroundColor: GREEN,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  closeText: { color: '#fff', fontSize: 16 },
});
