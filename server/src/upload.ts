import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { notLoggedIn, sessionUser } from './auth';
import type { Clock } from './clock';
import type { Database } from './db/schema';
import { ActionError } from './errors';
import { requestOrigin } from './origin';
import { pictureStoreFor } from './pictures';
import type { Settings } from './settings';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Stored pictures are named by 16 random bytes in hex; nothing else is ever a file name here.
const UID = /^[0-9a-f]{32}$/;

/** The picture type by its first bytes; the part's declared type and file name are not trusted. */
export function pictureType(bytes: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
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

/** The bytes of the part "file", at most MAX_UPLOAD_BYTES (larger fails with status 413). */
async function readPicturePart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    if (part === undefined || part.fieldname !== 'file') {
      throw new ActionError('invalid_member', '缺少图片文件“file”');
    }
    return await part.toBuffer();
  } catch (error) {
    // The multipart errors that carry a status (too large, too many parts) say what went wrong;
    // the rest come from a form that could not be read, which is the client's fault as well.
    if (error instanceof ActionError || hasStatus(error)) throw error;
    throw new ActionError('bad_request', '请求格式错误', 400);
  }
}

function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';
}

export interface UploadDeps {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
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

    const bytes = await readPicturePart(request);
    const contentType = pictureType(bytes);
    if (contentType === null) {
      throw new ActionError('invalid_file', '只能上传 JPEG、PNG 或 WebP 格式的图片');
    }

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
          user_id: user.id,
          created_at: clock.now().toISOString(),
        })
        .execute();
    } catch (error) {
      await store.remove(uid);
      throw error;
    }
    request.log.info({ uid, size: bytes.length, contentType }, 'picture stored');
    return { status: 'ok', url: `${requestOrigin(request, settings)}/file/${uid}`, uid };
  });

  app.get<{ Params: { uid: string } }>('/file/:uid', async (request, reply) => {
    const { uid } = request.params;
    // A stored picture never changes, so its uid is all the tag it needs.
    const etag = `"${uid}"`;
    const row = UID.test(uid)
      ? await db
          .selectFrom('uploads')
          .select('content_type')
          .where('uid', '=', uid)
          .executeTakeFirst()
      : undefined;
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
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
