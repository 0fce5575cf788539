import type { Kysely } from 'kysely';

import type { ActionContext } from '../../area';
import type { Database } from '../../db/schema';
import { PICTURE_UID } from '../../storage/pictures';
import { shanghaiTime, yuan } from '../../local';

// How catalogue rows leave the service. Shared with the cart and order areas, which show the
// same products and prices.

/**
 * A stored picture, as an address a phone can load: an uploaded picture's uid, or a file of
 * server/public/imgs/.
 */
export function pictureUrl(ctx: Pick<ActionContext, 'baseUrl'>, img: string): string {
  if (PICTURE_UID.test(img)) return `${ctx.baseUrl()}/file/${img}`;
  return `${ctx.baseUrl()}/imgs/${encodeURIComponent(img)}`;
}

/** A page under /H5/ ("news/leak-check.html"), as an address. */
export function pageUrl(ctx: Pick<ActionContext, 'baseUrl'>, page: string): string {
  return `${ctx.baseUrl()}/H5/${page.split('/').map(encodeURIComponent).join('/')}`;
}

/** The product rows with their category, ready to filter. */
export function productsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('products')
    .innerJoin('product_types', 'product_types.id', 'products.type_id')
    .select([
      'products.id',
      'products.name',
      'products.title',
      'products.description',
      'products.price_fen',
      'products.former_price_fen',
      'products.maker',
      'products.maker_tel',
      'products.stock',
      'products.is_boutique',
      'products.list_img',
      'product_types.name as category',
    ]);
}

export type ProductRow = Awaited<ReturnType<ReturnType<typeof productsQuery>['execute']>>[number];

/** The product record of the app's lists, passed whole from screen to screen. */
export function productRecord(ctx: Pick<ActionContext, 'baseUrl'>, row: ProductRow) {
  return {
    product_type_id: row.id,
    product_type_name: row.name,
    title: row.title,
    imgsrc: pictureUrl(ctx, row.list_img),
    actual_price: yuan(row.price_fen),
    product_spec: row.former_price_fen === null ? '' : yuan(row.former_price_fen),
    description: row.description,
    quantity: row.stock,
    manufacturer: row.maker,
    tel: row.maker_tel,
    category: row.category,
    is_Boutique: String(row.is_boutique),
  };
}

/** A stored UTC time as customers in Shanghai read a comment's time: "2025-05-20 14:30". */
export function commentTime(iso: string): string {
  return shanghaiTime(iso).slice(0, 16);
}
