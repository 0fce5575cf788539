/*
 * Answers the admin's requests for the audit log, one page at a time. The query members are read
 * and checked first, then each filter that was given narrows the same select, so filters combine.
 * The stored before and after texts leave as parsed JSON.
 */
import type { FastifyInstance } from 'fastify';
import { AUDIT_LABELS, auditQuery } from '../../../../contract/staff';
import { DEFAULT_PAGE, readMembers } from '../members';
import { type StaffDeps, staffRoute } from '../routes';

// The audit log, newest first. Entries are written by the writes themselves (ctx.audit), in the
// transaction of each write.

function parsed(json: string | null): unknown {
  // Null stays null; a text that is not valid JSON would throw here and fail the whole page.
  return json === null ? null : JSON.parse(json);
}

export function auditRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/audit',
    roles: ['admin'],
    async handler(_ctx, request) {
      const query = readMembers(auditQuery, request.query, AUDIT_LABELS);
      let select = deps.db
        .selectFrom('staff_audit')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(query.limit ?? DEFAULT_PAGE);
      // Kysely's builders don't change in place: without the assignment the filter would be lost.
      if (query.staff_id !== undefined) select = select.where('staff_id', '=', query.staff_id);
      if (query.entity !== undefined) select = select.where('entity', '=', query.entity);
      // Pages go by id, not by offset: with before_id 120 the page starts at 119 at the highest,
      // and entries added meanwhile shift nothing.
      if (query.before_id !== undefined) select = select.where('id', '<', query.before_id);
      const rows = await select.execute();
      return {
        entries: rows.map((row) => ({
          id: row.id,
          at: row.at,
          staff_id: row.staff_id,
          staff_name: row.staff_name,
          action: row.action,
          entity: row.entity,
          entity_id: row.entity_id,
          before: parsed(row.before_json),
          after: parsed(row.after_json),
        })),
      };
    },
  });
}
