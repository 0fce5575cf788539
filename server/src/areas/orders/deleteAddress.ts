import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { wholeNumber } from '../../validate';
import { userIdMember } from './members';

/** "delete_address": removes one entry of the customer's own address book. */
export const deleteAddress: ActionHandler = async (ctx, body) => {
  const userId = userIdMember(body);
  const addressId = wholeNumber(body, 'address_id', { min: 1 });
  const user = await ctx.ownUser(userId);
  const result = await ctx.db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) {
    throw new ActionError('unknown_address', '该地址不存在');
  }
  return { status: 'ok', delete_address: { address_id: addressId } };
};
