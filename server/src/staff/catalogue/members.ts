import { z } from 'zod';

// Member types of the catalogue and cylinder routes, beside the shared ones of ../members.

/** A text that may be empty, blanks around it dropped. */
export function freeText(max: number) {
  return z.string().trim().max(max);
}

const YUAN_TEXT = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/;

/** Yuan as "12.50" or as a number, to whole fen (never through a float sum). */
export const money = z.union([z.string().trim(), z.number()]).transform((value, ctx) => {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  const match = typeof text === 'string' ? YUAN_TEXT.exec(text) : null;
  if (match === null) {
    ctx.addIssue({ code: 'custom', message: 'money' });
    return z.NEVER;
  }
  const cents = (match[2] ?? '.').slice(1).padEnd(2, '0');
  return Number(match[1]) * 100 + Number(cents);
});

/** A day of the calendar, "2025-06-01". */
export const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((value) => {
    const date = new Date(`${value}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
  });

/** A whole number given as a number or as a text of digits. */
export function wholeNumber(min: number, max: number) {
  return z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d{1,9}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(min).max(max));
}
