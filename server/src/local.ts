// The service runs for Shanghai customers: money in yuan, and their calendar, which is UTC+8 all
// year (no summer time). Stored money is whole fen, stored times are UTC ISO texts.

const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole fen as yuan with two decimals: 1280 -> "12.80". Integer arithmetic only. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The calendar day in Shanghai at `now`, as an ISO date ("2025-06-01"). */
export function shanghaiDay(now: Date): string {
  return new Date(now.getTime() + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** Midnight in Shanghai of the day `now` falls in. */
export function shanghaiDayStart(now: Date): Date {
  const local = now.getTime() + SHANGHAI_OFFSET_MS;
  return new Date(local - (local % DAY_MS) - SHANGHAI_OFFSET_MS);
}

/** A stored UTC time as Shanghai wall-clock time, "2025-06-01 16:00:00". */
export function shanghaiTime(iso: string): string {
  // Most orders are made by day in Shanghai, when the UTC hour is below 16 and the day is the
  // same: then only the hour changes. Anything else goes through Date.
  if (iso.length === 24 && iso[10] === 'T' && iso[23] === 'Z') {
    const tens = iso.charCodeAt(11) - 48;
    const ones = iso.charCodeAt(12) - 48;
    const hour = tens * 10 + ones;
    if (tens >= 0 && tens <= 1 && ones >= 0 && ones <= 9 && hour < 16) {
      return `${iso.slice(0, 10)} ${String(hour + 8).padStart(2, '0')}${iso.slice(13, 19)}`;
    }
  }
  return new Date(Date.parse(iso) + SHANGHAI_OFFSET_MS)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}
