import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { ActionError } from '../../http/errors';
import { productRecord, productsQuery } from './records';

const MAX_PRODUCT_ID = 2 ** 31 - 1;

// The home tab's lists ask for one category, or for the specials: those two are prepared once.
const ofCategory = preparedQuery((db, name: string) =>
  productsQuery(db).where('product_types.name', '=', name).orderBy('products.id'),
);
const ofBoutique = preparedQuery((db, boutique: number) =>
  productsQuery(db).where('products.is_boutique', '=', boutique).orderBy('products.id'),
);

/**
 * "get_product_type": the products of one category, the daily specials ("is_Boutique" "1") or
 * the one product of an id ("product_type_id", a shared product address), in catalogue order.
 */
export const getProductType: ActionHandler<'get_product_type'> = async (ctx, request) => {
  const conditions = request.where;
  for (const condition of conditions) {
    if (condition.field === 'is_Boutique' && condition.value !== '0' && condition.value !== '1') {
      throw new ActionError('invalid_where', '查询条件无效');
    }
  }
  const rows = await productsOf(ctx, conditions);
  const records = rows.map((row) => productRecord(ctx, row));
  return { status: 'ok', get_product_type: records };
};

function productsOf(
  ctx: Parameters<ActionHandler<'get_product_type'>>[0],
  conditions: Parameters<ActionHandler<'get_product_type'>>[1]['where'],
) {
  if (conditions.length === 1) {
    const [only] = conditions;
    if (only.field === 'category') return ofCategory(ctx.db, only.value);
    if (only.field === 'is_Boutique') return ofBoutique(ctx.db, Number(only.value));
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
      case 'product_type_id':
        // An id no product can have matches nothing (PostgreSQL's integer ends at 2^31 - 1).
        query = query.where(
          'products.id',
          '=',
          condition.value >= 1 && condition.value <= MAX_PRODUCT_ID ? condition.value : 0,
        );
        break;
    }
  }
  return query.orderBy('products.id').execute();
}
