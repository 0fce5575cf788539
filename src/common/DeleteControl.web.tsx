import { Button } from './Button';
import type { DeleteControlProps } from './DeleteControl';

export type { DeleteControlProps } from './DeleteControl';

// A keyboard, a mouse and a browser's screen reader cannot long-press: the row's delete is a
// visible control beside it.
export function DeleteControl({ label, onPress }: DeleteControlProps) {
  return (
    <Button
      label="删除"
      accessibilityLabel={`删除 ${label}`}
      variant="text"
      tone="price"
      size="small"
      onPress={onPress}
    />
  );
}
