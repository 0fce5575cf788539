export type DeleteControlProps = {
  /** What is deleted, for the control's name ("删除 电磁炉"). */
  label: string;
  onPress: () => void;
};

/**
 * On phones a row is deleted by a long press or the screen reader's "删除" action: no control
 * of its own is drawn.
 */
export function DeleteControl(_props: DeleteControlProps) {
  return null;
}
