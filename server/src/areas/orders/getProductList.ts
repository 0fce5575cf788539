import type { ActionHandler } from '../../area';
import { yuan } from '../../local';

/** "get_product_list": the cylinder sizes of the gas order form, in picker order. Open to all. */
export const getProductList: ActionHandler<'get_product_list'> = async (ctx) => {
  const sizes = await ctx.db
    .selectFrom('cylinder_sizes')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  const records = sizes.map((size) => ({
    product_type_id: size.id,
    product_type_name: size.name,
    price: yuan(size.price_fen),
    imgsrc: `${ctx.baseUrl()}/imgs/${size.img}`,
  }));
  return { status: 'ok', get_product_list: records };
};
