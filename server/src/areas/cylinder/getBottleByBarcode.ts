import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { shanghaiDay } from '../../local';
import { withVerdict } from './usable';

/** The members of a cylinder's archive record, as the table holds them. */
export const CYLINDER_MEMBERS = [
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
] as const;

/** The archive record of the cylinder with this code, with the verdict on it today. */
export const getBottleByBarcode: ActionHandler<'getBottleByBarcode'> = async (ctx, { barcode }) => {
  const cylinder = await ctx.db
    .selectFrom('cylinders')
    .select(CYLINDER_MEMBERS)
    .where('barcode', '=', barcode)
    .executeTakeFirst();
  if (cylinder === undefined) {
    throw new ActionError('cylinder_not_found', '未找到该钢瓶档案，请核对钢瓶码');
  }
  return { status: 'ok', getBottleByBarcode: withVerdict(cylinder, shanghaiDay(ctx.now())) };
};
