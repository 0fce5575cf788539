import { Platform, type AccessibilityActionEvent, type AccessibilityState } from 'react-native';

/** The least size of anything a finger or a pointer presses (WCAG 2.5.8 asks 24, we keep 44). */
export const MIN_TARGET = 44;

type StateProps = {
  accessibilityState: AccessibilityState;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-selected'?: boolean;
};

/**
 * A control's states for both trees: accessibilityState for the phones, and the same as aria-*
 * attributes, which are all that react-native-web passes on to the browser.
 */
export function stateProps(state: AccessibilityState): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (typeof state.checked === 'boolean') props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  return props;
}

/**
 * Takes a part of the screen out of the focus order and the accessibility tree while it stays
 * drawn and alive (a tab that is not selected): inert in the browser, hidden descendants on phones.
 */
export function hiddenFromAccessibility(hidden: boolean): object {
  if (Platform.OS === 'web') return hidden ? { inert: true } : {};
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * The props of a row that a long press deletes: the long press, its hint, and a "delete" action
 * for a screen reader (no finger can long-press for it).
 */
export function deletedByLongPress(onDelete: () => void) {
  return {
    onLongPress: onDelete,
    accessibilityHint: '长按删除',
    accessibilityActions: [{ name: 'delete', label: '删除' }],
    onAccessibilityAction(event: AccessibilityActionEvent) {
      if (event.nativeEvent.actionName === 'delete') onDelete();
    },
  };
}
