import { ActionError } from '../../errors';
import type { MemberName } from '../../labels';
import { wholeNumber } from '../../validate';

type Body = Record<string, unknown>;

/**
 * The "user_id" member as sent (the login record's text, or a number), for ctx.ownUser. Only its
 * shape is checked here; whether it names the session's user is the ownership check's job.
 */
export function userIdMember(body: Body): string | number {
  const value = Object.hasOwn(body, 'user_id') ? body.user_id : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  throw new ActionError('invalid_member', '用户信息有误，请重新登录');
}

/**
 * An id member that the customer chooses on a screen (an address, a cylinder size): the app sends
 * the empty text while nothing is chosen, so every malformed value gets the same request to
 * choose.
 */
export function chosenId(body: Body, name: MemberName, chooseMessage: string): number {
  try {
    return wholeNumber(body, name, { min: 1 });
  } catch {
    throw new ActionError('invalid_member', chooseMessage);
  }
}
