import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { addressRecord } from './addressBook';

/**
 * "update_address": changes one entry of the address book. The request names no user: the
 * address must belong to the session's user. Orders placed earlier keep their own copy.
 */
export const updateAddress: ActionHandler<'update_address'> = async (ctx, request) => {
  const { address_id: addressId, ...members } = request;
  const user = await ctx.user();
  const row = await ctx.db
    .updateTable('addresses')
    .set({ ...members, updated_at: ctx.now().toISOString() })
    .where('id', '=', addressId)
    .where('user_id', '=', user.id)
    .returningAll()
    .executeTakeFirst();
  if (row === undefined) throw new ActionError('unknown_address', '该地址不存在');
  return { status: 'ok', update_address: addressRecord(row) };
};
