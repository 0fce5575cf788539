import { optionalText, text } from '../../validate';

/** Codes printed on our cylinders are 10 characters; anything this long is no code at all. */
export const MAX_BARCODE_LENGTH = 32;

/**
 * The members of both cylinder lookups. "barcode" comes as typed or scanned: blanks around it
 * are dropped, and it is answered in capitals, the case in which codes are stored, so that a
 * code typed in small letters is found. "tel" travels with every lookup but no login is needed,
 * so it is only checked.
 */
export function lookupMembers(body: Record<string, unknown>): { barcode: string } {
  const barcode = text(body, 'barcode', { max: MAX_BARCODE_LENGTH, trim: true });
  optionalText(body, 'tel', { min: 0, max: 20 });
  return { barcode: barcode.toUpperCase() };
}
