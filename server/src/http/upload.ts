import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Kysely, sql, type Transaction } from 'kysely';

import { notLoggedIn, sessionUser } from '../auth';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { ActionError } from './errors';
import { publicBase } from './origin';
import { PICTURE_UID, type PictureStore, pictureStoreFor } from '../storage/pictures';
import { HOUR_MS, counterOf } from './rateLimits';
import { type PictureType, reencodePicture } from '../storage/reencode';
import type { Settings } from '../settings';
import { CACHE_IMMUTABLE, CACHE_PRIVATE_PICTURE } from './web';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The picture type by its first bytes; the part's declared type and file name are not trusted. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

function tooLarge(): ActionError {
  return new ActionError('file_too_large', '图片不能超过 5 MB', 413);
}

/**
 * The bytes of the part "file", counted as they arrive: more than MAX_UPLOAD_BYTES is refused
 * whole (status 413), never kept cut to the limit. The parser is allowed one byte more than
 * the limit, so that a file just over it is seen as over it.
 */
async function readPicturePart(request: FastifyRequest, refusalStatus: number): Promise<Buffer> {
  try {
    const part = await request.file({
      limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
      throwFileSizeLimit: false,
    });
    if (part === undefined || part.fieldname !== 'file') {
      throw new ActionError('invalid_member', '请选择要上传的图片', refusalStatus);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      // The rest is still read (and dropped), so that the reply can follow the whole request.
      if (size > MAX_UPLOAD_BYTES) over = true;
      else chunks.push(chunk);
    }
    if (over || part.file.truncated) throw tooLarge();
    return Buffer.concat(chunks, size);
  } catch (error) {
    // The multipart errors that carry a status (too many parts) say what went wrong; the rest
    // come from a form that could not be read, which is the client's fault as well.
    if (error instanceof ActionError || hasStatus(error)) throw error;
    throw new ActionError('bad_request', '请求格式错误', 400);
  }
}

function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';
}

/** Counts one upload under `key` (one per uploader); refused past the hourly limit. */
export async function countUpload(
  db: Kysely<Database>,
  settings: Settings,
  key: string,
  now: Date,
): Promise<void> {
  const allowed = await counterOf(db).hit(key, settings.limits.uploadsPerUserPerHour, HOUR_MS, now);
  if (!allowed) throw new ActionError('too_many_uploads', '上传过于频繁，请稍后再试', 429);
}

/**
 * Reads the picture of a multipart request (part "file"), checks its type by its bytes, writes
 * it anew without its metadata (reencode.ts), and keeps it: bytes in `store`, its row in uploads (owned by `userId`; staff pictures by nobody).
 * A missing part or a file that is no picture is refused with `refusalStatus`: 200 for the
 * app, which reads refusals of its uploads from the reply, 400 for the console.
 */
export async function receivePicture(
  request: FastifyRequest,
  target: {
    db: Kysely<Database>;
    store: PictureStore;
    userId: number | null;
    /** The staff member uploading, for a console upload. */
    staffId?: number;
    now: Date;
    refusalStatus?: number;
  },
): Promise<{ uid: string; size: number; contentType: string }> {
  const { db, store, refusalStatus = 200 } = target;
  const sent = await readPicturePart(request, refusalStatus);
  const contentType = pictureType(sent);
  if (contentType === null) {
    throw new ActionError('invalid_file', '只能上传 JPEG、PNG 或 WebP 格式的图片', refusalStatus);
  }
  const bytes = await reencodePicture(sent, contentType, refusalStatus);
  const uid = randomBytes(16).toString('hex');
  // The bytes first, then their row: a row never names a picture that is not there.
  await store.put(uid, bytes, contentType);
  try {
    await db
      .insertInto('uploads')
      .values({
        uid,
        content_type: contentType,
        size: bytes.length,
        user_id: target.userId,
        staff_id: target.staffId ?? null,
        created_at: target.now.toISOString(),
      })
      .execute();
  } catch (error) {
    await store.remove(uid);
    throw error;
  }
  return { uid, size: bytes.length, contentType };
}

export interface UploadDeps {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
}

/**
 * Removes the pictures that `choose` names, in one transaction: rows first, then their bytes,
 * so that a row never names a missing picture.
 */
async function removePictures(
  db: Kysely<Database>,
  settings: Settings,
  choose: (trx: Transaction<Database>) => Promise<string[]>,
): Promise<string[]> {
  const removed = await db.transaction().execute(async (trx) => {
    const uids = await choose(trx);
    if (uids.length > 0) await trx.deleteFrom('uploads').where('uid', 'in', uids).execute();
    return uids;
  });
  const store = pictureStoreFor(db, settings);
  await Promise.all(removed.map((uid) => store.remove(uid)));
  return removed;
}

/**
 * Keeps at most `picturesPerUser` pictures of the user: the oldest beyond that go, except the
 * one that is the user's avatar and those that came with complaints.
 */
export function trimUserPictures(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
): Promise<string[]> {
  return removePictures(db, settings, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('head_img_uid')
      .where('id', '=', userId)
      .executeTakeFirst();
    const avatar = user?.head_img_uid ?? null;
    // A complaint's photo is kept with the complaint, and counts no more against the user.
    const pictures = await trx
      .selectFrom('uploads')
      .select('uid')
      .where('user_id', '=', userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('complaints')
              .select('complaints.id')
              .whereRef('complaints.img_uid', '=', 'uploads.uid'),
          ),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('uid')
      .execute();
    const others = settings.limits.picturesPerUser - (avatar === null ? 0 : 1);
    return pictures
      .map((picture) => picture.uid)
      .filter((uid) => uid !== avatar)
      .slice(others);
  });
}

export const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;

/**
 * The columns that name a picture by its uid: avatars, the catalogue's, hand-over photos,
 * complaints' photos.
 */
const PICTURE_COLUMNS = [
  ['users', 'head_img_uid'],
  ['order_safety_checks', 'photo_uid'],
  ['complaints', 'img_uid'],
  ['products', 'list_img'],
  ['product_images', 'img'],
  ['banners', 'img'],
  ['safety_news', 'img'],
] as const;

/**
 * Removes the pictures stored more than a day ago that no user has as avatar, the catalogue
 * does not show (products, banners, notices and their articles) and no hand-over carries.
 */
export function removeUnusedPictures(
  db: Kysely<Database>,
  settings: Settings,
  now: Date,
): Promise<string[]> {
  return removePictures(db, settings, async (trx) => {
    const unused = await trx
      .selectFrom('uploads')
      .select('uid')
      .where('created_at', '<', new Date(now.getTime() - UNUSED_PICTURE_MS).toISOString())
      .where(({ not, exists, selectFrom, or }) =>
        not(
          or([
            ...PICTURE_COLUMNS.map(([table, column]) =>
              exists(
                selectFrom(table)
                  .select(sql.lit(1).as('one'))
                  .where(sql.ref(`${table}.${column}`), '=', sql.ref('uploads.uid')),
              ),
            ),
            // An article's pictures are "/file/<uid>" addresses in its body.
            exists(
              selectFrom('safety_news')
                .select('safety_news.id')
                .where(sql<boolean>`safety_news.body_html like '%' || uploads.uid || '%'`),
            ),
          ]),
        ),
      )
      .execute();
    return unused.map((row) => row.uid);
  });
}

/** POST /file/upload?logger=<tel> stores one picture; GET /file/:uid serves it back. */
export function registerUploadRoutes(app: FastifyInstance, deps: UploadDeps): void {
  const { db, settings, clock } = deps;
  const store = pictureStoreFor(db, settings);

  app.post<{ Querystring: { logger?: unknown } }>('/file/upload', async (request) => {
    // Who is uploading is settled before a byte of the file is read.
    const user = await sessionUser(db, request.headers.authorization, clock.now());
    if (user === null || request.query.logger !== user.tel) throw notLoggedIn();
    if (!request.isMultipart()) throw new ActionError('bad_request', '请求格式错误', 400);
    await countUpload(db, settings, `upload:${user.id}`, clock.now());

    const { uid, size, contentType } = await receivePicture(request, {
      db,
      store,
      userId: user.id,
      now: clock.now(),
    });
    const removed = await trimUserPictures(db, settings, user.id);
    request.log.info({ uid, size, contentType, removed: removed.length }, 'picture stored');
    return { status: 'ok', url: `${publicBase(settings)}/file/${uid}`, uid };
  });

  app.get<{ Params: { uid: string } }>('/file/:uid', async (request, reply) => {
    const { uid } = request.params;
    // A stored picture never changes, so its uid is all the tag it needs.
    const etag = `"${uid}"`;
    const row = PICTURE_UID.test(uid)
      ? await db
          .selectFrom('uploads')
          .leftJoin('staff', 'staff.id', 'uploads.staff_id')
          .select(['uploads.content_type', 'uploads.user_id', 'staff.role as staff_role'])
          .where('uploads.uid', '=', uid)
          .executeTakeFirst()
      : undefined;
    // A customer's picture is theirs, and a courier's photo shows a customer's home: kept by the
    // viewer's own browser, never by a shared cache on the way. The other console pictures are
    // the catalogue's, for everyone.
    if (row !== undefined) {
      const personal = row.user_id !== null || row.staff_role === 'courier';
      reply.header('cache-control', personal ? CACHE_PRIVATE_PICTURE : CACHE_IMMUTABLE);
    }
    if (row !== undefined && request.headers['if-none-match'] === etag) {
      return reply.code(304).header('etag', etag).send();
    }
    const bytes = row && (await store.get(uid));
    if (row === undefined || bytes === undefined) {
      throw new ActionError('not_found', '图片不存在', 404);
    }
    return reply
      .type(row.content_type)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
