import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';

/** The archive record of the cylinder with this code. */
export const getBottleByBarcode: ActionHandler<'getBottleByBarcode'> = async (ctx, { barcode }) => {
  const cylinder = await ctx.db
    .selectFrom('cylinders')
    .select([
      'barcode',
      'status',
      'size',
      'company',
      'site_name',
      'manufacturer',
      'produced_date',
      'discard_date',
      'recent_inspection_date',
      'next_inspection_date',
    ])
    .where('barcode', '=', barcode)
    .executeTakeFirst();
  if (cylinder === undefined) {
    throw new ActionError('cylinder_not_found', '未找到该钢瓶档案，请核对钢瓶码');
  }
  return { status: 'ok', getBottleByBarcode: cylinder };
};
