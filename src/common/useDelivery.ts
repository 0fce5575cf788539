import { useRef, useState } from 'react';

import { shownDistrict } from '../../contract/districts';
import { Log, messageOf } from '../service/Log';
import { idOf, textOf, type Id, type ServiceRecord } from '../service/replies';
import { openDateDialog } from './DateDialog';
import { NoticeUtil } from './NoticeUtil';
import { dayText, shanghaiToday } from './shanghaiDay';

/** The date row's texts: gas is delivered as 送气, goods as 送货. */
export const DELIVERY_TEXTS = {
  gas: { label: '送气时间', prompt: '点击选择送气时间', missing: '请选择送气时间!' },
  goods: { label: '送货时间', prompt: '点击选择送货时间', missing: '请选择送货时间!' },
} as const;

export type DeliveryKind = keyof typeof DELIVERY_TEXTS;

/** Where an order goes, as the address row shows it and the order sends it. */
export type DeliveryAddress = { id: Id; name: string; phone: string; place: string };

function addressOf(record: ServiceRecord): DeliveryAddress {
  return {
    id: idOf(record.address_id),
    name: textOf(record.contact_name),
    phone: textOf(record.contact_phone),
    place: shownDistrict(textOf(record.district)) + textOf(record.street),
  };
}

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
 * The delivery part of an order form: the address (the last order's, or one chosen in the
 * address book) and the delivery day chosen in the calendar dialog (its text is the prompt until
 * a day is chosen).
 */
export function useDelivery(kind: DeliveryKind) {
  const texts = DELIVERY_TEXTS[kind];
  const [address, setAddress] = useState<DeliveryAddress | undefined>(undefined);
  const [dayShown, setDayShown] = useState<string>(texts.prompt);
  const [date, setDate] = useState<Date | undefined>(undefined);
  // The last order's reply may come after the customer chose an address in the book: the older
  // last order must not send the delivery somewhere else. A reply compares the count of choices
  // with the one at its sending.
  const choices = useRef(0);

  return {
    texts,
    address,
    /** The day's text, or the prompt. */
    dayText: dayShown,
    chooseDay(): void {
      chooseDeliveryDay(date, (day) => {
        setDayShown(day ? day.text : texts.prompt);
        if (day) setDate(day.date);
      });
    },
    /** The day to send; without one, the customer is told to choose it first. */
    chosenDay(): string | undefined {
      if (dayShown !== texts.prompt) return dayShown;
      new NoticeUtil().show(texts.missing);
      return undefined;
    },
    /** The customer has chosen an address in the address book. */
    chooseAddress(record: ServiceRecord): void {
      choices.current += 1;
      setAddress(addressOf(record));
    },
    /**
     * Taken as the last-order request goes out; the returned callback shows that order's address
     * unless the customer has chosen one since.
     */
    lastOrderSent(): (order: ServiceRecord) => void {
      const atSend = choices.current;
      return (order) => {
        if (choices.current === atSend) setAddress(addressOf(order));
      };
    },
    /** No address, and the prompt again; the dialog still opens on the day chosen last. */
    forget(): void {
      setAddress(undefined);
      setDayShown(texts.prompt);
    },
  };
}
