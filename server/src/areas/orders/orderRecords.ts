import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { orderRecordJson } from './orderStore';

/** What of an order changes once it is placed: its status, and whether it has been rated. */
export interface OrderChanges {
  id: number;
  status: string;
  is_comment: number;
}

interface KeptRecord {
  status: string;
  isComment: number;
  json: string;
}

/** Records an instance keeps for each database (about 400 bytes each); past it the oldest go. */
export const MAX_KEPT_RECORDS = 50_000;
/** Orders read in one query when their records are written anew. */
const READ_CHUNK = 500;

const keptByDatabase = new WeakMap<object, Map<number, KeptRecord>>();

function keptRecords(db: Kysely<Database>): Map<number, KeptRecord> {
  let kept = keptByDatabase.get(db);
  if (kept === undefined) {
    kept = new Map();
    keptByDatabase.set(db, kept);
  }
  return kept;
}

/**
 * The JSON texts of the records of the orders `listed`, in their order, each as
 * `orderRecordJson` writes it. An order's members other than its status and its rating mark
 * never change once it is placed (its lines, amounts and delivery address are copies taken
 * then), so the instance keeps each record's text and has the database write it again only for
 * an order it has not seen or whose status or mark has changed since; a list then reads just
 * those two and the id of each order. An order gone in the meantime is left out.
 */
export async function orderRecordTexts(
  db: Kysely<Database>,
  listed: readonly OrderChanges[],
): Promise<string[]> {
  const kept = keptRecords(db);
  const stale = listed.filter(({ id, status, is_comment }) => {
    const record = kept.get(id);
    return record === undefined || record.status !== status || record.isComment !== is_comment;
  });
  const fresh = new Map<number, string>();
  for (let start = 0; start < stale.length; start += READ_CHUNK) {
    const ids = stale.slice(start, start + READ_CHUNK).map(({ id }) => id);
    const rows = await db
      .selectFrom('orders')
      .leftJoin('order_lines', (join) =>
        join.onRef('order_lines.order_id', '=', 'orders.id').on('order_lines.line_no', '=', 1),
      )
      .select(['orders.id', 'orders.status', 'orders.is_comment', orderRecordJson(db).as('record')])
      .where('orders.id', 'in', ids)
      .execute();
    for (const row of rows) {
      fresh.set(row.id, row.record);
      kept.delete(row.id);
      if (kept.size >= MAX_KEPT_RECORDS) kept.delete(kept.keys().next().value!);
      kept.set(row.id, { status: row.status, isComment: row.is_comment, json: row.record });
    }
  }
  const texts: string[] = [];
  for (const { id } of listed) {
    const text = fresh.get(id) ?? kept.get(id)?.json;
    if (text !== undefined) texts.push(text);
  }
  return texts;
}
