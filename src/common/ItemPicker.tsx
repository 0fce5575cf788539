import { Picker } from '@react-native-picker/picker';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export type PickerEntry = { label: string; value: string | number };

export type ItemPickerProps = {
  entries: readonly PickerEntry[];
  /** A value that is no entry's (for example "" before a choice) shows the first entry. */
  selectedValue: string | number;
  /** Called with the chosen entry's own value (a number stays a number, also in a browser). */
  onValueChange: (value: string | number) => void;
  /** The dialog's title; on iOS the heading of the panel (the label when absent). */
  title?: string;
  /** What a screen reader calls the control. */
  label: string;
  /** iOS: the field's text while no entry is chosen. */
  placeholder?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * An item picker that opens as a dialog: the platform's list dialog on Android, a select in the
 * browser. iOS has no such dialog and shows a panel instead (ItemPicker.ios.tsx).
 */
export function ItemPicker({
  entries,
  selectedValue,
  onValueChange,
  title,
  label,
  style,
}: ItemPickerProps) {
  return (
    <Picker
      mode="dialog"
      prompt={title}
      selectedValue={selectedValue}
      // The browser reports the option's text; the position gives back the entry's own value.
      onValueChange={(_value, index) => {
        const entry = entries[index];
        if (entry) onValueChange(entry.value);
      }}
      accessibilityLabel={label}
      style={[styles.picker, style]}
    >
      {entries.map((entry, index) => (
        <Picker.Item key={`${index}:${entry.value}`} label={entry.label} value={entry.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1, minHeight: 40, color: '#333' },
});
