import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import { publicBase } from '../../http/origin';
import type { Settings } from '../../settings';
import { pictureUrl } from './records';

/** The page of a new article, relative to /H5/. */
export function articlePage(newsId: number): string {
  return `news/${newsId}.html`;
}

interface Article {
  title: string;
  /** An address the page can load the cover picture from. */
  coverUrl: string;
  /** Sanitised when it was written; put into the page as it is. */
  bodyHtml: string;
}

/** A safety article in the page frame that every article shares (news/article.css). */
function renderArticlePage(article: Article): string {
  const title = escapeHtml(article.title);
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} - Kelvora 燃气</title>
    <link rel="stylesheet" href="article.css" />
  </head>
  <body>
    <article>
      <h1>${title}</h1>
      <p class="meta">Kelvora 燃气 · 安全用气</p>
      <img class="cover" src="${escapeHtml(article.coverUrl)}" alt="" width="200" height="150" />
${article.bodyHtml}
      <footer>
        上海Kelvora燃气有限公司 安全用气宣传 · 服务热线
        <a class="hotline" href="tel:021-61234567">021-61234567</a>
      </footer>
    </article>
  </body>
</html>
`;
}

/**
 * The safety articles at the addresses "getSecurityNotice" gives, drawn from the database. The
 * page's style sheet beside them is a file (the route takes only names ending in ".html").
 */
export function registerArticlePages(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; settings: Settings },
): void {
  const { db, settings } = deps;
  const base = { baseUrl: () => publicBase(settings) };
  app.get<{ Params: { slug: string } }>(
    '/H5/news/:slug(^[A-Za-z0-9_-]+).html',
    async (request, reply) => {
      const page = `news/${request.params.slug}.html`;
      const row = await db
        .selectFrom('safety_news')
        .select(['title', 'img', 'body_html'])
        .where('page', '=', page)
        .executeTakeFirst();
      if (row === undefined) throw new ActionError('not_found', '文章不存在', 404);
      const html = renderArticlePage({
        title: row.title,
        coverUrl: pictureUrl(base, row.img),
        bodyHtml: row.body_html,
      });
      // Edited articles show at the next load.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    },
  );
}
