import { textOf } from '../../service/replies';

/** A product cell's name: its title and both prices, as the cell shows them. */
export function productName(title: unknown, actualPrice: unknown, formerPrice: unknown): string {
  return `${textOf(title)}，优惠价 ¥${textOf(actualPrice)}，原价 ¥${textOf(formerPrice)}`;
}
