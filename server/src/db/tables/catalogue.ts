import type { Generated } from 'kysely';

// Money is whole fen; replies write it as yuan with two decimals. Pictures are file names under
// server/public/imgs/ or the uids of uploaded pictures, and article pages paths under /H5/:
// replies turn them into absolute addresses on the origin the client used, so a stored record
// never names a host.

/** The categories of the catalogue ("灶具", "食品", "生活用品"). */
export interface ProductTypesTable {
  id: Generated<number>;
  name: string;
}

export interface ProductsTable {
  id: Generated<number>;
  type_id: number;
  name: string;
  title: string;
  description: string;
  price_fen: number;
  /** The struck-through former price; null when there is none. */
  former_price_fen: number | null;
  maker: string;
  maker_tel: string;
  stock: number;
  /** 1 for a product of the daily specials, else 0. */
  is_boutique: number;
  /** The picture of list rows and special cells. */
  list_img: string;
}

/** The pictures of a product's detail carousel, in `position` order. */
export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  img: string;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  img: string;
  /** The banners show in this order (then by id); staff set it. */
  position: number;
}

export interface SafetyNewsTable {
  id: Generated<number>;
  title: string;
  img: string;
  /** The article page, relative to /H5/ ("news/leak-check.html"), served from `body_html`. */
  page: string;
  published_at: string;
  /** The article between its cover picture and its footer, sanitised when written. */
  body_html: string;
}

/**
 * Customers' comments on products. A comment given with an order rating names that order and
 * order line; the demo comments have neither.
 */
export interface CommentsTable {
  id: Generated<number>;
  product_id: number;
  user_id: number;
  /** The product score, 1 to 5. */
  score: number;
  content: string;
  /** Only "活跃" comments are shown to customers. */
  status: string;
  created_at: string;
  order_id: number | null;
  order_line_id: number | null;
}

export interface CatalogueTables {
  product_types: ProductTypesTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  banners: BannersTable;
  safety_news: SafetyNewsTable;
  comments: CommentsTable;
}
