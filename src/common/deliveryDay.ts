import { useState } from 'react';

import { Log, messageOf } from '../service/Log';
import { openDateDialog } from './DateDialog';
import { dayText, shanghaiToday } from './shanghaiDay';

type DeliveryDay = { date: Date; text: string };

/**
 * The calendar dialog of a delivery day, from today in Shanghai on; it opens on the day chosen
 * before when that is still to come. Reports the day and its text, or null for a dismissal.
 */
function chooseDeliveryDay(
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
    Log.error(`Error in example 'min': ${messageOf(failure)}`);
  }
}

/**
 * The delivery day of an order form: its text (the prompt until a day is chosen), the dialog
 * that chooses it, and the return to the prompt.
 */
export function useDeliveryDay(prompt: string) {
  const [text, setText] = useState(prompt);
  const [date, setDate] = useState<Date | undefined>(undefined);
  return {
    text,
    choose(): void {
      chooseDeliveryDay(date, (day) => {
        setText(day ? day.text : prompt);
        if (day) setDate(day.date);
      });
    },
    /** Shows the prompt again; the dialog still opens on the day chosen last. */
    forget(): void {
      setText(prompt);
    },
  };
}
