import { textOf } from '../../service/replies';

/** A product cell's name: all it shows (title, description, both prices) in the order shown. */
export function productName(
  title: unknown,
  actualPrice: unknown,
  formerPrice: unknown,
  description?: unknown,
): string {
  return [
    textOf(title),
    textOf(description),
    `优惠价: ¥${textOf(actualPrice)} ¥${textOf(formerPrice)}`,
  ]
    .filter((part) => part !== '')
    .join(' ');
}
