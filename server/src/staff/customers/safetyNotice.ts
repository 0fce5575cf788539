/*
 * Serves the console's reading and publishing of the safety notice, to operators. Both routes
 * answer with the same shape, built by one query: the newest version as the current one, the rest
 * as earlier ones, each with its count of acceptances. Publishing inserts a row through the
 * audited create and leaves the existing rows alone, after checking that the editor worked from
 * the newest version and really changed something.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { SAFETY_NOTICE_LABELS, safetyNoticeMembers } from '../../../../contract/staff';
import type { Database } from '../../db/schema';
import { badRequest, readMembers } from '../members';
import { conflict } from '../../http/errors';
import { auditedCreate } from '../audited';
import { type StaffDeps, staffRoute } from '../routes';

// 安全用气告知, the notice every customer accepts before a first gas order. A published version
// is never changed: a changed text is a new version, which customers must accept again. The
// operators, who keep the app's articles, publish it.

const ROLES = ['operator'] as const;

/**
 * The left join keeps a version that has no staff member behind it, with published_by null.
 * Acceptances are counted in a subquery per version, so a version nobody accepted still has its
 * row. allVersions relies on the newest-first order.
 */
function versionRows(db: Kysely<Database>) {
  return db
    .selectFrom('safety_notices')
    .leftJoin('staff', 'staff.id', 'safety_notices.staff_id')
    .select([
      'safety_notices.version',
      'safety_notices.title',
      'safety_notices.content',
      'safety_notices.published_at',
      'staff.display_name as published_by',
    ])
    .select((eb) =>
      eb
        .selectFrom('safety_notice_acceptances')
        .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
        .whereRef('safety_notice_acceptances.version', '=', 'safety_notices.version')
        .as('accepted_count'),
    )
    .orderBy('safety_notices.version', 'desc');
}

type VersionRow = Awaited<ReturnType<ReturnType<typeof versionRows>['executeTakeFirstOrThrow']>>;

/**
 * A database driver may give the count as a number, a string or a bigint, and JSON cannot carry a
 * bigint; Number makes "12" and 12n both 12.
 */
function versionOf(row: VersionRow) {
  return {
    version: row.version,
    title: row.title,
    content: row.content,
    published_at: row.published_at,
    published_by: row.published_by,
    accepted_count: Number(row.accepted_count ?? 0),
  };
}

async function allVersions(db: Kysely<Database>) {
  const rows = await versionRows(db).execute();
  // With versions 3, 2 and 1 in the rows, current is 3 and earlier is [2, 1].
  const [current, ...earlier] = rows.map(versionOf);
  // The service publishes the first version itself: there is always one.
  if (current === undefined) throw new Error('no safety notice is published');
  return { current, earlier };
}

export function registerSafetyNoticeRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/safety-notice',
    roles: ROLES,
    async handler(ctx) {
      return allVersions(ctx.db);
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/safety-notice',
    roles: ROLES,
    async handler(ctx, request) {
      const members = readMembers(safetyNoticeMembers, request.body, SAFETY_NOTICE_LABELS);
      await auditedCreate(ctx, {
        entity: 'safety_notice',
        async create(trx) {
          const current = await trx
            .selectFrom('safety_notices')
            .select(['version', 'title', 'content'])
            .orderBy('version', 'desc')
            .limit(1)
            .executeTakeFirst();
          // based_on is the version the editor started from. If two operators open version 3 and
          // one publishes 4, the other still sends 3 and gets the conflict instead of silently
          // replacing a text they have not seen.
          if (current !== undefined && current.version !== members.based_on) {
            throw conflict(
              'safety_notice_changed',
              `告知已发布新版本（第${current.version}版），请刷新后再修改`,
            );
          }
          if (current?.title === members.title && current.content === members.content) {
            throw badRequest('告知内容没有修改，无需发布新版本');
          }
          // The version is not among the values: the database assigns it, and returning hands it
          // back for idOf to use as the record's id.
          return trx
            .insertInto('safety_notices')
            .values({
              title: members.title,
              content: members.content,
              published_at: ctx.now().toISOString(),
              staff_id: ctx.staff.id,
            })
            .returning(['version', 'title', 'content', 'published_at'])
            .executeTakeFirstOrThrow();
        },
        idOf: (created) => created.version,
      });
      // Read again after the create, so that the answer has the new version as current and its
      // predecessor among the earlier ones.
      return allVersions(ctx.db);
    },
  });
}
