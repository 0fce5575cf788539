import type { z } from 'zod';

import { ActionError } from '../http/errors';

// Reading the members of a console request. A refusal names the field as the console shows it,
// never the member.

export function badRequest(message: string): ActionError {
  return new ActionError('bad_request', message, 400);
}

/**
 * The members of `value` read with `schema`; a member that is missing or wrong is refused
 * with its label from `labels` ("「姓名」填写有误").
 */
export function readMembers<S extends z.ZodType>(
  schema: S,
  value: unknown,
  labels: Readonly<Record<string, string>>,
): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const member = result.error.issues[0]?.path[0];
  const label = typeof member === 'string' ? labels[member] : undefined;
  throw badRequest(label === undefined ? '请求内容有误' : `「${label}」填写有误`);
}

/** A record id from the path; anything else names no record. */
export function idOf(text: string | undefined, notFound: () => Error): number {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) throw notFound();
  const id = Number(text);
  if (id > 2147483647) throw notFound();
  return id;
}

export const DEFAULT_PAGE = 50;

/** A query without its empty members: a filter left blank filters nothing. */
export function filled(query: unknown): Record<string, unknown> {
  const entries = Object.entries((query ?? {}) as Record<string, unknown>);
  return Object.fromEntries(entries.filter(([, value]) => value !== ''));
}
