/*
 * Stores a new address under the id of the user that ownUser returns, and replies with the stored
 * row.
 */
import type { ActionHandler } from '../../area';
import { addressRecord } from './addressBook';

/** "add_address": a new entry in the customer's address book. */
export const addAddress: ActionHandler<'add_address'> = async (ctx, request) => {
  const { user_id: userId, ...members } = request;
  const user = await ctx.ownUser(userId);
  const now = ctx.now().toISOString();
  // The row is read back because addressRecord needs the id generated by the insert.
  const row = await ctx.db
    .insertInto('addresses')
    .values({ user_id: user.id, ...members, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { status: 'ok', add_address: addressRecord(row) };
};
