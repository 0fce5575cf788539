import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { productRecord, productsQuery } from './records';

/**
 * "get_product_type": the products of one category, or the daily specials ("is_Boutique" "1"),
 * in catalogue order.
 */
export const getProductType: ActionHandler<'get_product_type'> = async (ctx, request) => {
  const conditions = request.where;
  for (const condition of conditions) {
    if (condition.field === 'is_Boutique' && condition.value !== '0' && condition.value !== '1') {
      throw new ActionError('invalid_where', '查询条件无效');
    }
  }
  let query = productsQuery(ctx.db);
  for (const condition of conditions) {
    switch (condition.field) {
      case 'category':
        query = query.where('product_types.name', '=', condition.value);
        break;
      case 'is_Boutique':
        query = query.where('products.is_boutique', '=', Number(condition.value));
        break;
    }
  }
  const rows = await query.orderBy('products.id').execute();
  const records = rows.map((row) => productRecord(ctx, row));
  return { status: 'ok', get_product_type: records };
};
