import { z } from 'zod';

import { addProblem, fromText, setting, settingDocs, text } from './env';

export interface CustomerSettings {
  /** A gas order needs the customer's real name on file. */
  realNameRequired: boolean;
  /** A gas order needs the current safety notice accepted. */
  safetyNoticeRequired: boolean;
  /** The 32-byte key of the stored ID numbers; unset means one kept in the database (demo). */
  idNumberKey?: Buffer;
  /** The store reviewers' login: that number logs in with that code, no SMS sent. */
  reviewLogin?: { tel: string; code: string };
}

/** On unless "0" (or "false", "off"): the rules of most cities ask for it. */
function required() {
  return fromText((value) => !['0', 'false', 'off'].includes(value.toLowerCase()), true);
}

/** 32 bytes, written as 64 hex digits or in base64. */
function key32(value: string, refuse: (why: string) => never): Buffer {
  if (/^[0-9a-fA-F]{64}$/.test(value)) return Buffer.from(value, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(value)) {
    const bytes = Buffer.from(value, 'base64');
    if (bytes.length === 32) return bytes;
  }
  return refuse('must be 32 bytes, written as 64 hex digits or in base64 (openssl rand -hex 32)');
}

const customerEnv = z.object({
  REAL_NAME_REQUIRED: setting(
    required(),
    'on',
    '`0` lets a customer order gas without a registered real name (实名登记), for a city whose rules do not ask for one; on otherwise.',
  ),
  SAFETY_NOTICE_REQUIRED: setting(
    required(),
    'on',
    '`0` lets a customer order gas without having accepted the current safety notice (安全用气告知), for a city whose rules do not ask for it; on otherwise.',
  ),
  ID_NUMBER_KEY: setting(
    fromText(key32),
    'required without `DEMO`; in the demo one made and kept in the database',
    'The AES-256-GCM key of the stored ID numbers: 32 bytes as 64 hex digits or base64 (`openssl rand -hex 32`), the same on every instance. Without `DEMO` the service does not start without it. Keep it safe: the stored numbers cannot be read without it.',
  ),
  REVIEW_TEL: setting(
    fromText((value, refuse) =>
      /^1\d{10}$/.test(value) ? value : refuse(`must be an 11-digit mobile number, not "${value}"`),
    ),
    'unset',
    'With `REVIEW_CODE`, the one number that logs in with that code and without any SMS (for the app stores\' reviewers); "send_msm" to it sends nothing. Still under the login try limits. Off while unset.',
  ),
  REVIEW_CODE: setting(text(), 'unset', 'The six-digit code of `REVIEW_TEL`; set both or neither.'),
});

export const CUSTOMER_SETTINGS = settingDocs(customerEnv);

export const customerSchema = customerEnv.transform((env, ctx): CustomerSettings => {
  const { REVIEW_TEL: tel, REVIEW_CODE: code } = env;
  if ((tel === undefined) !== (code === undefined)) {
    addProblem(ctx, 'REVIEW_TEL and REVIEW_CODE must be set together');
  }
  if (code !== undefined && !/^\d{6}$/.test(code)) {
    addProblem(ctx, 'must be six digits', 'REVIEW_CODE');
  }
  return {
    realNameRequired: env.REAL_NAME_REQUIRED,
    safetyNoticeRequired: env.SAFETY_NOTICE_REQUIRED,
    idNumberKey: env.ID_NUMBER_KEY,
    reviewLogin: tel !== undefined && code !== undefined ? { tel, code } : undefined,
  };
});
