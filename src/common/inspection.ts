import { shanghaiToday } from './shanghaiDay';

// When a cylinder the customer holds is due for its periodic inspection, judged by Shanghai's
// calendar like every date of the service.

/** A cylinder this many days or fewer before its next inspection is due soon. */
export const REMINDER_DAYS = 30;

export type InspectionDue = 'overdue' | 'soon';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day of a date as the service writes it ("2027-03-01", "2027/3/1") in UTC days, if real. */
function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(date.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return undefined;
  return at.getTime() / DAY_MS;
}

/**
 * Whether a cylinder whose next inspection is on `nextInspection` is past it or within
 * REMINDER_DAYS of it today; undefined when neither, or when the date cannot be read.
 */
export function inspectionDue(nextInspection: string, now = new Date()): InspectionDue | undefined {
  const due = dayNumber(nextInspection);
  if (due === undefined) return undefined;
  const today = shanghaiToday(now);
  const days = due - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / DAY_MS;
  if (days < 0) return 'overdue';
  return days <= REMINDER_DAYS ? 'soon' : undefined;
}

/** Told of cylinders past their inspection date. */
export const OVERDUE_WARNING = '已超期未检，请勿使用并联系我们更换';

/** Told of cylinders within REMINDER_DAYS of their inspection date. */
export const dueSoonReminder = (count: number) => `您有 ${count} 个钢瓶即将到期检验`;
