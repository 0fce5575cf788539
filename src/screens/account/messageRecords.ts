import type { ResultOf } from '../../../contract/actions';
import { recordOf } from '../../service/replies';

export type Message = ResultOf<'get_messages'>['data'][number];

/** Messages asked for at a time; a shorter page is the last. */
export const MESSAGE_PAGE = 20;

/** A message as a reply carries it; one without an id or without words is left out. */
export function messageOf(value: unknown): Message | undefined {
  const item = recordOf(value);
  const id = item?.message_id;
  if (!item || typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  const title = typeof item.title === 'string' ? item.title : '';
  const text = typeof item.text === 'string' ? item.text : '';
  if (title === '' && text === '') return undefined;
  const orderId = item.order_id;
  return {
    message_id: id,
    kind: item.kind === 'complaint' || item.kind === 'cylinder' ? item.kind : 'order',
    title,
    text,
    order_id:
      typeof orderId === 'number' && Number.isSafeInteger(orderId) && orderId > 0 ? orderId : null,
    time: typeof item.time === 'string' ? item.time : '',
    // Only a message the service calls read is shown read.
    read: item.read === true,
  };
}

/** The unread count of a reply's result, or undefined when it carries none. */
export function unreadOf(result: unknown): number | undefined {
  const unread = recordOf(result)?.unread;
  return typeof unread === 'number' && Number.isSafeInteger(unread) && unread >= 0
    ? unread
    : undefined;
}
