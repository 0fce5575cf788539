import type { ActionHandler } from '../../area';
import { addressRecord } from './addressBook';

/** "get_address_info": the customer's address book, in the order the addresses were added. */
export const getAddressInfo: ActionHandler<'get_address_info'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const rows = await ctx.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  return { status: 'ok', get_address_info: { data: rows.map(addressRecord) } };
};
