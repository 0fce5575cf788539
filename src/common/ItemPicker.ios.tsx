/*
 * Shows the current choice as a field and lets the user change it on a wheel in a modal. The
 * choice belongs to the caller: a turn of the wheel goes out through `onValueChange`, and the
 * field's text follows once the new `selectedValue` comes back in. Only whether the panel is open
 * is kept here.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { ItemPickerProps } from './ItemPicker';
import { GREEN } from './theme';

export type { ItemPickerProps, PickerEntry } from './ItemPicker';

/**
 * iOS has no list dialog: a read-only field with a down arrow, which opens a panel with a
 * heading, the picker wheel, and "关闭" below it. A turn of the wheel chooses at once.
 */
export function ItemPicker({
  entries,
  selectedValue,
  onValueChange,
  title,
  label,
  placeholder = '',
  style,
}: ItemPickerProps) {
  // Set by the field, "关闭" and the modal's close request, but not by a turn of the wheel, so the
  // user can keep turning.
  const [open, setOpen] = useState(false);
  // The match is strict: with an entry of value 3, a `selectedValue` of "3" finds nothing and the
  // field shows "3" instead of that entry's label.
  const chosen = entries.find((entry) => entry.value === selectedValue);
  // A value that no entry has (an old record's district) is shown as it stands.
  const shown = chosen ? chosen.label : String(selectedValue);

  // An empty `shown`, as for "" with no entry of that value, brings up the placeholder. Its colour
  // stands last in the style list, so it also wins over a colour from the caller's `style`.
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <AppText
          style={[styles.value, style, shown === '' && styles.placeholder]}
          numberOfLines={1}
        >
          {shown === '' ? placeholder : shown}
        </AppText>
        <Image
          accessibilityIgnoresInvertColors
          source={require('../imgs/arrow_down.png')}
          style={styles.arrow}
        />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.box}>
            <AppText style={styles.heading}>{title ?? label}</AppText>
            <Picker
              selectedValue={selectedValue}
              onValueChange={(_value, index) => {
                // Looked up by position, so the caller gets the entry's own value with its type,
                // whatever the wheel reports.
                const entry = entries[index];
                // A position without an entry, as in an empty list, is dropped.
                if (entry) onValueChange(entry.value);
              }}
              accessibilityLabel={label}
            >
              {entries.map((entry, index) => (
                <Picker.Item
                  key={`${index}:${entry.value}`}
                  label={entry.label}
                  value={entry.value}
                />
              ))}
            </Picker>
          </View>
          <Pressable
            style={styles.close}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <AppText style={styles.closeText}>关闭</AppText>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/**
 * `field` fills the width its parent row gives it, and `value` takes what the 12-wide arrow
 * leaves, cutting a long label to one line.
 */
const styles = StyleSheet.create({
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  value: { flex: 1, fontSize: 15, color: '#333' },
  placeholder: { color: '#aaa' },
  arrow: { width: 12, height: 12, marginLeft: 4 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  box: { backgroundColor: '#fff', borderRadius: 8, paddingTop: 14 },
  heading: { textAlign: 'center', fontSize: 16, color: '#333' },
  close: {
    marginTop: 12,
    backgroundColor: GREEN,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  closeText: { color: '#fff', fontSize: 16 },
});
