import { type Kysely, sql } from 'kysely';

import type { Database } from '../../db/schema';
import { DAY_MS, shanghaiDay } from '../../local';
import { notifyCustomer } from './notify';

// A household keeps the cylinder it was brought until the next delivery takes it back; a
// cylinder whose inspection is near, or past, must be changed. Housekeeping reminds the
// household once for each inspection date.

/** How far ahead of its inspection date a cylinder is reminded of. */
export const REMIND_DAYS_AHEAD = 30;

const ONCE_PREFIX = 'cylinder:';

/** Makes the reminders that are due; returns how many were made. */
export async function remindCylinderInspections(db: Kysely<Database>, now: Date): Promise<number> {
  const today = shanghaiDay(now);
  const until = shanghaiDay(new Date(now.getTime() + REMIND_DAYS_AHEAD * DAY_MS));
  const held = await db
    .selectFrom('order_cylinders as delivered')
    .innerJoin('cylinders', 'cylinders.barcode', 'delivered.barcode')
    .select([
      'delivered.barcode',
      'delivered.user_id',
      'delivered.order_id',
      'cylinders.next_inspection_date',
    ])
    .where('delivered.direction', '=', 'delivered')
    // Still there: nothing happened to the cylinder since it was brought.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_cylinders as later')
            .select('later.id')
            .whereRef('later.barcode', '=', 'delivered.barcode')
            .whereRef('later.id', '>', 'delivered.id'),
        ),
      ),
    )
    .where('cylinders.next_inspection_date', '<=', until)
    // Not reminded of yet for this date.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .select('messages.id')
            .where(
              'messages.once_key',
              '=',
              sql<string>`${ONCE_PREFIX} || ${sql.ref('delivered.barcode')} || ':' || ${sql.ref('cylinders.next_inspection_date')}`,
            ),
        ),
      ),
    )
    .orderBy('delivered.id')
    .execute();
  let made = 0;
  for (const cylinder of held) {
    const date = cylinder.next_inspection_date;
    const text =
      date < today
        ? `您家中的钢瓶 ${cylinder.barcode} 已过检验日期（${date}），请停止使用并联系我们更换钢瓶。`
        : `您家中的钢瓶 ${cylinder.barcode} 将于 ${date} 到期检验，请及时联系我们更换钢瓶。`;
    const id = await db.transaction().execute((trx) =>
      notifyCustomer(trx, {
        userId: cylinder.user_id,
        kind: 'cylinder',
        title: '钢瓶检验提醒',
        text,
        orderId: cylinder.order_id,
        onceKey: `${ONCE_PREFIX}${cylinder.barcode}:${date}`,
        now,
      }),
    );
    if (id !== null) made += 1;
  }
  return made;
}
