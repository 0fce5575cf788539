import type { z } from 'zod';

import { isPostgresUrl } from '../db/dialect';
import { CORE_SETTINGS, type CoreSettings, coreSchema } from './core';
import { DATABASE_SETTINGS, type DatabaseSettings, databaseSchema } from './database';
import type { SettingDoc } from './env';
import { LIMIT_SETTINGS, type Limits, limitsSchema } from './limits';
import { PICTURE_SETTINGS, type PictureSettings, picturesSchema } from './pictures';
import { PUSH_SETTINGS, type PushSettings, pushSchema } from './push';
import { SMS_SETTINGS, type SmsSettings, smsSchema } from './sms';

// The service's settings, read from its environment by one small schema per group. Each group's
// schema names the variables it reads, with their defaults and meanings, from which
// docs/configuration.md and .env.example are checked.

export interface Settings
  extends CoreSettings, DatabaseSettings, PictureSettings, SmsSettings, PushSettings {
  limits: Limits;
}

/** Every setting the service reads, by group. */
export const SETTINGS: readonly SettingDoc[] = [
  ...CORE_SETTINGS,
  ...DATABASE_SETTINGS,
  ...PICTURE_SETTINGS,
  ...SMS_SETTINGS,
  ...PUSH_SETTINGS,
  ...LIMIT_SETTINGS,
];

function problemOf(issue: z.core.$ZodIssue): string {
  return issue.path.length === 0 ? issue.message : `${issue.path.join('.')} ${issue.message}`;
}

/** The settings, or an Error that names every one that cannot be read, on one line. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const read = <T>(schema: z.ZodType<T>): T | undefined => {
    const result = schema.safeParse(env);
    if (result.success) return result.data;
    problems.push(...result.error.issues.map(problemOf));
    return undefined;
  };
  const core = read(coreSchema);
  const database = read(databaseSchema);
  const pictures = read(picturesSchema(isPostgresUrl(database?.database ?? '')));
  const sms = read(smsSchema);
  const push = read(pushSchema);
  const limits = read(limitsSchema);
  if (
    core === undefined ||
    database === undefined ||
    pictures === undefined ||
    sms === undefined ||
    push === undefined ||
    limits === undefined
  ) {
    throw new Error(problems.join('; '));
  }
  return { ...core, ...database, ...pictures, ...sms, ...push, limits };
}
