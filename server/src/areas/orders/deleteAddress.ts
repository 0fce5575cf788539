/*
 * Resolves the session's user first, then lets a single delete's row count decide between
 * confirmation and refusal.
 */
import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';

/** "delete_address": removes one entry of the customer's own address book. */
export const deleteAddress: ActionHandler<'delete_address'> = async (ctx, request) => {
  const { user_id: userId, address_id: addressId } = request;
  const user = await ctx.ownUser(userId);
  // Another customer's address id matches no row, so it is refused like a nonexistent one.
  const result = await ctx.db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // Kysely's count is a bigint, and 0n === 0 is false, hence the conversion.
  if (Number(result.numDeletedRows) === 0) {
    throw new ActionError('unknown_address', '该地址不存在');
  }
  return { status: 'ok', delete_address: { address_id: addressId } };
};
