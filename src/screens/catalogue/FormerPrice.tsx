import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '../../common/AppText';
import { textOf } from '../../service/replies';

/** The former price as shown ("¥1099.00"), or "" for a product that has none. */
export function formerPriceText(formerPrice: unknown): string {
  const price = textOf(formerPrice).trim();
  return price === '' ? '' : `¥${price}`;
}

/**
 * The struck-through former price after the price, with the blank between them; nothing at all
 * for a product without one (a lone struck-through "¥" reads as a fault).
 */
export function FormerPrice({ value, style }: { value: unknown; style: StyleProp<TextStyle> }) {
  const text = formerPriceText(value);
  if (text === '') return null;
  return (
    <>
      {' '}
      <AppText style={style}>{text}</AppText>
    </>
  );
}
