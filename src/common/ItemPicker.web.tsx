import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text } from 'react-native';

import type { ItemPickerProps } from './ItemPicker';
import { GREEN } from './theme';

export type { ItemPickerProps, PickerEntry } from './ItemPicker';

/**
 * In the browser a picker with a title opens a dialog of our own under that title, as the
 * Android dialog does (the select of the picker library has no title). Without a title it is
 * the library's select.
 */
export function ItemPicker(props: ItemPickerProps) {
  return props.title ? <TitledPicker {...props} /> : <SelectPicker {...props} />;
}

function SelectPicker({ entries, selectedValue, onValueChange, label, style }: ItemPickerProps) {
  return (
    <Picker
      selectedValue={selectedValue}
      // The browser reports the option's text; the position gives back the entry's own value.
      onValueChange={(_value, index) => {
        const entry = entries[index];
        if (entry) onValueChange(entry.value);
      }}
      accessibilityLabel={label}
      style={[styles.select, style]}
    >
      {entries.map((entry, index) => (
        <Picker.Item key={`${index}:${entry.value}`} label={entry.label} value={entry.value} />
      ))}
    </Picker>
  );
}

function TitledPicker({
  entries,
  selectedValue,
  onValueChange,
  title,
  label,
  placeholder = '',
  style,
}: ItemPickerProps) {
  const [open, setOpen] = useState(false);
  const shown = entries.find((entry) => entry.value === selectedValue)?.label ?? placeholder;
  const choose = (value: string | number) => {
    setOpen(false);
    onValueChange(value);
  };
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={[styles.value, style, shown === placeholder && styles.placeholder]}>
          {shown}
        </Text>
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <Pressable
            style={styles.backdrop}
            onPress={() => setOpen(false)}
            accessibilityLabel="关闭"
          >
            <Pressable style={styles.box} onPress={() => undefined} accessibilityLabel={title}>
              <Text style={styles.title}>{title}</Text>
              <FlatList
                data={entries}
                keyExtractor={(entry, index) => `${index}:${entry.value}`}
                renderItem={({ item }) => (
                  <Pressable
                    style={styles.option}
                    onPress={() => choose(item.value)}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected: item.value === selectedValue }}
                  >
                    <Text
                      style={[
                        styles.optionText,
                        item.value === selectedValue && styles.optionSelected,
                      ]}
                    >
                      {item.label}
                    </Text>
                  </Pressable>
                )}
              />
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  select: { flex: 1, minHeight: 40, color: '#333' },
  field: { flex: 1, minHeight: 40, justifyContent: 'center' },
  value: { fontSize: 16, color: '#333' },
  placeholder: { color: '#aaa' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 300, maxHeight: '80%', backgroundColor: '#fff', borderRadius: 6 },
  title: {
    fontSize: 17,
    color: '#222',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  option: { paddingVertical: 12, paddingHorizontal: 16 },
  optionText: { fontSize: 16, color: '#333' },
  optionSelected: { color: GREEN },
});
