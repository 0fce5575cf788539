import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { notFound, type StaffContext } from './routes';

// The staff's writes, each in one transaction with its audit entry: a change reads the record as
// it stands (404 when there is none), writes, and records what it was and what it became; a create
// writes and records what it made. Whatever a write refuses with leaves no entry.

export interface Change<Before, After> {
  /** "update", "delete", "move", … as the audit log lists it. */
  action: string;
  /** What kind of record, as the audit log lists it ("category", "order", …). */
  entity: string;
  /** The record's key, as the audit entry names it. */
  id: number | string;
  /** The record as it stands; nothing found is the `notFound` refusal. */
  read(trx: Kysely<Database>): Promise<Before | undefined>;
  /** The refusal when the read finds nothing (reads that refuse by themselves leave it out). */
  notFound?: () => Error;
  /** What the entry keeps of the record read, when not the whole of it. */
  recordBefore?: (before: Before) => unknown;
  /** Makes the change; its answer is what the entry keeps as after (null for a delete). */
  write(trx: Kysely<Database>, before: Before): Promise<After>;
}

/** Reads, writes and records one change in one transaction; answers what `write` answered. */
export function auditedChange<Before, After>(
  ctx: StaffContext,
  change: Change<Before, After>,
): Promise<After> {
  return ctx.transaction(async (trx) => {
    const before = await change.read(trx);
    if (before === undefined) throw (change.notFound ?? notFound)();
    const after = await change.write(trx, before);
    await ctx.audit(trx, {
      action: change.action,
      entity: change.entity,
      entity_id: String(change.id),
      before: change.recordBefore === undefined ? before : change.recordBefore(before),
      after,
    });
    return after;
  });
}

export interface Create<Created> {
  /** What kind of record, as the audit log lists it. */
  entity: string;
  /** Makes the record; its answer is what the entry keeps as after. */
  create(trx: Kysely<Database>): Promise<Created>;
  /** The new record's key, as the audit entry names it. */
  idOf(created: Created): number | string;
}

/** Creates and records one record in one transaction; answers what `create` answered. */
export function auditedCreate<Created>(
  ctx: StaffContext,
  create: Create<Created>,
): Promise<Created> {
  return ctx.transaction(async (trx) => {
    const created = await create.create(trx);
    await ctx.audit(trx, {
      action: 'create',
      entity: create.entity,
      entity_id: String(create.idOf(created)),
      before: null,
      after: created,
    });
    return created;
  });
}
