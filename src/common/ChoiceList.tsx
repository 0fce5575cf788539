/*
 * Draws a single-choice group that keeps no state of its own. The caller passes the taken choice
 * as `selected` and hears of a tap through `onSelect`; the mark moves only when the caller renders
 * again with a new `selected`. Both layouts share the same radio roles and checked state and
 * differ only in how a choice is drawn.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET, stateProps } from './a11y';
import { AppText } from './AppText';
import { DIVIDER, FIELD_BORDER, GREEN, SURFACE, TEXT } from './theme';

export type ChoiceListProps = {
  /** The group's name, as its heading reads ("取消原因", "投诉类别"). */
  label: string;
  /**
   * The strings must be distinct: each one is at once the text, the screen reader name, the React
   * key and the value compared with `selected`.
   */
  choices: readonly string[];
  /** The choice taken; none before the customer takes one. */
  selected: string | undefined;
  /**
   * Also runs when the choice already taken is tapped again; a tap never clears the selection
   * here.
   */
  onSelect: (choice: string) => void;
  /** rows: one choice a line (a sheet); chips: side by side, wrapping (a form). */
  layout?: 'rows' | 'chips';
  style?: StyleProp<ViewStyle>;
};

/** One choice of a short list, taken with one tap: radio buttons that show which one is taken. */
export function ChoiceList({
  label,
  choices,
  selected,
  onSelect,
  layout = 'rows',
  style,
}: ChoiceListProps) {
  const chips = layout === 'chips';
  return (
    <View
      style={[chips ? styles.chips : null, style]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {choices.map((choice, index) => {
        // An exact string match, so `undefined` or a string that is not in `choices` leaves every
        // button unchecked.
        const checked = choice === selected;
        return (
          <Pressable
            key={choice}
            onPress={() => onSelect(choice)}
            accessibilityRole="radio"
            accessibilityLabel={choice}
            {...stateProps({ checked })}
            style={
              chips
                ? [styles.chip, checked && styles.chipChecked]
                : [styles.row, index > 0 && styles.rowAfter]
            }
          >
            {chips ? null : <View style={[styles.dot, checked && styles.dotChecked]} />}
            <AppText style={[styles.text, chips && checked && styles.chipTextChecked]}>
              {choice}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A dot is 18 wide with its border drawn inside that width, so checking it thickens the ring
 * without moving the text: 18 - 2 × 6 leaves a 6 wide centre, against 15 when unchecked.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 10,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: 4,
    backgroundColor: SURFACE,
  },
  chipChecked: { borderColor: GREEN, backgroundColor: GREEN },
  chipTextChecked: { color: SURFACE },
  row: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: SURFACE,
  },
  rowAfter: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: FIELD_BORDER,
    marginRight: 12,
  },
  dotChecked: { borderColor: GREEN, borderWidth: 6 },
  text: { fontSize: 16, color: TEXT },
});
