/*
 * Lets operators list, create, rename and delete the shop's categories. Creating and renaming
 * first refuse a name that another category has, and deleting refuses while a product still
 * belongs to the category. These checks run inside the transaction of the write, so a refusal
 * leaves neither a change nor an audit entry.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { CATEGORY_LABELS, categoryMembers } from '../../../../contract/staff';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { auditedChange, auditedCreate } from '../audited';
import { idOf, readMembers } from '../members';
import { notFound, type StaffDeps, staffRoute } from '../routes';

// The categories of the shop ("灶具", "食品"); the app lists them by name.

async function categoryRow(db: Kysely<Database>, id: number) {
  // Refuses a missing category by itself, so the changes below that read through it need no
  // `notFound` of their own.
  const row = await db
    .selectFrom('product_types')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) throw notFound('分类不存在');
  return row;
}

/**
 * Give `id` when renaming: the category itself is then left out of the search, so saving category
 * 4 under the name it already has is not refused. Without it any category of that name counts.
 */
async function refuseTakenName(db: Kysely<Database>, name: string, id?: number): Promise<void> {
  let query = db.selectFrom('product_types').select('id').where('name', '=', name);
  if (id !== undefined) query = query.where('id', '!=', id);
  if ((await query.executeTakeFirst()) !== undefined) {
    throw new ActionError('exists', `分类「${name}」已存在`, 409);
  }
}

export function registerCategoryRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/categories',
    roles: ['operator'],
    async handler(ctx) {
      // The left join keeps categories without products. Counting `products.id`, which is null in
      // such a row, gives them 0, where counting rows would give 1.
      const categories = await ctx.db
        .selectFrom('product_types')
        .leftJoin('products', 'products.type_id', 'product_types.id')
        .select(({ fn }) => [
          'product_types.id',
          'product_types.name',
          fn.count<number | string>('products.id').as('product_count'),
        ])
        .groupBy(['product_types.id', 'product_types.name'])
        .orderBy('product_types.id')
        .execute();
      // The count may arrive as a number or as text, depending on the database driver; "12"
      // becomes 12.
      return {
        categories: categories.map((row) => ({ ...row, product_count: Number(row.product_count) })),
      };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/categories',
    roles: ['operator'],
    async handler(ctx, request) {
      const { name } = readMembers(categoryMembers, request.body, CATEGORY_LABELS);
      const category = await auditedCreate(ctx, {
        entity: 'category',
        async create(trx) {
          // Checked first, so that a taken name is answered with a 409 that names it.
          await refuseTakenName(trx, name);
          return trx
            .insertInto('product_types')
            .values({ name })
            .returning(['id', 'name'])
            .executeTakeFirstOrThrow();
        },
        idOf: (created) => created.id,
      });
      // No product can belong to a category just made, so the count is 0 without a query and the
      // answer has the shape of a list entry.
      return { category: { ...category, product_count: 0 } };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'PATCH',
    url: '/staff/api/categories/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('分类不存在'));
      const { name } = readMembers(categoryMembers, request.body, CATEGORY_LABELS);
      const category = await auditedChange(ctx, {
        action: 'update',
        entity: 'category',
        id,
        // Runs before `write`, so an unknown id is answered as not found even when the new name is
        // taken.
        read: (trx) => categoryRow(trx, id),
        async write(trx) {
          await refuseTakenName(trx, name, id);
          await trx.updateTable('product_types').set({ name }).where('id', '=', id).execute();
          // Both values are known here, so the row isn't read again; this is the entry's after as
          // well as the answer.
          return { id, name };
        },
      });
      return { category };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'DELETE',
    url: '/staff/api/categories/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('分类不存在'));
      await auditedChange(ctx, {
        action: 'delete',
        entity: 'category',
        id,
        read: (trx) => categoryRow(trx, id),
        async write(trx) {
          // One product is enough to refuse, so the search stops at the first instead of counting
          // them.
          const product = await trx
            .selectFrom('products')
            .select('id')
            .where('type_id', '=', id)
            .limit(1)
            .executeTakeFirst();
          // The throw rolls the transaction back before the delete, so products don't lose the
          // category they point to.
          if (product !== undefined) throw new ActionError('in_use', '该分类下还有商品', 409);
          await trx.deleteFrom('product_types').where('id', '=', id).execute();
          // Recorded as the entry's after: nothing is left of the category, while before keeps its
          // id and name.
          return null;
        },
      });
      return {};
    },
  });
}
