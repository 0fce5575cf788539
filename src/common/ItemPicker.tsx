import { Picker } from '@react-native-picker/picker';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export type PickerEntry = { label: string; value: string | number };

export type ItemPickerProps = {
  entries: readonly PickerEntry[];
  /**
   * A value that is no entry's (for example "" before a choice) shows the placeholder when there
   * is one, otherwise the first entry.
   */
  selectedValue: string | number;
  /** Called with the chosen entry's own value (a number stays a number, also in a browser). */
  onValueChange: (value: string | number) => void;
  /** The dialog's title; on iOS the heading of the panel (the label when absent). */
  title?: string;
  /** What a screen reader calls the control. */
  label: string;
  /** The field's text while no entry is chosen. */
  placeholder?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * An item picker that opens as the platform's list dialog on Android. iOS has no such dialog
 * and shows a panel instead (ItemPicker.ios.tsx); the browser has its own (ItemPicker.web.tsx).
 */
export function ItemPicker({
  entries,
  selectedValue,
  onValueChange,
  title,
  label,
  placeholder,
  style,
}: ItemPickerProps) {
  // The dialog reports no change for the entry already on show, so while nothing is chosen the
  // placeholder stands first: otherwise the first entry could never be picked.
  const unchosen =
    placeholder !== undefined && !entries.some((entry) => entry.value === selectedValue);
  const shown = unchosen ? [{ label: placeholder, value: selectedValue }, ...entries] : entries;
  return (
    <Picker
      mode="dialog"
      prompt={title}
      selectedValue={selectedValue}
      // The position gives back the entry's own value (a number stays a number).
      onValueChange={(_value, index) => {
        const entry = unchosen ? (index > 0 ? entries[index - 1] : undefined) : entries[index];
        if (entry) onValueChange(entry.value);
      }}
      accessibilityLabel={label}
      style={[styles.picker, style]}
    >
      {shown.map((entry, index) => (
        <Picker.Item key={`${index}:${entry.value}`} label={entry.label} value={entry.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1, minHeight: 40, color: '#333' },
});
