import type { Kysely } from 'kysely';

// A cylinder's status was free text ("正常 使用" was taken); from now on it is one of five.
// What was typed is read by its words; a text that says none of them becomes "待检测", so that
// an unclear cylinder is out of use until an inspector has looked at it.
const STATUSES = ['正常使用', '新瓶待充装', '待检测', '停用', '已报废'];

/** The fixed status that a free text stands for. */
export function statusOf(text: string): string {
  const plain = text.replace(/\s+/g, '');
  if (STATUSES.includes(plain)) return plain;
  if (/报废|作废|报停/.test(plain)) return '已报废';
  if (/停用|禁用|不合格|封存/.test(plain)) return '停用';
  if (/待检|送检|超期|过期|检测|检验/.test(plain)) return '待检测';
  if (/新瓶|待充/.test(plain)) return '新瓶待充装';
  if (/^(正常|在用|使用中|正常使用中|可用)$/.test(plain)) return '正常使用';
  return '待检测';
}

export async function up(db: Kysely<any>): Promise<void> {
  const rows: { status: string }[] = await db
    .selectFrom('cylinders')
    .select('status')
    .distinct()
    .execute();
  for (const { status } of rows) {
    const fixed = statusOf(status);
    if (fixed === status) continue;
    await db.updateTable('cylinders').set({ status: fixed }).where('status', '=', status).execute();
  }
}
