/*
 * Reads complaints for the console and stores the answers to them. The list and the single view
 * share complaintRows for the query and complaintOf for the shape. For an answer,
 * complaintToAnswer must come first in the same transaction, and its row goes into
 * answerComplaint, which updates the status and then runs the follow-up steps. Whether a complaint
 * is overdue is worked out at reading time from the passed clock, not stored.
 */
import type { Kysely } from 'kysely';

import { COMPLAINT_ANSWER_HOURS, type ComplaintStatus } from '../../../../contract/staff';
import { needsRowLocks } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { conflict } from '../../http/errors';
import type { Settings } from '../../settings';
import { pictureOf } from '../catalogue/pictures';
import { DEFAULT_PAGE } from '../members';
import { maskedPhone } from '../orders/board';
import { notFound } from '../routes';
import type { StaffMember } from '../sessions';
import { COMPLAINT_ANSWERED_STEPS } from './hooks';

// The customers' complaints as staff read and answer them. A complaint is overdue while it is
// unanswered more than COMPLAINT_ANSWER_HOURS after it was made, by the service's clock.

const UNANSWERED: ComplaintStatus = '待处理';
const ANSWERED: ComplaintStatus = '已答复';

export function complaintNotFound(): Error {
  return notFound('投诉不存在');
}

/** The newest creation time that is overdue at `now`. */
function overdueBefore(now: Date): string {
  // The result is an ISO string in UTC, so it can be compared as text with created_at values of
  // the same format.
  return new Date(now.getTime() - COMPLAINT_ANSWER_HOURS * 3600_000).toISOString();
}

/**
 * Left joins keep a complaint in the result when it has no account, order or answering staff
 * member; the joined columns are then null and complaintOf must deal with them.
 */
function complaintRows(db: Kysely<Database>) {
  return db
    .selectFrom('complaints')
    .leftJoin('users', 'users.id', 'complaints.user_id')
    .leftJoin('orders', 'orders.id', 'complaints.order_id')
    .leftJoin('staff', 'staff.id', 'complaints.answered_by')
    .select([
      'complaints.id',
      'complaints.ticket_no',
      'complaints.category',
      'complaints.content',
      'complaints.order_id',
      'orders.order_no',
      'complaints.img_uid',
      'users.tel',
      'complaints.status',
      'complaints.created_at',
      'complaints.answer',
      'complaints.answered_at',
      'complaints.answered_by',
      'staff.display_name as answered_by_name',
    ]);
}

/**
 * Derived from the query, so a column added to the select above appears here without a second
 * edit.
 */
type ComplaintRow = Awaited<
  ReturnType<ReturnType<typeof complaintRows>['executeTakeFirstOrThrow']>
>;

function complaintOf(settings: Settings, row: ComplaintRow, now: Date) {
  // Nulls from the joins are settled here: without an order_id there is no order at all, while an
  // order_id whose order row is not found still gives an order with an empty number. A missing
  // phone becomes '', and a present one is sent masked only.
  return {
    complaint_id: row.id,
    ticket_no: row.ticket_no,
    category: row.category,
    content: row.content,
    order: row.order_id === null ? null : { order_id: row.order_id, order_no: row.order_no ?? '' },
    photo: row.img_uid === null ? null : pictureOf(settings, row.img_uid),
    customer_phone: row.tel === null ? '' : maskedPhone(row.tel),
    status: row.status,
    created_at: row.created_at,
    overdue: row.status === UNANSWERED && row.created_at < overdueBefore(now),
    answer: row.answer,
    answered_at: row.answered_at,
    answered_by:
      row.answered_by === null
        ? null
        : { id: row.answered_by, display_name: row.answered_by_name ?? '' },
  };
}

/** How many complaints are overdue at `now`. */
export async function overdueCount(db: Kysely<Database>, now: Date): Promise<number> {
  // The strict comparison matches the one in complaintOf: a complaint made exactly
  // COMPLAINT_ANSWER_HOURS ago is not overdue yet. Change both together, or the count and the
  // marks in the list will disagree.
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('status', '=', UNANSWERED)
    .where('created_at', '<', overdueBefore(now))
    .executeTakeFirst();
  // Database drivers may return a count as a number, string or bigint, hence the conversion.
  return Number(row?.count ?? 0);
}

export interface ComplaintFilters {
  status?: ComplaintStatus;
  /** From 1. */
  page?: number;
  limit?: number;
}

/** One page of the complaints under the filters, newest first, and the counts. */
export async function listComplaints(
  { db, settings }: { db: Kysely<Database>; settings: Settings },
  now: Date,
  filters: ComplaintFilters,
) {
  const limit = filters.limit ?? DEFAULT_PAGE;
  // The page and its total are two queries, so each filter has to be added to both; otherwise the
  // total would not fit the pages.
  let rows = complaintRows(db);
  let counted = db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'));
  if (filters.status !== undefined) {
    rows = rows.where('complaints.status', '=', filters.status);
    counted = counted.where('status', '=', filters.status);
  }
  // The id breaks ties between equal creation times, so that a complaint is not repeated or
  // skipped from page to page. Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const page = await rows
    .orderBy('complaints.created_at', 'desc')
    .orderBy('complaints.id', 'desc')
    .limit(limit)
    .offset(((filters.page ?? 1) - 1) * limit)
    .execute();
  const total = await counted.executeTakeFirst();
  // The total follows the status filter, but overdue counts all overdue complaints whatever the
  // filter.
  return {
    complaints: page.map((row) => complaintOf(settings, row, now)),
    total: Number(total?.count ?? 0),
    overdue: await overdueCount(db, now),
  };
}

/** One complaint as the console shows it; 404 when there is none. */
export async function oneComplaint(
  db: Kysely<Database>,
  settings: Settings,
  id: number,
  now: Date,
) {
  const row = await complaintRows(db).where('complaints.id', '=', id).executeTakeFirst();
  if (row === undefined) throw complaintNotFound();
  return complaintOf(settings, row, now);
}

/** The complaint as an answer reads it, held until the transaction ends (PostgreSQL). */
export function complaintToAnswer(trx: Kysely<Database>, id: number) {
  // The lock makes a second answer wait for the first transaction to end. It is requested only
  // where needsRowLocks says so; the status condition in answerComplaint holds in either case.
  return trx
    .selectFrom('complaints')
    .select(['ticket_no', 'user_id', 'status', 'answer'])
    .where('id', '=', id)
    .$if(needsRowLocks(trx), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

type ToAnswer = NonNullable<Awaited<ReturnType<typeof complaintToAnswer>>>;

/**
 * Answers an unanswered complaint in `trx`: of two staff answering one complaint at once,
 * exactly one gets through; the other is told it was answered.
 */
export async function answerComplaint(
  trx: Kysely<Database>,
  staff: StaffMember,
  id: number,
  complaint: ToAnswer,
  answer: string,
  now: Date,
) {
  const answeredAt = now.toISOString();
  // The condition on the status is what lets a single answer through: once one has set ANSWERED, a
  // later update matches no row, even if its caller read the complaint while it was still
  // unanswered.
  const answered = await trx
    .updateTable('complaints')
    .set({ status: ANSWERED, answer, answered_at: answeredAt, answered_by: staff.id })
    .where('id', '=', id)
    .where('status', '=', UNANSWERED)
    .executeTakeFirst();
  if (Number(answered.numUpdatedRows) === 0) {
    throw conflict('already_answered', '该投诉已答复，请刷新后查看');
  }
  // The steps run one after another on the same trx, and an error in one is not caught here, so it
  // reaches the caller and can undo the answer too.
  for (const step of COMPLAINT_ANSWERED_STEPS) {
    await step(trx, {
      complaintId: id,
      ticketNo: complaint.ticket_no,
      userId: complaint.user_id,
      answer,
      now,
    });
  }
  return { status: ANSWERED, answer, answered_at: answeredAt, answered_by: staff.id };
}
