import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { shanghaiDay, shanghaiTime } from '../../local';
import { pictureUrl } from '../account/avatar';

/** A complaint's ticket: "TS", the Shanghai day and the day's sequence, "TS202506010003". */
export function ticketNo(day: string, sequence: number): string {
  return `TS${day}${String(sequence).padStart(4, '0')}`;
}

/**
 * "add_complaint": a complaint or suggestion, about one of the customer's own orders and with a
 * photo of their own upload when given; answered at once with its ticket number, which the
 * day's counter gives out in the complaint's own transaction (no two alike, on any instance).
 */
export const addComplaint: ActionHandler<'add_complaint'> = async (ctx, request) => {
  const { category, content, order_id: orderId, img_uid: imgUid } = request;
  const user = await ctx.ownUser(request.user_id);
  const now = ctx.now();
  const added = await ctx.transaction(async (trx) => {
    if (orderId !== undefined) {
      const order = await trx
        .selectFrom('orders')
        .select('id')
        .where('id', '=', orderId)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (order === undefined) throw new ActionError('order_not_found', '订单不存在');
    }
    if (imgUid !== undefined) {
      const picture = await trx
        .selectFrom('uploads')
        .select('uid')
        .where('uid', '=', imgUid)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (picture === undefined) throw new ActionError('invalid_img', '图片不存在，请重新上传');
    }
    const day = shanghaiDay(now).replaceAll('-', '');
    const { last } = await trx
      .insertInto('complaint_counters')
      .values({ day, last: 1 })
      .onConflict((oc) =>
        oc.column('day').doUpdateSet((eb) => ({ last: eb('complaint_counters.last', '+', 1) })),
      )
      .returning('last')
      .executeTakeFirstOrThrow();
    const ticket = ticketNo(day, last);
    const row = await trx
      .insertInto('complaints')
      .values({
        ticket_no: ticket,
        user_id: user.id,
        category,
        content,
        order_id: orderId ?? null,
        img_uid: imgUid ?? null,
        status: '待处理',
        created_at: now.toISOString(),
        answer: null,
        answered_at: null,
        answered_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { complaint_id: row.id, ticket_no: ticket };
  });
  ctx.log.info({ user: user.id, ticket: added.ticket_no, category }, 'complaint added');
  return { status: 'ok', add_complaint: added };
};

/** "get_complaints": the customer's complaints, newest first, with the answers given. */
export const getComplaints: ActionHandler<'get_complaints'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const rows = await ctx.db
    .selectFrom('complaints')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .execute();
  return {
    status: 'ok',
    get_complaints: rows.map((row) => ({
      complaint_id: row.id,
      ticket_no: row.ticket_no,
      category: row.category,
      content: row.content,
      order_id: row.order_id,
      img_url: row.img_uid === null ? '' : pictureUrl(ctx, row.img_uid),
      status: row.status,
      created_at: shanghaiTime(row.created_at),
      answer: row.answer ?? '',
      answered_at: row.answered_at === null ? '' : shanghaiTime(row.answered_at),
    })),
  };
};
