import type { Kysely } from 'kysely';

import type { ActionContext } from '../../area';
import type { Database } from '../../db/schema';

// How catalogue rows leave the service. Shared with the cart and order areas, which show the
// same products and prices.

/** Whole fen as yuan with two decimals: 1280 -> "12.80". Integer arithmetic only. */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A picture of server/public/imgs/, as an address a phone can load. */
export function pictureUrl(ctx: Pick<ActionContext, 'baseUrl'>, img: string): string {
  return `${ctx.baseUrl()}/imgs/${encodeURIComponent(img)}`;
}

/** A page of server/public/H5/ ("news/leak-check.html"), as an address. */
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
    actual_price: formatFen(row.price_fen),
    product_spec: row.former_price_fen === null ? '' : formatFen(row.former_price_fen),
    description: row.description,
    quantity: row.stock,
    manufacturer: row.maker,
    tel: row.maker_tel,
    category: row.category,
    is_Boutique: String(row.is_boutique),
  };
}

const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A stored UTC time as customers in Shanghai read it: "2025-05-20 14:30". */
export function shanghaiTime(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + SHANGHAI_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 16)}`;
}
