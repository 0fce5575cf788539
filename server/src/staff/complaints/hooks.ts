import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

// What else happens when staff answer a complaint, inside the answer's own transaction: the
// customer's message of the answer is made here, so that an answer never stands without it.

export interface AnsweredComplaint {
  complaintId: number;
  ticketNo: string;
  /** The complaining account; null once it was deleted (no one to tell). */
  userId: number | null;
  answer: string;
  /** UTC ISO time of the answer. */
  answeredAt: string;
}

/** Called once for each complaint answered, in the transaction that stored the answer. */
export async function onComplaintAnswered(
  _trx: Kysely<Database>,
  _complaint: AnsweredComplaint,
): Promise<void> {
  // The message centre tells the customer here.
}
