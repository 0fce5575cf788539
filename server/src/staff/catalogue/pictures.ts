import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Picture } from '../../../../contract/staff';
import { pictureUrl } from '../../areas/catalogue/records';
import type { Database } from '../../db/schema';
import { publicBase } from '../../http/origin';
import { PICTURE_UID, pictureStoreFor } from '../../storage/pictures';
import type { Settings } from '../../settings';
import { countUpload, receivePicture } from '../../http/upload';
import { publicDir } from '../../http/web';
import { badRequest } from '../members';
import { type StaffDeps, staffRoute } from '../routes';

// A stored picture ("ref") is a file of server/public/imgs/ (the seed's) or the uid of an
// uploaded picture; the console shows it at `url`, the app at the same address.

export type { Picture };

const SERVICE_FILE = /^[\w-]+\.(png|jpe?g|webp)$/;

export function pictureOf(settings: Pick<Settings, 'publicOrigin'>, ref: string): Picture {
  return { ref, url: pictureUrl({ baseUrl: () => publicBase(settings) }, ref) };
}

/** Refuses (400) refs that name no picture, so that the app is never sent a broken address. */
export async function checkPictures(db: Kysely<Database>, refs: readonly string[]): Promise<void> {
  const uploads = refs.filter((ref) => PICTURE_UID.test(ref));
  const files = refs.filter((ref) => !PICTURE_UID.test(ref));
  for (const file of files) {
    if (!SERVICE_FILE.test(file) || !existsSync(resolve(publicDir, 'imgs', file))) {
      throw badRequest('图片不存在，请重新选择');
    }
  }
  if (uploads.length === 0) return;
  const found = await db
    .selectFrom('uploads')
    .select('uid')
    .where('uid', 'in', [...new Set(uploads)])
    .execute();
  if (found.length !== new Set(uploads).size) throw badRequest('图片不存在，请重新选择');
}

/**
 * POST /staff/api/pictures: one picture (multipart, part "file") into the picture store: the
 * catalogue's, and the couriers' photos at hand-overs (which name only their own uploads).
 */
export function registerPictureRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const store = pictureStoreFor(deps.db, deps.settings);
  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/pictures',
    roles: ['operator', 'courier'],
    async handler(ctx, request) {
      if (!request.raw.isMultipart()) throw badRequest('请选择要上传的图片');
      await countUpload(ctx.db, ctx.settings, `staff-upload:${ctx.staff.id}`, ctx.now());
      // Staff pictures belong to no customer; the housekeeping removes those left unused.
      const picture = await receivePicture(request.raw, {
        db: ctx.db,
        store,
        userId: null,
        staffId: ctx.staff.id,
        now: ctx.now(),
        refusalStatus: 400,
      });
      await ctx.transaction((trx) =>
        ctx.audit(trx, {
          action: 'create',
          entity: 'picture',
          entity_id: picture.uid,
          before: null,
          after: { content_type: picture.contentType, size: picture.size },
        }),
      );
      ctx.log.info({ uid: picture.uid, size: picture.size }, 'staff picture stored');
      return { picture: pictureOf(ctx.settings, picture.uid) };
    },
  });
}
