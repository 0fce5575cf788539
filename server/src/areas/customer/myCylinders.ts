import type { ActionHandler } from '../../area';
import { shanghaiDay, shanghaiTime, yuan } from '../../local';
import { cylinderVerdict, verdictRecord } from '../cylinder/usable';

/** What a customer is told of a cylinder in their hands that our archive does not know. */
const UNKNOWN_CYLINDER = { usable: false, text: '未找到钢瓶档案，请联系客服' };

/**
 * "get_my_cylinders": the cylinders handed to the customer and still with them, newest first:
 * the hand-overs that delivered one to them, with no later hand-over of the same cylinder
 * (taken back from them, or since delivered elsewhere). Each with the verdict on it today, its
 * next inspection and the deposit paid for it.
 */
export const getMyCylinders: ActionHandler<'get_my_cylinders'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const rows = await ctx.db
    .selectFrom('order_cylinders as held')
    .leftJoin('cylinders', 'cylinders.barcode', 'held.barcode')
    .select([
      'held.barcode',
      'held.order_id',
      'held.at',
      'held.deposit_fen',
      'cylinders.size',
      'cylinders.status',
      'cylinders.company',
      'cylinders.discard_date',
      'cylinders.next_inspection_date',
    ])
    .where('held.user_id', '=', user.id)
    .where('held.direction', '=', 'delivered')
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('order_cylinders as later')
            .select('later.id')
            .whereRef('later.barcode', '=', 'held.barcode')
            .where((later) =>
              later.or([
                later('later.at', '>', later.ref('held.at')),
                later.and([
                  later('later.at', '=', later.ref('held.at')),
                  later('later.id', '>', later.ref('held.id')),
                ]),
              ]),
            ),
        ),
      ),
    )
    .orderBy('held.at', 'desc')
    .orderBy('held.id', 'desc')
    .execute();
  const today = shanghaiDay(ctx.now());
  return {
    status: 'ok',
    get_my_cylinders: rows.map((row) => {
      const { status, company, discard_date: discardDate } = row;
      const nextInspection = row.next_inspection_date;
      const verdict =
        status === null || company === null || discardDate === null || nextInspection === null
          ? UNKNOWN_CYLINDER
          : verdictRecord(
              cylinderVerdict(
                {
                  status,
                  company,
                  discard_date: discardDate,
                  next_inspection_date: nextInspection,
                },
                today,
              ),
            );
      return {
        barcode: row.barcode,
        size: row.size ?? '',
        verdict,
        next_inspection_date: nextInspection ?? '',
        deposit: yuan(row.deposit_fen),
        delivered_at: shanghaiTime(row.at),
        order_id: row.order_id,
      };
    }),
  };
};
