import type { Generated } from 'kysely';

// The staff side: accounts, their sessions, the audit log, and what staff do to orders.

/** "admin", "dispatcher", "inspector", "operator" or "courier". */
export type StaffRoleCode = 'admin' | 'dispatcher' | 'inspector' | 'operator' | 'courier';

export interface StaffTable {
  id: Generated<number>;
  /** The login name, in lower case. */
  name: string;
  display_name: string;
  role: StaffRoleCode;
  /** argon2id, in its PHC text form (parameters and salt included). */
  password_hash: string;
  /** 1 while the password is a one-time one handed out by an admin or the command. */
  must_change_password: number;
  disabled: number;
  /** 1 for the demo's accounts (DEMO=1), which only a service in demo mode lets in. */
  demo: Generated<number>;
  created_at: string;
  last_login_at: string | null;
}

/** A console login. Only the token's digest is stored; it lapses at expires_at (idle). */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  /** What every write of the session must send in x-csrf-token. */
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

export interface StaffAuditTable {
  id: Generated<number>;
  at: string;
  staff_id: number;
  /** The display name at the time of the write. */
  staff_name: string;
  action: string;
  entity: string;
  entity_id: string;
  /** JSON of the record before the write; null for a create. */
  before_json: string | null;
  /** JSON of the record after the write; null for a delete. */
  after_json: string | null;
}

/** One status move of an order by a staff member. */
export interface OrderMovesTable {
  id: Generated<number>;
  order_id: number;
  at: string;
  staff_id: number;
  from_status: string;
  to_status: string;
  /** Why it was cancelled; null for other moves. */
  reason: string | null;
}

/**
 * A new order or a change of it: the live board reads them by id, and the order's timeline is
 * made of those with a step.
 */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /** The order's status after the change. */
  status: string;
  at: string;
  /** "下单", "已派单", "配送中", "已完成" or "已取消"; null for a note the board alone needs. */
  step: Generated<string | null>;
  /** What happened, in the customer's words. */
  text: Generated<string | null>;
  /** The staff member who made the change; null for the customer or the service. */
  staff_id: Generated<number | null>;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  order_moves: OrderMovesTable;
  order_events: OrderEventsTable;
}
