/*
 * Serves one HTML page that shows each row of the cylinders table as a card with a QR code of its
 * barcode. The route handler queries the database on each request, and renderCylindersPage puts
 * the finished cards into the page. Texts from the table go through escapeHtml before they reach
 * the markup.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { AreaDeps } from '../../area';

export const CYLINDERS_PAGE = '/H5/cylinders.html';

/**
 * Has to cover each character in escapeHtml's pattern: one matched there without an entry here
 * would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

type Card = { barcode: string; status: string; size: string; site_name: string };

async function card(cylinder: Card): Promise<string> {
  // Error level M and a quiet zone of 4 modules: what a phone camera reads most easily from a
  // screen.
  const svg = await QRCode.toString(cylinder.barcode, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
  // The svg goes in unescaped because it is markup itself; escaping it would show its source text
  // instead of the QR code.
  return `
      <section>
        <div class="qr">${svg}</div>
        <p class="code">${escapeHtml(cylinder.barcode)}</p>
        <p class="note">${escapeHtml(cylinder.size)} · ${escapeHtml(cylinder.status)} · ${escapeHtml(cylinder.site_name)}</p>
      </section>`;
}

/** The demo cylinders as QR codes, for a customer to try the "扫码" tab with a phone or webcam. */
export async function renderCylindersPage(cylinders: Card[]): Promise<string> {
  // Promise.all keeps the order of its input, so the cards stay sorted by barcode as the query
  // returned them. An empty list gives a page with the header and no cards.
  const cards = await Promise.all(cylinders.map(card));
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>演示钢瓶二维码 - Kelvora 燃气</title>
    <style>
      body { margin: 0; background: #f4f6f8; color: #333; font-size: 15px; line-height: 1.6;
        font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
      header { background: #0dae63; color: #fff; padding: 24px 20px 20px; }
      header h1 { margin: 0 0 6px; font-size: 22px; }
      header p { margin: 0; opacity: 0.9; font-size: 14px; }
      main { max-width: 960px; margin: 0 auto; padding: 12px; display: grid; gap: 12px;
        grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); }
      section { background: #fff; border-radius: 8px; padding: 16px; text-align: center; }
      .qr svg { width: 100%; max-width: 240px; height: auto; }
      .code { margin: 8px 0 0; font-size: 20px; font-weight: bold; letter-spacing: 1px;
        font-family: Menlo, Consolas, monospace; }
      .note { margin: 4px 0 0; color: #888; font-size: 13px; }
    </style>
  </head>
  <body>
    <header>
      <h1>演示钢瓶二维码</h1>
      <p>在 App 的“扫码”页打开“钢瓶档案”或“充装记录”，点扫码按钮，对准下面任意一个二维码即可查询。</p>
    </header>
    <main>${cards.join('')}
    </main>
  </body>
</html>
`;
}

/** Demo only: the page is drawn from the cylinders in the database, so it always matches them. */
export function registerCylindersPage(app: FastifyInstance, deps: AreaDeps): void {
  app.get(CYLINDERS_PAGE, async (_request, reply) => {
    const cylinders = await deps.db
      .selectFrom('cylinders')
      .select(['barcode', 'status', 'size', 'site_name'])
      .orderBy('barcode')
      .execute();
    return reply.type('text/html; charset=utf-8').send(await renderCylindersPage(cylinders));
  });
}
