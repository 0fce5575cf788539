import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { pictureUrl } from './records';

/** "get_detail_product": a product's carousel pictures and its stock as it stands now. */
export const getDetailProduct: ActionHandler<'get_detail_product'> = async (ctx, request) => {
  const productId = request.product_id;
  const product = await ctx.db
    .selectFrom('products')
    .select(['id', 'stock'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (product === undefined) throw new ActionError('not_found', '商品不存在');
  const pictures = await ctx.db
    .selectFrom('product_images')
    .select('img')
    .where('product_id', '=', productId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const record = {
    product_type_id: product.id,
    imgsrc: pictures.map((picture) => ({ imgsrc: pictureUrl(ctx, picture.img) })),
    quantity: product.stock,
  };
  return { status: 'ok', get_detail_product: record };
};
