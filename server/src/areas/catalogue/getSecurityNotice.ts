/*
 * Reads the whole list of safety news through one prepared query and turns each row's stored
 * picture and page into addresses the app can load.
 */
import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { pageUrl, pictureUrl } from './records';

/**
 * Notices published at the same time come highest id first.
 */
const notices = preparedQuery((db) =>
  db
    .selectFrom('safety_news')
    .select(['id', 'title', 'img', 'page'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc'),
);

/** "getSecurityNotice": the safety news of the home tab, newest first. */
export const getSecurityNotice: ActionHandler<'getSecurityNotice'> = async (ctx) => {
  const rows = await notices(ctx.db);
  const records = rows.map((row) => ({
    news_id: row.id,
    title: row.title,
    imgsrc: pictureUrl(ctx, row.img),
    url: pageUrl(ctx, row.page),
  }));
  return { status: 'ok', getSecurityNotice: records };
};
