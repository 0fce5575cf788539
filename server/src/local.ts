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

/** The days after UTC days, as worked out (a list's orders share few days); see shanghaiTime. */
const nextDays = new Map<string, string>();

function dayAfter(day: string): string {
  let next = nextDays.get(day);
  if (next === undefined) {
    next = new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10);
    if (nextDays.size >= 1000) nextDays.clear();
    nextDays.set(day, next);
  }
  return next;
}

/** A stored UTC time as Shanghai wall-clock time, "2025-06-01 16:00:00". */
export function shanghaiTime(iso: string): string {
  // A stored time is "YYYY-MM-DDTHH:MM:SS.sssZ": the hour moves by 8, and from 16:00 UTC on the
  // day is the next one. Going through Date for every time costs much of a long list of comments.
  if (iso.length === 24 && iso[10] === 'T' && iso[23] === 'Z') {
    const tens = iso.charCodeAt(11) - 48;
    const ones = iso.charCodeAt(12) - 48;
    const hour = tens * 10 + ones;
    if (tens >= 0 && tens <= 2 && ones >= 0 && ones <= 9 && hour < 24) {
      const day = iso.slice(0, 10);
      return hour < 16
        ? `${day} ${String(hour + 8).padStart(2, '0')}${iso.slice(13, 19)}`
        : `${dayAfter(day)} ${String(hour - 16).padStart(2, '0')}${iso.slice(13, 19)}`;
    }
  }
  return new Date(Date.parse(iso) + SHANGHAI_OFFSET_MS)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
}
