/*
 * Answers with one product's stock and carousel pictures through two prepared reads. The product
 * is read first, so an unknown id ends in not_found before its pictures are asked for.
 */
import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { ActionError } from '../../http/errors';
import { pictureUrl } from './records';

const productStock = preparedQuery((db, productId: number) =>
  db.selectFrom('products').select(['id', 'stock']).where('id', '=', productId),
);
/**
 * Pictures sharing a position fall back to id order, which keeps the carousel steady between
 * loads.
 */
const productPictures = preparedQuery((db, productId: number) =>
  db
    .selectFrom('product_images')
    .select('img')
    .where('product_id', '=', productId)
    .orderBy('position')
    .orderBy('id'),
);

/** "get_detail_product": a product's carousel pictures and its stock as it stands now. */
export const getDetailProduct: ActionHandler<'get_detail_product'> = async (ctx, request) => {
  const productId = request.product_id;
  const [product] = await productStock(ctx.db, productId);
  if (product === undefined) throw new ActionError('not_found', '商品不存在');
  // A product without pictures is no error: the record then carries an empty imgsrc list.
  const pictures = await productPictures(ctx.db, productId);
  const record = {
    product_type_id: product.id,
    imgsrc: pictures.map((picture) => ({ imgsrc: pictureUrl(ctx, picture.img) })),
    quantity: product.stock,
  };
  return { status: 'ok', get_detail_product: record };
};
