import type { Kysely } from 'kysely';

import type { ActionHandler } from '../../area';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { shanghaiTime } from '../../local';
import { isPushServiceAddress } from './pushServices';
import { vapidKeysOf } from './vapid';

// The customer's message centre and their browsers' and phones' push addresses.

const PAGE = 20;

async function unreadOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('unread'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}

/** "get_messages": a page of the customer's messages, newest first, and how many are unread. */
export const getMessages: ActionHandler<'get_messages'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['id', 'kind', 'title', 'text', 'order_id', 'created_at', 'read_at'])
    .where('user_id', '=', user.id)
    .$if(request.before_id !== undefined, (qb) => qb.where('id', '<', request.before_id ?? 0))
    .orderBy('id', 'desc')
    .limit(request.limit ?? PAGE)
    .execute();
  return {
    status: 'ok',
    get_messages: {
      data: rows.map((row) => ({
        message_id: row.id,
        kind: row.kind,
        title: row.title,
        text: row.text,
        order_id: row.order_id,
        time: shanghaiTime(row.created_at),
        read: row.read_at !== null,
      })),
      unread: await unreadOf(ctx.db, user.id),
    },
  };
};

/** "read_messages": marks the customer's own messages read (others' ids change nothing). */
export const readMessages: ActionHandler<'read_messages'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const { ids } = request;
  await ctx.db
    .updateTable('messages')
    .set({ read_at: ctx.now().toISOString() })
    .where('user_id', '=', user.id)
    .where('read_at', 'is', null)
    .$if(ids !== 'all', (qb) => qb.where('id', 'in', ids === 'all' ? [] : ids))
    .execute();
  return { status: 'ok', read_messages: { unread: await unreadOf(ctx.db, user.id) } };
};

/**
 * "save_push_subscription": where the customer's browser or phone receives pushes. A browser or
 * phone that another customer had used is theirs now: the address moves to the session's user.
 */
export const savePushSubscription: ActionHandler<'save_push_subscription'> = async (
  ctx,
  request,
) => {
  const user = await ctx.ownUser(request.user_id);
  const { target } = request;
  if (target.kind === 'web' && !isPushServiceAddress(target.subscription.endpoint, ctx.settings)) {
    throw new ActionError('invalid_subscription', '推送地址不是受支持的推送服务');
  }
  const row =
    target.kind === 'web'
      ? {
          kind: target.kind,
          target: target.subscription.endpoint,
          p256dh: target.subscription.keys.p256dh,
          auth: target.subscription.keys.auth,
        }
      : { kind: target.kind, target: target.token, p256dh: null, auth: null };
  await ctx.db
    .insertInto('push_subscriptions')
    .values({ ...row, user_id: user.id, created_at: ctx.now().toISOString() })
    .onConflict((oc) =>
      oc.column('target').doUpdateSet({
        user_id: user.id,
        kind: row.kind,
        p256dh: row.p256dh,
        auth: row.auth,
      }),
    )
    .execute();
  return { status: 'ok', save_push_subscription: {} };
};

/** "get_push_key": the public key that browsers subscribe with. */
export const getPushKey: ActionHandler<'get_push_key'> = async (ctx) => {
  const vapid = await vapidKeysOf(ctx.db, ctx.settings);
  if (vapid === undefined) {
    throw new ActionError('push_unavailable', '消息推送暂未开通');
  }
  return { status: 'ok', get_push_key: { public_key: vapid.publicKey } };
};
