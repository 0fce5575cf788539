import type { ActionHandler } from '../../area';
import { cachedRead } from '../../db/readCache';
import { yuan } from '../../local';

/** "get_product_list": the cylinder sizes of the gas order form, in picker order. Open to all. */
export const getProductList: ActionHandler<'get_product_list'> = async (ctx) => {
  const sizes = await cachedRead(ctx.db, 'cylinder_sizes', () =>
    ctx.db.selectFrom('cylinder_sizes').selectAll().orderBy('position').orderBy('id').execute(),
  );
  return {
    status: 'ok',
    get_product_list: sizes.map((size) => ({
      product_type_id: size.id,
      product_type_name: size.name,
      price: yuan(size.price_fen),
      imgsrc: `${ctx.baseUrl()}/imgs/${size.img}`,
    })),
  };
};
