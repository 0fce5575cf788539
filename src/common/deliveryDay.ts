import { Log } from '../service/Log';
import { openDateDialog } from './DateDialog';
import { dayText, shanghaiToday } from './shanghaiDay';

export type DeliveryDay = { date: Date; text: string };

/**
 * The calendar dialog of a delivery day, from today in Shanghai on; it opens on the day chosen
 * before when that is still to come. Reports the day and its text, or null for a dismissal.
 */
export function chooseDeliveryDay(
  chosen: Date | undefined,
  onResult: (day: DeliveryDay | null) => void,
): void {
  const earliest = shanghaiToday();
  const initialDate = chosen && chosen > earliest ? chosen : earliest;
  try {
    openDateDialog({ initialDate, minimumDate: earliest }, (date) => {
      if (date === null) {
        onResult(null);
        return;
      }
      const day = { date, text: dayText(date) };
      Log.info('newState:///// ', { minText: day.text, minDate: date });
      onResult(day);
    });
  } catch (failure) {
    Log.error(`Error in example 'min': ${failure instanceof Error ? failure.message : failure}`);
  }
}
