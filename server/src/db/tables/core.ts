import type { Generated } from 'kysely';

// Times are ISO 8601 texts in UTC (Date#toISOString), so they compare correctly as texts.

export interface UsersTable {
  id: Generated<number>;
  tel: string;
  user_name: string;
  head_img_uid: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** sha-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface UploadsTable {
  uid: string;
  content_type: string;
  size: number;
  user_id: number | null;
  /** The staff member who uploaded it (none for a customer's, nor for those made before). */
  staff_id: number | null;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** The stored reply of a write sent with an "Idempotency-Key" header. */
export interface IdempotencyKeysTable {
  user_id: number;
  idempotency_key: string;
  action: string;
  /** sha-256 hex of the request body, so that a key reused for another request is noticed. */
  request_hash: string;
  /** The reply as JSON text; null only inside the transaction of the first request. */
  reply: string | null;
  created_at: string;
}

/** The last order number of each day, "20250601" -> 3 after 20250601000003. */
export interface OrderCountersTable {
  day: string;
  last: number;
}

/** Uploaded pictures kept in the database rather than in a folder or an object store. */
export interface PictureBytesTable {
  uid: string;
  content_type: string;
  bytes: Buffer;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  uploads: UploadsTable;
  meta: MetaTable;
  idempotency_keys: IdempotencyKeysTable;
  order_counters: OrderCountersTable;
  picture_bytes: PictureBytesTable;
}
