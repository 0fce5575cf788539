import { textOf } from '../../service/replies';
import { formerPriceText } from './FormerPrice';

/** A product cell's name: all it shows (title, description, the prices) in the order shown. */
export function productName(
  title: unknown,
  actualPrice: unknown,
  formerPrice: unknown,
  description?: unknown,
): string {
  return [
    textOf(title),
    textOf(description),
    [`优惠价: ¥${textOf(actualPrice)}`, formerPriceText(formerPrice)].filter(Boolean).join(' '),
  ]
    .filter((part) => part !== '')
    .join(' ');
}
