import { type Kysely, type RawBuilder, sql } from 'kysely';

import { CUSTOMER_REFUSALS } from '../../../../contract/customer';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import type { Settings } from '../../settings';

// A gas order needs a customer the rules recognise: a registered real name (the holder of the
// cylinders) and the safety notice in force accepted. Each can be switched off by a setting for
// a city whose rules do not ask for it. Not logged in is refused before these, an unknown
// address or size after them.

export type GateSettings = Pick<Settings, 'realNameRequired' | 'safetyNoticeRequired'>;

export function realNameRequired(): ActionError {
  return new ActionError(CUSTOMER_REFUSALS.realNameRequired, '请先完成实名登记');
}

export function safetyNoticeRequired(): ActionError {
  return new ActionError(CUSTOMER_REFUSALS.safetyNoticeRequired, '请先阅读并同意安全用气告知');
}

/** The refusal of the gate, from what the gate's reads found. */
export function gateRefusal(found: {
  real_name_ok: boolean | number;
  notice_ok: boolean | number;
}): ActionError | undefined {
  if (!found.real_name_ok) return realNameRequired();
  if (!found.notice_ok) return safetyNoticeRequired();
  return undefined;
}

function hasRealName(userId: RawBuilder<number>): RawBuilder<boolean> {
  return sql<boolean>`exists (select 1 from real_names where real_names.user_id = ${userId})`;
}

function acceptedNotice(userId: RawBuilder<number>): RawBuilder<boolean> {
  return sql<boolean>`exists (select 1 from safety_notice_acceptances
    where safety_notice_acceptances.user_id = ${userId}
      and safety_notice_acceptances.version =
        (select max(safety_notices.version) from safety_notices))`;
}

/**
 * The gate's two flags for the user `userId` (a column or value of the statement it goes in),
 * true where a condition is met or switched off: one indexed read each, none when off.
 */
export function gateColumns(
  settings: GateSettings,
  userId: RawBuilder<number>,
): { realNameOk: RawBuilder<boolean>; noticeOk: RawBuilder<boolean> } {
  return {
    realNameOk: settings.realNameRequired ? hasRealName(userId) : sql<boolean>`true`,
    noticeOk: settings.safetyNoticeRequired ? acceptedNotice(userId) : sql<boolean>`true`,
  };
}

/**
 * The same flags for a prepared statement on PostgreSQL, whose text must not depend on the
 * settings: whether each condition is required is a value of the statement.
 */
export function boundGateColumns(
  realNameRequired: boolean,
  safetyNoticeRequired: boolean,
  userId: RawBuilder<number>,
): { realNameOk: RawBuilder<boolean>; noticeOk: RawBuilder<boolean> } {
  return {
    realNameOk: sql<boolean>`(not ${realNameRequired}::boolean or ${hasRealName(userId)})`,
    noticeOk: sql<boolean>`(not ${safetyNoticeRequired}::boolean or ${acceptedNotice(userId)})`,
  };
}

/** Refuses a gas order of `userId` that the gate does not let through (one read). */
export async function checkGasOrderGate(
  db: Kysely<Database>,
  settings: GateSettings,
  userId: number,
): Promise<void> {
  if (!settings.realNameRequired && !settings.safetyNoticeRequired) return;
  const { realNameOk, noticeOk } = gateColumns(settings, sql<number>`${userId}`);
  const { rows } = await sql<{ real_name_ok: boolean | number; notice_ok: boolean | number }>`
    select ${realNameOk} as real_name_ok, ${noticeOk} as notice_ok`.execute(db);
  const refusal = gateRefusal(rows[0]);
  if (refusal !== undefined) throw refusal;
}
