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
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  uploads: UploadsTable;
  meta: MetaTable;
}
