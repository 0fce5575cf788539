import type { Kysely } from 'kysely';

import { notifyCustomer } from '../../areas/messages/notify';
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

/** The customer finds the answer in the message centre (nothing to tell of a deleted account). */
const tellTheCustomer: ComplaintAnsweredStep = async (trx, answered) => {
  if (answered.userId === null) return;
  const order = await trx
    .selectFrom('complaints')
    .select('order_id')
    .where('id', '=', answered.complaintId)
    .executeTakeFirst();
  await notifyCustomer(trx, {
    userId: answered.userId,
    kind: 'complaint',
    title: '投诉已答复',
    text: `您的投诉（${answered.ticketNo}）已答复：${answered.answer}`,
    orderId: order?.order_id ?? null,
    onceKey: `complaint:${answered.complaintId}`,
    now: answered.now,
  });
};

/** Run after the answer is stored, before the audit entry. */
export const COMPLAINT_ANSWERED_STEPS: readonly ComplaintAnsweredStep[] = [tellTheCustomer];
