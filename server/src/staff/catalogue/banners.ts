/*
 * Lets operators list, add, delete and reorder the pictures of the banner. The order lives in each
 * row's position, which need not be free of gaps: adding takes the highest plus one, deleting
 * closes nothing up, and reordering numbers the whole list anew from 1. Each write shares a
 * transaction with its audit entry.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  BANNER_LABELS,
  BANNER_ORDER_LABELS,
  bannerMembers,
  bannerOrderMembers,
} from '../../../../contract/staff';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import type { Settings } from '../../settings';
import { auditedChange, auditedCreate } from '../audited';
import { idOf, readMembers } from '../members';
import { notFound, type StaffDeps, staffRoute } from '../routes';
import { checkPictures, pictureOf } from './pictures';

// The pictures of the home tab's banner, in the order staff give them.

async function bannersOf(db: Kysely<Database>, settings: Settings) {
  // The id settles the order of banners that share a position, so the list comes out the same on
  // each read.
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'img', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    img: pictureOf(settings, row.img),
    position: row.position,
  }));
}

export function registerBannerRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/banners',
    roles: ['operator'],
    async handler(ctx) {
      return { banners: await bannersOf(ctx.db, ctx.settings) };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/banners',
    roles: ['operator'],
    async handler(ctx, request) {
      const { img } = readMembers(bannerMembers, request.body, BANNER_LABELS);
      const banner = await auditedCreate(ctx, {
        entity: 'banner',
        // The pictures are checked before the insert; a refusal there ends the transaction with no
        // banner and no entry.
        async create(trx) {
          await checkPictures(trx, [img]);
          // A new banner goes last.
          const last = await trx
            .selectFrom('banners')
            .select(({ fn }) => fn.max('position').as('position'))
            .executeTakeFirst();
          // On an empty table the maximum is null, so the first banner gets 0 + 1 = 1; after
          // positions 1, 2 and 5 the next gets 6.
          return trx
            .insertInto('banners')
            .values({ img, position: Number(last?.position ?? 0) + 1 })
            .returning(['id', 'img', 'position'])
            .executeTakeFirstOrThrow();
        },
        idOf: (created) => created.id,
      });
      // The audit entry keeps `img` as stored; the answer gives it through `pictureOf`, as the
      // list does.
      return { banner: { ...banner, img: pictureOf(ctx.settings, banner.img) } };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'DELETE',
    url: '/staff/api/banners/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('轮播图不存在'));
      await auditedChange(ctx, {
        action: 'delete',
        entity: 'banner',
        id,
        read: (trx) =>
          trx
            .selectFrom('banners')
            .select(['id', 'img', 'position'])
            .where('id', '=', id)
            .executeTakeFirst(),
        notFound: () => notFound('轮播图不存在'),
        async write(trx) {
          // Deleting the second of three leaves positions 1 and 3, which still sort correctly.
          await trx.deleteFrom('banners').where('id', '=', id).execute();
          return null;
        },
      });
      return {};
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/banners/order',
    roles: ['operator'],
    async handler(ctx, request) {
      const { ids } = readMembers(bannerOrderMembers, request.body, BANNER_ORDER_LABELS);
      // Written out by hand, as `auditedChange` works on one record with an id and this changes
      // the whole list.
      const banners = await ctx.transaction(async (trx) => {
        const current = await trx
          .selectFrom('banners')
          .select(['id', 'position'])
          .orderBy('position')
          .orderBy('id')
          .execute();
        // The whole list, each banner once: an order made from a list that has since changed
        // would drop or misplace a banner.
        const known = new Set(current.map((row) => row.id));
        // Together the three tests prove that both lists hold the same banners. With 1, 2 and 3
        // stored, [1, 2, 2] fails the first, [1, 2] the second and [1, 2, 4] the third.
        if (
          new Set(ids).size !== ids.length ||
          ids.length !== known.size ||
          !ids.every((id) => known.has(id))
        ) {
          // Thrown before the first update, so a refused order changes no position.
          throw new ActionError('banners_changed', '轮播图已有变动，请刷新后重试', 409);
        }
        // The place in the list becomes the position: ids [7, 3, 5] give banner 7 position 1,
        // banner 3 position 2 and banner 5 position 3.
        for (const [index, id] of ids.entries()) {
          await trx
            .updateTable('banners')
            .set({ position: index + 1 })
            .where('id', '=', id)
            .execute();
        }
        // One entry for the whole reorder, with the ids in their old and new order instead of a
        // single banner's id.
        await ctx.audit(trx, {
          action: 'reorder',
          entity: 'banner',
          entity_id: '',
          before: { ids: current.map((row) => row.id) },
          after: { ids },
        });
        // Read through `trx`, so the answer shows the positions just written.
        return bannersOf(trx, ctx.settings);
      });
      return { banners };
    },
  });
}
