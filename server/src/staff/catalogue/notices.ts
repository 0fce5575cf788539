/*
 * Serves the console's routes to list, read, create, change and delete rows of safety_news.
 * Request members are read, and a body sanitised, before the audited helpers are called; their
 * callbacks then check the picture, write and read back through the trx they are given. The reads
 * share noticeRows, and noticeOf shapes each notice that is sent. A new notice is stored in two
 * steps, because its page name depends on its id.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { NOTICE_LABELS, noticeChangeMembers, noticeMembers } from '../../../../contract/staff';
import { articlePage } from '../../areas/catalogue/articlePage';
import { pageUrl } from '../../areas/catalogue/records';
import type { Database } from '../../db/schema';
import { publicBase } from '../../http/origin';
import type { Settings } from '../../settings';
import { auditedChange, auditedCreate } from '../audited';
import { badRequest, idOf, readMembers } from '../members';
import { notFound, type StaffDeps, staffRoute } from '../routes';
import { checkPictures, pictureOf } from './pictures';
import { sanitizeArticle } from './sanitize';

// The safety notices of the home tab and their articles. The article is written in the console
// and kept sanitised; its page is drawn from the database (areas/catalogue/articlePage.ts).

type NoticeRow = {
  id: number;
  title: string;
  img: string;
  /**
   * Set once at creation and left alone by later changes; noticeOf turns it into the notice's url.
   */
  page: string;
  published_at: string;
  body_html: string;
};

/**
 * Leaves body_html out, which keeps the list light; the routes that answer with a single notice
 * add it themselves.
 */
function noticeOf(settings: Settings, row: NoticeRow) {
  return {
    id: row.id,
    title: row.title,
    img: pictureOf(settings, row.img),
    published_at: row.published_at,
    url: pageUrl({ baseUrl: () => publicBase(settings) }, row.page),
  };
}

/**
 * The selected columns must cover NoticeRow, since oneNotice returns the row as that type.
 */
function noticeRows(db: Kysely<Database>) {
  return db
    .selectFrom('safety_news')
    .select(['id', 'title', 'img', 'page', 'published_at', 'body_html']);
}

/**
 * Takes a transaction as well as the plain connection, so that a write callback can read back its
 * own uncommitted change.
 */
async function oneNotice(db: Kysely<Database>, id: number): Promise<NoticeRow> {
  const row = await noticeRows(db).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound('安全须知不存在');
  return row;
}

/** The body as kept: sanitised, and with something left to read. */
function cleanBody(html: string, settings: Settings): string {
  // Sanitising comes first, so a body made up only of removed markup counts as empty below.
  const body = sanitizeArticle(html, settings.publicOrigin);
  // The tags are stripped for this test only. A body of "<p> </p>" leaves "" and is refused, while
  // a paragraph holding just a kept picture has no text either but passes through its "<img".
  if (body.replace(/<[^>]*>/g, '').trim() === '' && !body.includes('<img')) {
    throw badRequest('正文不能为空');
  }
  return body;
}

export function registerNoticeRoutes(app: FastifyInstance, deps: StaffDeps): void {
  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/notices',
    roles: ['operator'],
    async handler(ctx) {
      // The id settles the order of notices that share a published_at, so the list does not
      // shuffle between requests.
      const rows = await noticeRows(ctx.db)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return { notices: rows.map((row) => noticeOf(ctx.settings, row)) };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/notices/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const row = await oneNotice(
        ctx.db,
        idOf(request.params.id, () => notFound('安全须知不存在')),
      );
      return { notice: { ...noticeOf(ctx.settings, row), body_html: row.body_html } };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/notices',
    roles: ['operator'],
    async handler(ctx, request) {
      const members = readMembers(noticeMembers, request.body, NOTICE_LABELS);
      const bodyHtml = cleanBody(members.body_html, ctx.settings);
      const notice = await auditedCreate(ctx, {
        entity: 'notice',
        async create(trx) {
          // Runs before the insert, so a ref that names no picture ends the creation with no row
          // written.
          await checkPictures(trx, [members.img]);
          // The page is named by the id, known once the row is in.
          const { id } = await trx
            .insertInto('safety_news')
            .values({
              title: members.title,
              img: members.img,
              page: `news/new-${randomBytes(8).toString('hex')}.html`,
              published_at: ctx.now().toISOString(),
              body_html: bodyHtml,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Replaces the temporary page name, whose 8 random bytes give 16 hex digits so that
          // creations running side by side do not share one.
          await trx
            .updateTable('safety_news')
            .set({ page: articlePage(id) })
            .where('id', '=', id)
            .execute();
          // Read back instead of built from the members, so that the result carries the final page
          // name and not the temporary one.
          return oneNotice(trx, id);
        },
        idOf: (created) => created.id,
      });
      return {
        notice: { ...noticeOf(ctx.settings, notice), body_html: notice.body_html },
      };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'PATCH',
    url: '/staff/api/notices/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('安全须知不存在'));
      const members = readMembers(noticeChangeMembers, request.body, NOTICE_LABELS);
      // Undefined means that the body was not sent and stays as it is; a body that was sent but is
      // empty is refused by cleanBody.
      const bodyHtml =
        members.body_html === undefined ? undefined : cleanBody(members.body_html, ctx.settings);
      const notice = await auditedChange(ctx, {
        action: 'update',
        entity: 'notice',
        id,
        // Throws by itself when the row does not exist, so no separate notFound callback is
        // passed.
        read: (trx) => oneNotice(trx, id),
        async write(trx) {
          if (members.img !== undefined) await checkPictures(trx, [members.img]);
          // Kysely leaves undefined values out of SET, so a change of the title alone touches one
          // column. With all three undefined the SET would be empty and the statement invalid,
          // hence the test.
          if (members.title !== undefined || members.img !== undefined || bodyHtml !== undefined) {
            // Neither page nor published_at is set here: an edited notice keeps its address and
            // its place in the list.
            await trx
              .updateTable('safety_news')
              .set({ title: members.title, img: members.img, body_html: bodyHtml })
              .where('id', '=', id)
              .execute();
          }
          return oneNotice(trx, id);
        },
      });
      return {
        notice: { ...noticeOf(ctx.settings, notice), body_html: notice.body_html },
      };
    },
  });

  staffRoute<unknown, Record<string, string | undefined>, { id: string }>(app, deps, {
    method: 'DELETE',
    url: '/staff/api/notices/:id',
    roles: ['operator'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, () => notFound('安全须知不存在'));
      await auditedChange(ctx, {
        action: 'delete',
        entity: 'notice',
        id,
        // A DELETE that matches no row raises no error, so the refusal for an unknown id has to
        // come from this read.
        read: (trx) => oneNotice(trx, id),
        async write(trx) {
          await trx.deleteFrom('safety_news').where('id', '=', id).execute();
          return null;
        },
      });
      return {};
    },
  });
}
