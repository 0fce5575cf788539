import type { Kysely } from 'kysely';

import type { ActionContext, RawAction } from '../area';
import { preparedQuery } from '../db/prepared';
import { sha256Hex } from '../digests';
import type { Database } from '../db/schema';
import { ActionError } from './errors';

// A phone on a bad network sends a write again when no reply came. With an "Idempotency-Key"
// header the first reply is kept, and a repeat under the same key gets that reply without the
// write being done twice. Keys belong to the session's user, so two customers' equal keys are
// two keys. A refused request stores nothing: its transaction is rolled back with its key.

/** How long a reply is kept for its key. */
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;

// A UUID, a random hex or base64url text: letters, digits, "-" and "_", at most 64 of them.
const KEY = /^[A-Za-z0-9_-]{1,64}$/;

function requestHash(body: Record<string, unknown>): string {
  return sha256Hex(JSON.stringify(body));
}

// The queries of every keyed write, prepared.
const storedReply = preparedQuery((db, userId: number, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'reply'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key),
);

const forgetLapsedKey = preparedQuery((db, userId: number, key: string, since: string) =>
  db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .where('created_at', '<', since),
);

/** A row when the key was free and is now taken; none when it was taken already. */
const claimKey = preparedQuery(
  (db, userId: number, key: string, action: string, hash: string, createdAt: string) =>
    db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        idempotency_key: key,
        action,
        request_hash: hash,
        reply: null,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
      .returning('user_id'),
);

const keepReply = preparedQuery((db, userId: number, key: string, reply: string) =>
  db
    .updateTable('idempotency_keys')
    .set({ reply })
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key),
);

function replay(
  stored: { request_hash: string; reply: string | null } | undefined,
  hash: string,
): object {
  if (stored === undefined || stored.reply === null) {
    // A committed key always has its reply; this is only a guard.
    throw new ActionError('request_in_progress', '请求正在处理中，请稍后再试');
  }
  if (stored.request_hash !== hash) {
    throw new ActionError('idempotency_key_reused', '本次提交与之前的提交不一致，请返回后重新操作');
  }
  return JSON.parse(stored.reply) as object;
}

/**
 * The handler, answering a repeat of a request by its "Idempotency-Key" header with the first
 * reply. The handler's work runs in the transaction that stores the key and the reply
 * (ctx.transaction and ctx.db are that transaction), so a crash never leaves a write without
 * its key. A request without the header, or without a session (the handler refuses it), runs
 * as it always did.
 */
export function idempotent(handler: RawAction): RawAction {
  return async (ctx, body) => {
    const key = ctx.idempotencyKey;
    if (key === undefined) return handler(ctx, body);
    if (!KEY.test(key)) {
      throw new ActionError('invalid_idempotency_key', '请求标识格式不正确，请重新提交');
    }
    const user = await ctx.user().catch((error: unknown) => {
      if (error instanceof ActionError) return null;
      throw error;
    });
    if (user === null) return handler(ctx, body);

    const hash = requestHash(body);
    const now = ctx.now();
    const since = new Date(now.getTime() - KEY_RETENTION_MS).toISOString();
    return ctx.transaction(async (trx) => {
      // A key past its retention is forgotten, so that it can be taken again.
      await forgetLapsedKey(trx, user.id, key, since);
      // The key is taken before the work. A repeat finds it taken here and answers the stored
      // reply; a repeat sent while the first is at work waits here for the first to end (on a
      // database that runs one transaction at a time, before its own transaction begins).
      const claimed = await claimKey(
        trx,
        user.id,
        key,
        String(body.action),
        hash,
        now.toISOString(),
      );
      if (claimed.length === 0) {
        const [stored] = await storedReply(trx, user.id, key);
        return replay(stored, hash);
      }

      const reply = await handler(inTransaction(ctx, trx), body);
      await keepReply(trx, user.id, key, JSON.stringify(reply));
      return reply;
    });
  };
}

/**
 * The request's context with `trx` as its database and its one transaction: the request's own
 * context underneath (its methods, its session, its logger), these two members over it.
 */
function inTransaction(ctx: ActionContext, trx: Kysely<Database>): ActionContext {
  const inner = Object.create(ctx) as ActionContext;
  inner.db = trx;
  inner.transaction = (work) => work(trx);
  return inner;
}

/** Removes the replies past their retention; their keys are free again anyway. */
export async function forgetOldKeys(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - KEY_RETENTION_MS).toISOString())
    .execute();
}
