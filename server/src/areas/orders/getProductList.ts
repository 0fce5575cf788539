import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { yuan } from '../../local';

const cylinderSizes = preparedQuery((db) =>
  db.selectFrom('cylinder_sizes').selectAll().orderBy('position').orderBy('id'),
);

/** "get_product_list": the cylinder sizes of the gas order form, in picker order. Open to all. */
export const getProductList: ActionHandler<'get_product_list'> = async (ctx) => {
  const sizes = await cylinderSizes(ctx.db);
  const records = sizes.map((size) => ({
    product_type_id: size.id,
    product_type_name: size.name,
    price: yuan(size.price_fen),
    imgsrc: `${ctx.baseUrl()}/imgs/${size.img}`,
  }));
  return { status: 'ok', get_product_list: records };
};
