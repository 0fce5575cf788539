/*
 * Builds the store that holds picture bytes, as the settings choose: a folder, the database or an
 * S3 service. Callers see only `PictureStore`, and in each store reading a missing picture gives
 * undefined while removing one succeeds.
 */
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { PictureStore } from './pictureStore';
import { s3Store } from './s3Store';
import type { Settings } from '../settings';

/** An uploaded picture's uid: 16 random bytes in hex, made by the service. */
export const PICTURE_UID = /^[0-9a-f]{32}$/;

export type { PictureStore };

/** A folder of this machine (UPLOAD_DIR): the default of a single instance on SQLite. */
export function folderStore(dir: string): PictureStore {
  // Runs when the store is built, so a folder that can't be created fails then, not at the first
  // upload. An existing folder is fine.
  mkdirSync(dir, { recursive: true });
  return {
    async put(uid, bytes) {
      // The `wx` flag makes a second write under the same uid fail with EEXIST instead of
      // replacing the picture.
      await writeFile(join(dir, uid), bytes, { flag: 'wx' });
    },
    async get(uid) {
      try {
        return await readFile(join(dir, uid));
      } catch (error) {
        // Only a missing file counts as no picture; a permission or disk error is thrown on.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(uid) {
      // With `force`, a file already gone is no error.
      await rm(join(dir, uid), { force: true });
    },
  };
}

/** The service's database: every instance sharing it serves every picture. */
export function databaseStore(db: Kysely<Database>): PictureStore {
  return {
    async put(uid, bytes, contentType) {
      await db
        .insertInto('picture_bytes')
        .values({ uid, content_type: contentType, bytes })
        .execute();
    },
    async get(uid) {
      const row = await db
        .selectFrom('picture_bytes')
        .select('bytes')
        .where('uid', '=', uid)
        .executeTakeFirst();
      return row === undefined ? undefined : Buffer.from(row.bytes);
    },
    async remove(uid) {
      await db.deleteFrom('picture_bytes').where('uid', '=', uid).execute();
    },
  };
}

export function pictureStoreFor(
  db: Kysely<Database>,
  settings: Pick<Settings, 'pictureStore' | 'uploadDir' | 's3'>,
): PictureStore {
  // No default case, so under strict checks a new kind of store fails to compile until it is
  // handled here.
  switch (settings.pictureStore) {
    case 'database':
      return databaseStore(db);
    case 's3':
      if (settings.s3 === undefined) throw new Error('PICTURE_STORE=s3 needs its S3_ settings');
      return s3Store(settings.s3);
    case 'folder':
      return folderStore(settings.uploadDir);
  }
}
