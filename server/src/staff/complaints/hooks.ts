import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

// What else happens when staff answer a complaint: each step runs, in its order, inside the
// transaction that stores the answer, so that the customer's message of the answer (the message
// centre's step) is made with it or not at all.

export interface AnsweredComplaint {
  complaintId: number;
  ticketNo: string;
  /** The complaining account; null once it was deleted (no one to tell). */
  userId: number | null;
  answer: string;
  /** When it was answered. */
  now: Date;
}

export type ComplaintAnsweredStep = (
  trx: Kysely<Database>,
  answered: AnsweredComplaint,
) => Promise<void>;

/** Run after the answer is stored, before the audit entry. */
export const COMPLAINT_ANSWERED_STEPS: readonly ComplaintAnsweredStep[] = [];
