import type { ActionHandler } from '../../area';
import { cachedRead } from '../../db/readCache';
import { yuan } from '../../local';

/** "get_product_list": the cylinder sizes of the gas order form, in picker order. Open to all. */
export const getProductList: ActionHandler<'get_product_list'> = async (ctx) => {
  // The records are kept, not only the rows: the addresses depend only on the settings.
  const records = await cachedRead(ctx.db, `cylinder_sizes:${ctx.baseUrl()}`, async () => {
    const sizes = await ctx.db
      .selectFrom('cylinder_sizes')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    return sizes.map((size) => ({
      product_type_id: size.id,
      product_type_name: size.name,
      price: yuan(size.price_fen),
      imgsrc: `${ctx.baseUrl()}/imgs/${size.img}`,
    }));
  });
  return { status: 'ok', get_product_list: records };
};
