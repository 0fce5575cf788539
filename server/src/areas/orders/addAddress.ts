import type { ActionHandler } from '../../area';
import { addressMembers, addressRecord } from './addressBook';
import { userIdMember } from './members';

/** "add_address": a new entry in the customer's address book. */
export const addAddress: ActionHandler = async (ctx, body) => {
  const userId = userIdMember(body);
  const members = addressMembers(body);
  const user = await ctx.ownUser(userId);
  const now = ctx.now().toISOString();
  const row = await ctx.db
    .insertInto('addresses')
    .values({ user_id: user.id, ...members, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { status: 'ok', add_address: addressRecord(row) };
};
