import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

// Where other areas join in what the customer's file does: each list is run, in its order,
// inside the transaction of the change, so that their rows change with it or not at all.

/** Removes the rows an area keeps of one customer, as the account is deleted. */
export type AccountDeletionStep = (
  trx: Kysely<Database>,
  account: { userId: number; tel: string; now: Date },
) => Promise<void>;

/**
 * The per-customer rows of other areas (messages, push subscriptions), deleted with the account
 * after the customer's file and before the user row.
 */
export const ACCOUNT_DELETION_STEPS: readonly AccountDeletionStep[] = [];

/** What follows a customer's cancelling of an order, such as the entry of its timeline. */
export type OrderCancelledStep = (
  trx: Kysely<Database>,
  cancelled: { orderId: number; userId: number; reason: string; now: Date },
) => Promise<void>;

/** Run after the order is cancelled, its goods back in stock and its board note written. */
export const ORDER_CANCELLED_STEPS: readonly OrderCancelledStep[] = [];
