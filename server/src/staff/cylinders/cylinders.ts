/*
 * Lets inspectors list, open, create and change cylinder records, print their QR labels, and
 * register inspections and fillings. Cylinder answers pass through withVerdict with the Shanghai
 * day, so whether a cylinder may be used is worked out at reading. Single records are found by
 * oneCylinder, which ends a request for an unknown code with a 404. An inspection may also move
 * the cylinder's status and dates, while a filling is checked against the cylinder but leaves its
 * row unchanged. Each write goes together with its audit entry, through the audited helpers or an
 * explicit transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { MAX_BARCODE_LENGTH } from '../../../../contract/actions';
import {
  CYLINDER_LABELS,
  cylinderChangeMembers,
  FILL_LABELS,
  fillMembers,
  INSPECTION_LABELS,
  inspectionMembers,
  newCylinderMembers,
  normalBarcode,
} from '../../../../contract/staff';
import { CYLINDER_MEMBERS } from '../../areas/cylinder/getBottleByBarcode';
import { cylinderVerdict, withVerdict } from '../../areas/cylinder/usable';
import type { Database } from '../../db/schema';
import type { CylindersTable } from '../../db/tables/cylinder';
import { ActionError, conflict } from '../../http/errors';
import { shanghaiDay, shanghaiTime } from '../../local';
import { auditedChange, auditedCreate } from '../audited';
import { badRequest, readMembers } from '../members';
import { notFound, type StaffDeps, staffRoute } from '../routes';
import { likeText } from '../like';
import { renderQrSheet } from './qrSheet';

// The 检验员 side: the cylinder archive that "getBottleByBarcode" answers from, its inspections,
// and the fillings that "getFill" answers from.

const MAX_SHEET = 200;

/**
 * Takes the database or a transaction, so a write can read the row inside its own transaction. The
 * code is normalised here, so callers may pass it as it came in the path; they then use the
 * barcode of the row for related tables.
 */
async function oneCylinder(db: Kysely<Database>, code: string): Promise<CylindersTable> {
  const row = await db
    .selectFrom('cylinders')
    .select(CYLINDER_MEMBERS)
    .where('barcode', '=', normalBarcode(code))
    .executeTakeFirst();
  if (row === undefined) throw notFound('未找到该钢瓶档案');
  return row;
}

/**
 * Equal values pass: a filling may begin and end at the same time text.
 */
function refuseDateOrder(first: string, then: string, message: string): void {
  if (then < first) throw badRequest(message);
}

/**
 * A record's dates in their order: made, then inspected (the maker's inspection may be on the
 * day it was made), then the next inspection after that; scrapped after it was made. Nothing
 * made or inspected after today.
 */
function refuseDates(cylinder: CylindersTable, today: string): void {
  // The dates are texts, and comparing them gives date order when they are written year first with
  // padded parts, as 2024-05-06 < 2024-10-01. The first broken rule gives the message. Made and
  // inspected on 2020-05-01 passes, but a next inspection on 2020-05-01 is refused, since that one
  // must be strictly later. The scrapping date is compared with the day of making alone, not with
  // the inspections or today.
  const refusal =
    cylinder.produced_date > today
      ? '制造日期不能晚于今天'
      : cylinder.recent_inspection_date > today
        ? '上次检验日期不能晚于今天'
        : cylinder.recent_inspection_date < cylinder.produced_date
          ? '上次检验日期不能早于制造日期'
          : cylinder.next_inspection_date <= cylinder.recent_inspection_date
            ? '下次检验日期应晚于上次检验日期'
            : cylinder.discard_date <= cylinder.produced_date
              ? '报废日期应晚于制造日期'
              : undefined;
  if (refusal !== undefined) throw badRequest(refusal);
}

type BarcodeParams = { barcode: string };
type Query = Record<string, string | undefined>;

export function registerCylinderStaffRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute<unknown, { q?: string; before_id?: string; limit?: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/cylinders',
    roles: ['inspector'],
    async handler(ctx, request) {
      const { q, before_id: before, limit } = request.query;
      // A missing or blank limit means 50. Text that is no number becomes NaN and fails the
      // integer test, as 1.5 does; 1 and 200 are both accepted.
      const count = limit === undefined || limit === '' ? 50 : Number(limit);
      if (!Number.isInteger(count) || count < 1 || count > 200) throw badRequest('条数格式不正确');
      // Newest codes first; a page goes on from the last code of the one before.
      let query = ctx.db.selectFrom('cylinders').select(CYLINDER_MEMBERS);
      const text = normalBarcode(q ?? '').slice(0, MAX_BARCODE_LENGTH);
      if (text !== '') query = query.where(likeText('barcode', text, 'contains'));
      // The cursor is the last barcode of the page before, and the strict comparison keeps that
      // row from showing twice. It works because the rows are sorted by barcode, descending;
      // another sort would need another cursor.
      if (before !== undefined && before !== '') {
        query = query.where('barcode', '<', normalBarcode(before));
      }
      const cylinders = await query.orderBy('barcode', 'desc').limit(count).execute();
      const today = shanghaiDay(ctx.now());
      return { cylinders: cylinders.map((cylinder) => withVerdict(cylinder, today)) };
    },
  });

  // Fastify prefers a fixed path segment to a parameter, so this address is not taken for a
  // cylinder whose barcode is "qr-sheet", whichever route is registered first.
  staffRoute<unknown, Query>(app, deps, {
    method: 'GET',
    url: '/staff/api/cylinders/qr-sheet',
    roles: ['inspector'],
    async handler(ctx, request, reply) {
      // Codes are normalised before the Set drops repeats, so two spellings of one code give one
      // label and count once towards MAX_SHEET. The Set keeps the order in which the codes were
      // asked for.
      const codes = [
        ...new Set(
          (request.query.barcodes ?? '')
            .split(',')
            .map(normalBarcode)
            .filter((code) => code !== ''),
        ),
      ];
      if (codes.length === 0) throw badRequest('请选择要打印的钢瓶');
      if (codes.length > MAX_SHEET) throw badRequest(`一次最多打印${MAX_SHEET}个钢瓶`);
      const rows = await ctx.db
        .selectFrom('cylinders')
        .select(['barcode', 'size', 'site_name'])
        .where('barcode', 'in', codes)
        .execute();
      // An "in" query promises no row order and skips unknown codes. The map restores the
      // requested order, and the check for missing codes is what makes the "!" below hold. The
      // message names at most five of the missing ones.
      const byCode = new Map(rows.map((row) => [row.barcode, row]));
      const missing = codes.filter((code) => !byCode.has(code));
      if (missing.length > 0) throw notFound(`未找到钢瓶档案：${missing.slice(0, 5).join('、')}`);
      const html = await renderQrSheet(codes.map((code) => byCode.get(code)!));
      return reply.type('text/html; charset=utf-8').send(html);
    },
  });

  staffRoute<unknown, Query, BarcodeParams>(app, deps, {
    method: 'GET',
    url: '/staff/api/cylinders/:barcode',
    roles: ['inspector'],
    async handler(ctx, request) {
      const cylinder = await oneCylinder(ctx.db, request.params.barcode);
      const inspections = await ctx.db
        .selectFrom('cylinder_inspections')
        .innerJoin('staff', 'staff.id', 'cylinder_inspections.staff_id')
        .select([
          'cylinder_inspections.id',
          'cylinder_inspections.date',
          'cylinder_inspections.result',
          'cylinder_inspections.next_date',
          'cylinder_inspections.note',
          'staff.display_name as staff_name',
        ])
        .where('cylinder_inspections.barcode', '=', cylinder.barcode)
        .orderBy('cylinder_inspections.date', 'desc')
        .orderBy('cylinder_inspections.id', 'desc')
        .execute();
      const fills = await ctx.db
        .selectFrom('cylinder_fills')
        .select(['id', 'task_id', 'wt_net', 'wt_gross', 'begin_time', 'end_time'])
        .where('barcode', '=', cylinder.barcode)
        .orderBy('begin_time', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // The verdict is for today in Shanghai, whatever time zone the server runs in.
      return { cylinder: withVerdict(cylinder, shanghaiDay(ctx.now())), inspections, fills };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/cylinders',
    roles: ['inspector'],
    async handler(ctx, request) {
      const cylinder = readMembers(newCylinderMembers, request.body, CYLINDER_LABELS);
      const today = shanghaiDay(ctx.now());
      // Refused before the audited create begins, so a record with wrong dates reaches neither the
      // table nor the audit.
      refuseDates(cylinder, today);
      await auditedCreate(ctx, {
        entity: 'cylinder',
        async create(trx) {
          // Looked up first so that a code already on file gets a 409 naming it, rather than a
          // bare database error from the insert.
          const taken = await trx
            .selectFrom('cylinders')
            .select('barcode')
            .where('barcode', '=', cylinder.barcode)
            .executeTakeFirst();
          if (taken !== undefined) {
            throw new ActionError('exists', `钢瓶码 ${cylinder.barcode} 已有档案`, 409);
          }
          await trx.insertInto('cylinders').values(cylinder).execute();
          return cylinder;
        },
        idOf: (created) => created.barcode,
      });
      return { cylinder: withVerdict(cylinder, today) };
    },
  });

  staffRoute<unknown, Query, BarcodeParams>(app, deps, {
    method: 'PATCH',
    url: '/staff/api/cylinders/:barcode',
    roles: ['inspector'],
    async handler(ctx, request) {
      const change = readMembers(cylinderChangeMembers, request.body, CYLINDER_LABELS);
      const today = shanghaiDay(ctx.now());
      const barcode = normalBarcode(request.params.barcode);
      const cylinder = await auditedChange(ctx, {
        action: 'update',
        entity: 'cylinder',
        id: barcode,
        read: (trx) => oneCylinder(trx, barcode),
        async write(trx, before) {
          // Members that were not sent must be dropped before the merge: an undefined one would
          // overwrite the stored value in the spread. The dates are then checked on the merged
          // record, so sending just next_inspection_date 2024-03-01 is refused when the stored
          // last inspection is on 2024-03-01 too.
          const changed = stripUndefined(change);
          const after = { ...before, ...changed };
          refuseDates(after, today);
          // Scrapping is for good: a scrapped cylinder never comes back into use.
          if (before.status === '已报废' && after.status !== '已报废') {
            throw conflict('scrapped', '已报废的钢瓶不能恢复使用');
          }
          // An update with nothing to set is not valid SQL, so an empty change skips it and
          // answers with the record as it was.
          if (Object.keys(changed).length > 0) {
            await trx
              .updateTable('cylinders')
              .set(changed)
              .where('barcode', '=', barcode)
              .execute();
          }
          return after;
        },
      });
      return { cylinder: withVerdict(cylinder, today) };
    },
  });

  staffRoute<unknown, Query, BarcodeParams>(app, deps, {
    method: 'POST',
    url: '/staff/api/cylinders/:barcode/inspections',
    roles: ['inspector'],
    async handler(ctx, request) {
      const inspection = readMembers(inspectionMembers, request.body, INSPECTION_LABELS);
      const today = shanghaiDay(ctx.now());
      if (inspection.date > today) throw badRequest('检验日期不能晚于今天');
      // next_date matters for a pass alone. For a failed inspection the one sent is neither
      // checked nor stored; the cylinder's present next date is recorded instead.
      const passed = inspection.result === '合格';
      if (passed && (inspection.next_date as string) <= inspection.date) {
        throw badRequest('下次检验日期应晚于检验日期');
      }
      const result = await ctx.transaction(async (trx) => {
        const before = await oneCylinder(trx, request.params.barcode);
        if (before.status === '已报废') {
          throw conflict('scrapped', '该钢瓶已报废，不能再登记检验');
        }
        if (inspection.date < before.produced_date) throw badRequest('检验日期不能早于制造日期');
        // An aggregate without grouping gives one row even when the cylinder has no inspections
        // yet, with a null date. Failed inspections count here too, unlike in
        // recent_inspection_date, which an inspection moves when it is passed.
        const latest = await trx
          .selectFrom('cylinder_inspections')
          .select((eb) => eb.fn.max('date').as('date'))
          .where('barcode', '=', before.barcode)
          .executeTakeFirst();
        // A failed cylinder keeps the dates of its last pass: it is out of use until it passes.
        const nextDate = passed ? (inspection.next_date as string) : before.next_inspection_date;
        const { id } = await trx
          .insertInto('cylinder_inspections')
          .values({
            barcode: before.barcode,
            date: inspection.date,
            result: inspection.result,
            next_date: nextDate,
            note: inspection.note,
            staff_id: ctx.staff.id,
            created_at: ctx.now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An inspection entered late, after a newer one, leaves the cylinder as the newer one left it.
        const newest =
          inspection.date >= before.recent_inspection_date &&
          inspection.date >= (latest?.date ?? '');
        // Both dates are needed to tell the newest. Say the last pass was on 2024-01-10 and a
        // failure followed on 2024-06-01: a pass dated 2024-03-01 and entered now is later than
        // the first but earlier than the second, so it is stored in the history and the cylinder
        // stays 停用. An inspection on the same day as the newest one does take effect.
        const cylinder: CylindersTable = !newest
          ? before
          : passed
            ? {
                ...before,
                status: '正常使用',
                recent_inspection_date: inspection.date,
                next_inspection_date: nextDate,
              }
            : { ...before, status: '停用' };
        // Compares identity, not content: the late case hands back the very object that was read,
        // and the other two build a new one.
        if (cylinder !== before) {
          await trx
            .updateTable('cylinders')
            .set({
              status: cylinder.status,
              recent_inspection_date: cylinder.recent_inspection_date,
              next_inspection_date: cylinder.next_inspection_date,
            })
            .where('barcode', '=', before.barcode)
            .execute();
        }
        const record = {
          id,
          date: inspection.date,
          result: inspection.result,
          next_date: nextDate,
          note: inspection.note,
          staff_name: ctx.staff.display_name,
        };
        // Written with the same trx as the inspection and the status, so that a failing audit
        // undoes them as well.
        await ctx.audit(trx, {
          action: 'create',
          entity: 'cylinder_inspection',
          entity_id: String(id),
          before: null,
          after: { barcode: before.barcode, ...record, status: cylinder.status },
        });
        return { inspection: record, cylinder: withVerdict(cylinder, today) };
      });
      return { ...result };
    },
  });

  staffRoute<unknown, Query, BarcodeParams>(app, deps, {
    method: 'POST',
    url: '/staff/api/cylinders/:barcode/fills',
    roles: ['inspector'],
    async handler(ctx, request) {
      const fill = readMembers(fillMembers, request.body, FILL_LABELS);
      refuseDateOrder(fill.begin_time, fill.end_time, '结束时间不能早于开始时间');
      // The times are Shanghai wall-clock texts, compared as texts.
      if (fill.end_time > shanghaiTime(ctx.now().toISOString())) {
        throw conflict('fill_refused', '充装时间不能晚于当前时间');
      }
      // Equal weights are refused too, as the gross weight includes the cylinder itself.
      if (fill.wt_gross <= fill.wt_net) throw conflict('fill_refused', '充装毛重应大于净重');
      const record = await ctx.transaction(async (trx) => {
        const cylinder = await oneCylinder(trx, request.params.barcode);
        // The verdict is asked for the day the filling began, the first ten characters of its time
        // ("2024-05-06 08:30" gives "2024-05-06"), not for the day it is entered. The status it
        // judges is the cylinder's present one.
        const verdict = cylinderVerdict(cylinder, fill.begin_time.slice(0, 10));
        if (!verdict.usable) {
          throw conflict('fill_refused', `钢瓶 ${cylinder.barcode} ${verdict.reason}，不能充装`);
        }
        const { id } = await trx
          .insertInto('cylinder_fills')
          .values({ barcode: cylinder.barcode, ...fill })
          .returning('id')
          .executeTakeFirstOrThrow();
        const created = { id, ...fill };
        await ctx.audit(trx, {
          action: 'create',
          entity: 'cylinder_fill',
          entity_id: String(id),
          before: null,
          after: { barcode: cylinder.barcode, ...created },
        });
        return created;
      });
      return { fill: record };
    },
  });
}

/**
 * Drops undefined alone; null, 0, false and empty text stay, as they are values someone sent.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
