import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';
import { AppText } from './AppText';
import type { ItemPickerProps } from './ItemPicker';
import { ModalPanel } from './ModalPanel';
import { rowName } from './PressableRow';
import { DIVIDER, GREEN, PLACEHOLDER, SURFACE, TEXT, TEXT_STRONG } from './theme';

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
        // The name says what the field holds now, as its text does.
        accessibilityLabel={rowName(label, shown)}
      >
        <AppText style={[styles.value, style, shown === placeholder && styles.placeholder]}>
          {shown}
        </AppText>
      </Pressable>
      {open ? (
        <ModalPanel
          visible
          label={title ?? label}
          onClose={() => setOpen(false)}
          style={styles.box}
        >
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          <FlatList
            data={entries}
            keyExtractor={(entry, index) => `${index}:${entry.value}`}
            renderItem={({ item }) => (
              <Pressable
                style={styles.option}
                onPress={() => choose(item.value)}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                {...stateProps({ selected: item.value === selectedValue })}
                // A button cannot be selected in the browser: the chosen entry is the current one.
                {...({
                  'aria-selected': undefined,
                  'aria-current': item.value === selectedValue ? 'true' : undefined,
                } as object)}
              >
                <AppText
                  style={[styles.optionText, item.value === selectedValue && styles.optionSelected]}
                >
                  {item.label}
                </AppText>
              </Pressable>
            )}
          />
        </ModalPanel>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  select: { flex: 1, minHeight: MIN_TARGET, color: TEXT },
  field: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center' },
  value: { fontSize: 16, color: TEXT },
  placeholder: { color: PLACEHOLDER },
  box: { width: 300, maxWidth: '90%', maxHeight: '80%', backgroundColor: SURFACE, borderRadius: 6 },
  title: {
    fontSize: 17,
    color: TEXT_STRONG,
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  option: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  optionText: { fontSize: 16, color: TEXT },
  optionSelected: { color: GREEN },
});
