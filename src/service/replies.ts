import { endedSession, type ServiceReply } from './NetUtil';

// Small readers for members of a service reply, for places where a malformed member must not
// reach the screen's state (a list that is not a list would break the next drawing).

import { serviceAddress } from './ServiceConfig';

/** The member as a list; anything else is an empty list. */
export function listOf<T = ServiceRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The member as a text: texts stay as sent, numbers are written out, anything else is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id as the service sends it: a number or a text. */
export type Id = string | number;

/** An id member as sent; anything else counts as none (""). */
export function idOf(value: unknown): Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : '';
}

/** The member as a record, or undefined. */
export function recordOf(value: unknown): ServiceRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as ServiceRecord)
    : undefined;
}

/** A picture address from a service record as an image source; none for a missing address. */
export function pictureOf(address: unknown): { uri: string } | undefined {
  const uri = textOf(address);
  return uri === '' ? undefined : { uri: serviceAddress(uri) };
}

/** A record of the service, passed between screens whole and never changed on the phone. */
export type ServiceRecord = Readonly<Record<string, unknown>>;

/** Shown for a refusal that carries no message of its own. */
export const REFUSAL_FALLBACK = '操作失败，请稍后重试';

/**
 * What the customer is told of a refusal: the service's own sentence, or the fallback; null for
 * a lapsed session, which the client has told already.
 */
export function refusalMessage(reply: ServiceReply): string | null {
  if (endedSession(reply)) return null;
  const message = textOf(reply.error_message).trim();
  return message === '' ? REFUSAL_FALLBACK : message;
}
