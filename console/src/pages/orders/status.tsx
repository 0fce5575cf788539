// An order's status as the board shows it, and the moves a dispatcher may make from each.
import { Tag } from 'antd';

import type { OrderStatus } from '../../../../contract/staff';

export const STATUSES: OrderStatus[] = ['待配送', '配送中', '已完成', '已取消'];
/** Each status in its own colours, dark enough on their pale ground to read (4.5:1 and more). */
const STATUS_STYLES: Record<OrderStatus, { color: string; background: string }> = {
  待配送: { color: '#7a4600', background: '#fff4d6' },
  配送中: { color: '#0b4fa8', background: '#e8f1ff' },
  已完成: { color: '#065c34', background: '#e3f2ea' },
  已取消: { color: '#4d4d4d', background: '#f0f0f0' },
};
/**
 * The forward move from each status, with its button's text and, for a move that cannot be
 * taken back, the question asked first.
 */
export const NEXT_MOVE: Partial<
  Record<OrderStatus, { to: OrderStatus; label: string; confirm?: (orderNo: string) => string }>
> = {
  待配送: { to: '配送中', label: '开始配送' },
  配送中: { to: '已完成', label: '完成', confirm: (orderNo) => `确认订单 ${orderNo} 已送达完成？` },
};
export const CANCELLABLE: OrderStatus[] = ['待配送', '配送中'];

export function StatusTag({ status }: { status: OrderStatus }) {
  return <Tag style={{ ...STATUS_STYLES[status], borderColor: 'currentColor' }}>{status}</Tag>;
}
