import type { Generated } from 'kysely';

// The customer's file: real name, safety notice, privacy consent, complaints. Times are UTC
// ISO texts.

/** A customer's registered real name; one per account, entered once. */
export interface RealNamesTable {
  user_id: number;
  name: string;
  /** The ID number, AES-256-GCM under ID_NUMBER_KEY (see customer/idNumbers.ts). */
  id_number_enc: string;
  /** HMAC-SHA-256 (hex) of the ID number, keyed from the same key: finds a number. */
  id_number_hash: string;
  registered_at: string;
}

/** One published version of the safety notice; the current one is the highest version. */
export interface SafetyNoticesTable {
  version: Generated<number>;
  title: string;
  /** Plain text, paragraphs separated by blank lines. */
  content: string;
  published_at: string;
  /** Who published it; null for the service's first version. */
  staff_id: number | null;
}

/** A customer's acceptance of one version of the safety notice. */
export interface SafetyNoticeAcceptancesTable {
  user_id: number;
  version: number;
  accepted_at: string;
}

/** A customer's consent to one version of the privacy policy, given at login. */
export interface PrivacyConsentsTable {
  user_id: number;
  version: string;
  agreed_at: string;
}

/** "待处理" until staff answer it, then "已答复". */
export type ComplaintStatus = '待处理' | '已答复';

export interface ComplaintsTable {
  id: Generated<number>;
  /** "TS" + the Shanghai day + the day's sequence: "TS20250601003". */
  ticket_no: string;
  /** null once the account that made it was deleted. */
  user_id: number | null;
  category: string;
  content: string;
  /** One of the customer's orders, when the complaint is about one. */
  order_id: number | null;
  /** The customer's own upload, when a photo came with it. */
  img_uid: string | null;
  status: ComplaintStatus;
  created_at: string;
  answer: string | null;
  answered_at: string | null;
  /** The staff member who answered. */
  answered_by: number | null;
}

/** The last ticket sequence of each Shanghai day ("20250601"). */
export interface ComplaintCountersTable {
  day: string;
  last: number;
}

export interface CustomerTables {
  real_names: RealNamesTable;
  safety_notices: SafetyNoticesTable;
  safety_notice_acceptances: SafetyNoticeAcceptancesTable;
  privacy_consents: PrivacyConsentsTable;
  complaints: ComplaintsTable;
  complaint_counters: ComplaintCountersTable;
}
