/*
 * Gives dispatchers the complaint list, the count of overdue ones and the means to answer. The
 * handlers read the request and leave queries and rules to the store. An answer passes through
 * auditedChange, which ties reading the complaint, writing the answer and the audit entry
 * together.
 */
import type { FastifyInstance } from 'fastify';

import {
  ANSWER_LABELS,
  answerMembers,
  COMPLAINTS_LABELS,
  complaintsQuery,
} from '../../../../contract/staff';
import { auditedChange } from '../audited';
import { DEFAULT_PAGE, filled, idOf, readMembers } from '../members';
import { type StaffDeps, staffRoute } from '../routes';
import {
  answerComplaint,
  complaintNotFound,
  complaintToAnswer,
  listComplaints,
  oneComplaint,
  overdueCount,
} from './store';

// 投诉与建议: the dispatchers (who talk to the customers about their orders) read the
// complaints and answer them; each answer is in the audit log.

const ROLES = ['dispatcher'] as const;

export function complaintRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/complaints',
    roles: ROLES,
    async handler(ctx, request) {
      const filters = readMembers(complaintsQuery, filled(request.query), COMPLAINTS_LABELS);
      return listComplaints(ctx, ctx.now(), { ...filters, limit: filters.limit ?? DEFAULT_PAGE });
    },
  });

  // The menu's count of complaints waiting too long.
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/complaints/overdue',
    roles: ROLES,
    async handler(ctx) {
      return { overdue: await overdueCount(ctx.db, ctx.now()) };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/complaints/:id/answer',
    roles: ROLES,
    async handler(ctx, request) {
      const id = idOf(request.params.id, complaintNotFound);
      const { answer } = readMembers(answerMembers, request.body, ANSWER_LABELS);
      await auditedChange(ctx, {
        action: 'answer',
        entity: 'complaint',
        id,
        // Returns undefined for an unknown id instead of throwing, which is why notFound is passed
        // along.
        read: (trx) => complaintToAnswer(trx, id),
        notFound: complaintNotFound,
        // The row read also holds the ticket number and the customer's account, which the write
        // needs; the record keeps just the fields that an answer replaces.
        recordBefore: (before) => ({ status: before.status, answer: before.answer }),
        write: (trx, before) => answerComplaint(trx, ctx.staff, id, before, answer, ctx.now()),
      });
      // The write returns only the changed columns, so the full complaint is read anew for the
      // console.
      return { complaint: await oneComplaint(ctx.db, ctx.settings, id, ctx.now()) };
    },
  });
}
