import { resolve } from 'node:path';

import { z } from 'zod';

/** What the documentation says of a setting: its default as shown there, and what it does. */
export interface SettingMeaning {
  default: string;
  meaning: string;
}

export interface SettingDoc extends SettingMeaning {
  /** The environment variable. */
  name: string;
}

/** The folder that the default paths (data/, dist/) are in. */
export const repoRoot = resolve(__dirname, '..', '..', '..');

const meanings = z.registry<SettingMeaning>();

/**
 * One setting: how its text is read, and what the documentation says of it. The groups' schemas
 * are objects of these, keyed by the variables' names, so that a schema is the one list of the
 * settings it reads.
 */
export function setting<T extends z.ZodType>(schema: T, defaultText: string, meaning: string): T {
  meanings.add(schema, { default: defaultText, meaning });
  return schema;
}

/** The settings of a group's schema, in its order. */
export function settingDocs(env: z.ZodObject): SettingDoc[] {
  return Object.entries(env.shape).map(([name, schema]) => {
    const doc = meanings.get(schema);
    if (doc === undefined) throw new Error(`The setting ${name} has no meaning written down`);
    return { name, ...doc };
  });
}

type Refuse = (why: string) => never;

/**
 * A setting's text, taken as unset when it is missing or empty. `read` makes the value of it, or
 * refuses it with why not ("must be …"), which the message puts after the setting's name.
 */
export function fromText<T>(read: (text: string, refuse: Refuse) => T): z.ZodType<T | undefined>;
export function fromText<T>(read: (text: string, refuse: Refuse) => T, fallback: T): z.ZodType<T>;
export function fromText<T>(
  read: (text: string, refuse: Refuse) => T,
  fallback?: T,
): z.ZodType<T | undefined> {
  return z
    .string()
    .optional()
    .transform((text, ctx) => {
      if (text === undefined || text === '') return fallback;
      return read(text, (why) => {
        ctx.addIssue({ code: 'custom', message: why });
        return z.NEVER;
      });
    });
}

export function text(): z.ZodType<string | undefined>;
export function text(fallback: string): z.ZodType<string>;
export function text(fallback?: string): z.ZodType<string | undefined> {
  return fromText((value) => value, fallback);
}

/** A key or secret: short ones would be weak. */
export function secret(minLength: number): z.ZodType<string | undefined> {
  return fromText((value, refuse) =>
    value.length >= minLength ? value : refuse(`must be at least ${minLength} characters long`),
  );
}

/** On for "1" and "true" (any case), off otherwise. */
export function flag(): z.ZodType<boolean> {
  return fromText((value) => value === '1' || value.toLowerCase() === 'true', false);
}

/** `value` as an origin (scheme, host and port), or why it is not one. */
export function originOf(value: string, example: string): string | { why: string } {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    !/^https?:$/.test(url.protocol) ||
    url.origin !== value.replace(/\/$/, '')
  ) {
    return { why: `must be an origin like ${example}, not "${value}"` };
  }
  return url.origin;
}

type Context = z.core.$RefinementCtx;

/** A problem with one setting (named first in the message), or with a choice of several. */
export function addProblem(ctx: Context, why: string, name?: string): void {
  ctx.addIssue({ code: 'custom', message: why, path: name === undefined ? [] : [name] });
}

/**
 * The values of the settings that `choice` ("PICTURE_STORE=s3") needs, in the order named, or
 * undefined when some are unset, all of which the problem names.
 */
export function needed<N extends string>(
  ctx: Context,
  env: Partial<Record<N, string | undefined>>,
  names: readonly N[],
  choice: string,
): string[] | undefined {
  const missing = names.filter((name) => env[name] === undefined);
  if (missing.length > 0) {
    addProblem(ctx, `${choice} needs ${missing.join(', ')}`);
    return undefined;
  }
  return names.map((name) => env[name] as string);
}
