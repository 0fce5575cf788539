// Calendar days as the date dialogs and the service see them. The service judges dates by
// Shanghai's calendar, wherever the phone is; China keeps UTC+8 all year, and Hermes may lack
// the time-zone data of Intl, so Shanghai's day is read from the UTC clock moved by 8 hours.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The local midnight of a date's calendar day: the form in which the dialogs hold a day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Today in Shanghai, as the local midnight of that calendar day. */
export function shanghaiToday(now: Date = new Date()): Date {
  const there = new Date(now.getTime() + SHANGHAI_OFFSET_MS);
  return new Date(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate());
}

/** A day as the order forms send it: "2030/3/9". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** A day as the checkout's date wheel shows and sends it: "2030/03/09". */
export function paddedDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** A day as an ISO date: "2030-03-09". */
export function isoDay(date: Date): string {
  return paddedDayText(date).replace(/\//g, '-');
}
