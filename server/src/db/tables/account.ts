import type { Generated } from 'kysely';

// Tables of the account area, one member per table (name as in SQL, value its row interface).
// Users, sessions and uploads are core tables.

/** One SMS login code. The code itself is never stored, only its keyed digest. */
export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  /** Random salt (hex) that goes into the digest with the number and the code. */
  salt: string;
  /** HMAC-SHA-256 (hex) of salt, number and code. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong codes tried against this one; at the limit the code is void. */
  wrong_tries: number;
  /** Set when the code has logged someone in, or when a newer code or too many tries voided it. */
  spent_at: string | null;
}

export interface AccountTables {
  sms_codes: SmsCodesTable;
}
