/*
 * Lists, creates and changes the shop's products for the console. Writes check the category and
 * picture refs first, then store the product's columns and its rows of product_images, and finally
 * read the product back. Lists and single products both come from productsOf, so they have the
 * same shape. Prices are stored in price_fen and former_price_fen and leave through yuan; on the
 * way in, columnsOf copies the validated numbers unchanged, so the schema's output must already be
 * in fen.
 */
import type { FastifyInstance } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { z } from 'zod';
import {
  newProductMembers,
  PRODUCT_LABELS,
  productChangeMembers,
  type productMembers,
} from '../../../../contract/staff';
import type { Database } from '../../db/schema';
import type { ProductsTable } from '../../db/tables/catalogue';
import { yuan } from '../../local';
import type { Settings } from '../../settings';
import { notFound, type StaffDeps, staffRoute } from '../routes';
import { auditedChange, auditedCreate } from '../audited';
import { likeText } from '../like';
import { badRequest, idOf, readMembers } from '../members';
import { checkPictures, pictureOf } from './pictures';

// The products of the shop. A product is never deleted, since orders and carts name it: a stock
// of 0 takes it off sale.

type ProductMembers = z.output<typeof productMembers>;

/** What the console looks products up by: one product, a category, a text in the name or title. */
interface ProductFilter {
  id?: number;
  typeId?: number;
  text?: string;
}

/** The products as the console edits them. */
async function productsOf(db: Kysely<Database>, settings: Settings, filter: ProductFilter) {
  // The inner join drops a product whose type_id matches no category, from lists and from
  // oneProduct alike; checkReferences keeps written products from getting there. Only the columns
  // of products are selected whole, so id and name are the product's, and the category's name
  // comes under its own alias.
  let query = db
    .selectFrom('products')
    .innerJoin('product_types', 'product_types.id', 'products.type_id')
    .selectAll('products')
    .select('product_types.name as category');
  const { id, typeId, text } = filter;
  // Filters add up with AND, and one left undefined does not narrow the result.
  if (id !== undefined) query = query.where('products.id', '=', id);
  if (typeId !== undefined) query = query.where('products.type_id', '=', typeId);
  // The list route sends '' when there is no search text, which must not become a condition.
  if (text !== undefined && text !== '') {
    // The two matches are grouped in one OR, so a category filter still applies to both of them.
    query = query.where((eb) =>
      eb.or([
        likeText('products.name', text, 'contains'),
        likeText('products.title', text, 'contains'),
      ]),
    );
  }
  const rows = await query.orderBy('products.id').execute();
  // Without products the query below would get an empty IN list, which PostgreSQL rejects.
  if (rows.length === 0) return [];
  // One query fetches the pictures of all the products found. Its order by position survives the
  // filter per product below, so each gallery comes out in its stored order.
  const images = await db
    .selectFrom('product_images')
    .select(['product_id', 'img'])
    .where(
      'product_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('product_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    type_id: row.type_id,
    category: row.category,
    name: row.name,
    title: row.title,
    description: row.description,
    price: yuan(row.price_fen),
    former_price: row.former_price_fen === null ? null : yuan(row.former_price_fen),
    maker: row.maker,
    maker_tel: row.maker_tel,
    stock: row.stock,
    is_boutique: row.is_boutique === 1,
    list_img: pictureOf(settings, row.list_img),
    images: images
      .filter((image) => image.product_id === row.id)
      .map((image) => pictureOf(settings, image.img)),
  }));
}

async function oneProduct(db: Kysely<Database>, settings: Settings, id: number) {
  // An id matches at most one row, so the first element is the product, or undefined when there is
  // none.
  const [product] = await productsOf(db, settings, { id });
  if (product === undefined) throw notFound('商品不存在');
  return product;
}

/** Refuses members that name no category or picture; everything else the schema checked. */
async function checkReferences(db: Kysely<Database>, members: Partial<ProductMembers>) {
  // A change carries only the members that were sent, so an undefined type_id means that the
  // stored category stays and needs no check.
  if (members.type_id !== undefined) {
    const category = await db
      .selectFrom('product_types')
      .select('id')
      .where('id', '=', members.type_id)
      .executeTakeFirst();
    if (category === undefined) throw badRequest('分类不存在');
  }
  // The list picture and the gallery are checked in one call; members that were not sent add no
  // refs, and an empty list passes without a query.
  await checkPictures(db, [
    ...(members.list_img === undefined ? [] : [members.list_img]),
    ...(members.images ?? []),
  ]);
}

/**
 * Members that were not sent stay undefined, which Kysely leaves out of the statement. For
 * is_boutique this takes three outcomes: undefined stays undefined, true becomes 1 and false
 * becomes 0. The images are missing here because they live in their own table.
 */
function columnsOf(members: Partial<ProductMembers>) {
  return {
    type_id: members.type_id,
    name: members.name,
    title: members.title,
    description: members.description,
    price_fen: members.price,
    former_price_fen: members.former_price,
    maker: members.maker,
    maker_tel: members.maker_tel,
    stock: members.stock,
    is_boutique: members.is_boutique === undefined ? undefined : members.is_boutique ? 1 : 0,
    list_img: members.list_img,
  };
}

/**
 * The given list becomes the whole gallery: the old rows go and new ones are numbered from 1, so
 * ['a.png', 'b.png'] gets positions 1 and 2. Call it with a transaction, or a failed insert would
 * leave the product without pictures.
 */
async function replaceImages(db: Kysely<Database>, productId: number, images: readonly string[]) {
  await db.deleteFrom('product_images').where('product_id', '=', productId).execute();
  // An empty list is how a gallery is cleared; an INSERT without values would be invalid.
  if (images.length === 0) return;
  await db
    .insertInto('product_images')
    .values(images.map((img, index) => ({ product_id: productId, img, position: index + 1 })))
    .execute();
}

export function registerProductRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute<unknown, { type_id?: string; q?: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/products',
    roles: ['operator'],
    async handler(ctx, request) {
      const { type_id: typeId, q } = request.query;
      // An empty type_id, as a form with no category chosen sends it, means all categories. The
      // search text is trimmed and then cut to 40 characters.
      const products = await productsOf(ctx.db, ctx.settings, {
        typeId:
          typeId === undefined || typeId === ''
            ? undefined
            : idOf(typeId, () => notFound('分类不存在')),
        text: (q ?? '').trim().slice(0, 40),
      });
      return { products };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/products',
    roles: ['operator'],
    async handler(ctx, request) {
      const members = readMembers(newProductMembers, request.body, PRODUCT_LABELS);
      const product = await auditedCreate(ctx, {
        entity: 'product',
        async create(trx) {
          await checkReferences(trx, members);
          // The product goes in before its pictures, since their rows need the id returned here.
          const { id } = await trx
            .insertInto('products')
            .values(columnsOf(members) as Insertable<ProductsTable>)
            .returning('id')
            .executeTakeFirstOrThrow();
          await replaceImages(trx, id, members.images);
          return oneProduct(trx, ctx.settings, id);
        },
        idOf: (created) => created.id,
      });
      return { product };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'PATCH',
    url: '/staff/api/products/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('商品不存在'));
      const members = readMembers(productChangeMembers, request.body, PRODUCT_LABELS);
      const product = await auditedChange(ctx, {
        action: 'update',
        entity: 'product',
        id,
        read: (trx) => oneProduct(trx, ctx.settings, id),
        async write(trx) {
          await checkReferences(trx, members);
          const columns = columnsOf(members);
          // A change of the gallery alone leaves each column undefined, and an UPDATE with nothing
          // to set would fail. The comparison is with undefined, not truthiness, so a stock of 0
          // or an is_boutique of 0 is still written.
          if (Object.values(columns).some((value) => value !== undefined)) {
            await trx.updateTable('products').set(columns).where('id', '=', id).execute();
          }
          // Undefined keeps the gallery as it is, while [] empties it.
          if (members.images !== undefined) await replaceImages(trx, id, members.images);
          return oneProduct(trx, ctx.settings, id);
        },
      });
      return { product };
    },
  });
}
