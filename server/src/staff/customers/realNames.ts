import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { maskedIdNumber } from '../../../../contract/customer';
import { REVEAL_LABELS, revealMembers } from '../../../../contract/staff';
import { decryptIdNumber, idNumberKeyOf } from '../../areas/customer/idNumbers';
import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';
import { idOf, readMembers } from '../members';
import { notFound, type StaffDeps, staffRoute } from '../routes';

// A customer's real name as staff see it: the ID number masked. Only an admin's reveal gives
// the whole number, and the audit log keeps who opened whose number, when and why.

/** Shown in place of a number that the current key cannot open. */
const UNREADABLE = '无法读取';

function noRealName(): Error {
  return notFound('该客户尚未实名登记');
}

async function storedRealName(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('real_names')
    .select(['name', 'id_number_enc', 'registered_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The customer's registered real name with the ID number masked, or null. */
export async function maskedRealName(
  { db, settings }: { db: Kysely<Database>; settings: Settings },
  userId: number,
) {
  const row = await storedRealName(db, userId);
  if (row === undefined) return null;
  let idNumber: string;
  try {
    idNumber = maskedIdNumber(
      decryptIdNumber(await idNumberKeyOf(db, settings), row.id_number_enc),
    );
  } catch {
    idNumber = UNREADABLE;
  }
  return { name: row.name, id_number: idNumber, registered_at: row.registered_at };
}

export function registerRealNameRoutes(app: FastifyInstance, deps: StaffDeps): void {
  // The whole ID number, for an admin only, with the reason; the entry is stored before the
  // number leaves.
  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/customers/:id/id-number',
    roles: [],
    async handler(ctx, request) {
      const userId = idOf(request.params.id, noRealName);
      const { reason } = readMembers(revealMembers, request.body, REVEAL_LABELS);
      const row = await storedRealName(ctx.db, userId);
      if (row === undefined) throw noRealName();
      const idNumber = decryptIdNumber(
        await idNumberKeyOf(ctx.db, ctx.settings),
        row.id_number_enc,
      );
      await ctx.transaction((trx) =>
        ctx.audit(trx, {
          action: '查看身份证号',
          entity: 'real_name',
          entity_id: String(userId),
          before: null,
          after: { name: row.name, reason },
        }),
      );
      ctx.log.info({ user_id: userId }, 'ID number revealed to an admin');
      return { id_number: idNumber };
    },
  });
}
