import { resolve } from 'node:path';

import { z } from 'zod';

import {
  addProblem,
  flag,
  fromText,
  needed,
  originOf,
  repoRoot,
  setting,
  settingDocs,
  text,
} from './env';

/** Where uploaded pictures are kept: a folder (UPLOAD_DIR), the database or an object store. */
export type PictureStoreKind = 'folder' | 'database' | 's3';

/** An S3-compatible object store (Amazon S3, Aliyun OSS, MinIO…), signed with Signature V4. */
export interface S3Settings {
  /** The store's origin: https://oss-cn-shanghai.aliyuncs.com, http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Put before each picture's uid in its key: empty, or a folder ending in "/". */
  prefix: string;
  /** The bucket as the first part of the path instead of in the host name. */
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface PictureSettings {
  uploadDir: string;
  /** The folder by default on SQLite, the database by default on PostgreSQL. */
  pictureStore: PictureStoreKind;
  /** Set exactly when pictureStore is "s3". */
  s3?: S3Settings;
}

const picturesEnv = z.object({
  PICTURE_STORE: setting(
    fromText((value, refuse): PictureStoreKind =>
      value === 'folder' || value === 'database' || value === 's3'
        ? value
        : refuse(`must be "folder", "database" or "s3", not "${value}"`),
    ),
    '`folder` on SQLite, `database` on PostgreSQL',
    'Where uploaded pictures are kept: `folder` (`UPLOAD_DIR`), `database`, or `s3` (an S3-compatible object store, the `S3_` settings).',
  ),
  UPLOAD_DIR: setting(
    text(),
    '`data/uploads` of the repository',
    'The folder of the pictures with `PICTURE_STORE=folder`.',
  ),
  S3_ENDPOINT: setting(
    text(),
    'unset',
    "With `PICTURE_STORE=s3`, required: the store's origin (`https://oss-cn-shanghai.aliyuncs.com`, `http://127.0.0.1:9000`).",
  ),
  S3_BUCKET: setting(text(), 'unset', 'With `PICTURE_STORE=s3`, required: the bucket.'),
  S3_REGION: setting(
    text(),
    'unset',
    'With `PICTURE_STORE=s3`, required: the region that goes into the signature, as the store names it (MinIO: `us-east-1` unless set otherwise).',
  ),
  S3_ACCESS_KEY_ID: setting(text(), 'unset', 'With `PICTURE_STORE=s3`, required: the access key.'),
  S3_SECRET_ACCESS_KEY: setting(
    text(),
    'unset',
    "With `PICTURE_STORE=s3`, required: the access key's secret (never logged or shown).",
  ),
  S3_PREFIX: setting(
    text(),
    'none',
    'A folder of the bucket for the pictures (`kelvora/pictures`): each picture is the object `<prefix>/<uid>`.',
  ),
  S3_PATH_STYLE: setting(
    flag(),
    'off',
    '`1` puts the bucket first in the path (as MinIO wants) instead of in the host name `<bucket>.<endpoint>`.',
  ),
});

export const PICTURE_SETTINGS = settingDocs(picturesEnv);

type PicturesEnv = z.output<typeof picturesEnv>;

function s3Of(env: PicturesEnv, ctx: z.core.$RefinementCtx): S3Settings | undefined {
  const values = needed(
    ctx,
    env,
    ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'],
    'PICTURE_STORE=s3',
  );
  if (values === undefined) return undefined;
  const [given, bucket, region, accessKeyId, secretAccessKey] = values;
  // The bucket goes into a host name (virtual-hosted addressing), so it must be one.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    addProblem(ctx, `must be a bucket name like kelvora-pictures, not "${bucket}"`, 'S3_BUCKET');
  }
  if (!/^[a-z0-9-]+$/.test(region)) {
    addProblem(ctx, `must be a region like cn-shanghai, not "${region}"`, 'S3_REGION');
  }
  // Plain segments only: "." and ".." would be folded away by the URL before it is sent.
  const prefix = env.S3_PREFIX?.replace(/\/?$/, '/') ?? '';
  if (prefix !== '' && !/^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/.test(prefix)) {
    addProblem(ctx, `must be a folder like kelvora/pictures, not "${env.S3_PREFIX}"`, 'S3_PREFIX');
  }
  const endpoint = originOf(given, 'https://oss-cn-shanghai.aliyuncs.com');
  if (typeof endpoint !== 'string') {
    addProblem(ctx, endpoint.why, 'S3_ENDPOINT');
    return undefined;
  }
  return {
    endpoint,
    bucket,
    region,
    prefix,
    pathStyle: env.S3_PATH_STYLE,
    accessKeyId,
    secretAccessKey,
  };
}

/** The pictures' settings; their default store depends on the database. */
export function picturesSchema(onPostgres: boolean) {
  return picturesEnv.transform((env, ctx): PictureSettings => {
    const pictureStore = env.PICTURE_STORE ?? (onPostgres ? 'database' : 'folder');
    const s3 = pictureStore === 's3' ? s3Of(env, ctx) : undefined;
    return {
      uploadDir: resolve(env.UPLOAD_DIR ?? resolve(repoRoot, 'data', 'uploads')),
      pictureStore,
      ...(s3 === undefined ? {} : { s3 }),
    };
  });
}
