import dayjs from 'dayjs';

/** A stored ISO time as the console shows it, in the browser's time zone. */
export function shownTime(at: string | null | undefined): string {
  if (!at) return '';
  const time = dayjs(at);
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : at;
}

/** Yuan with the currency sign, as the service sends them ("12.50"). */
export function yuan(amount: string | null | undefined): string {
  return amount === null || amount === undefined || amount === '' ? '' : `¥${amount}`;
}
