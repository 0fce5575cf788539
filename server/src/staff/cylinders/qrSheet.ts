/*
 * Builds a complete HTML page of cylinder labels to print and cut out. The caller hands over the
 * cylinders in the order wanted; a label is rendered for each at the same time, and the finished
 * pieces are joined into one page with its styles inline.
 */
import QRCode from 'qrcode';

import { escapeHtml } from '../../http/html';

export interface SheetCylinder {
  barcode: string;
  size: string;
  site_name: string;
}

/**
 * The SVG goes in as markup because the QR library generated it. The record's own texts pass
 * through escapeHtml, so a site name holding "<" or "&" prints as written and cannot break the
 * page.
 */
async function label(cylinder: SheetCylinder): Promise<string> {
  // Error level M and a quiet zone of 4 modules: what a phone camera reads most easily, printed
  // or on a screen.
  const svg = await QRCode.toString(cylinder.barcode, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
  return `
      <section>
        <div class="qr">${svg}</div>
        <p class="code">${escapeHtml(cylinder.barcode)}</p>
        <p class="note">${escapeHtml(cylinder.size)} · ${escapeHtml(cylinder.site_name)}</p>
      </section>`;
}

/** A printable sheet of labels: each cylinder's code as a QR code, the code written under it. */
export async function renderQrSheet(cylinders: SheetCylinder[]): Promise<string> {
  // Promise.all keeps the order of its input, so labels come out as the cylinders went in. One
  // code that fails to render fails the whole sheet.
  const labels = await Promise.all(cylinders.map(label));
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>钢瓶二维码 - Kelvora 燃气</title>
    <style>
      body { margin: 0; background: #fff; color: #333; font-size: 15px; line-height: 1.6;
        font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
      header { padding: 16px 20px 0; }
      header h1 { margin: 0; font-size: 20px; }
      header p { margin: 4px 0 0; color: #666; font-size: 14px; }
      main { padding: 12px; display: grid; gap: 12px;
        grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); }
      section { border: 1px dashed #bbb; border-radius: 6px; padding: 12px; text-align: center;
        break-inside: avoid; page-break-inside: avoid; }
      .qr svg { width: 100%; max-width: 200px; height: auto; }
      .code { margin: 6px 0 0; font-size: 20px; font-weight: bold; letter-spacing: 1px;
        font-family: Menlo, Consolas, monospace; }
      .note { margin: 2px 0 0; color: #888; font-size: 13px; }
      @media print { header p { display: none; } main { padding: 0; } }
    </style>
  </head>
  <body>
    <header>
      <h1>钢瓶二维码（${cylinders.length} 个）</h1>
      <p>打印后沿虚线剪下，贴在钢瓶护罩上；客户在 App 的“扫码”页扫描即可查询钢瓶档案和充装记录。</p>
    </header>
    <main>${labels.join('')}
    </main>
  </body>
</html>
`;
}
