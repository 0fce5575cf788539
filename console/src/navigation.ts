// The console's pages, who may open them, and the address bar: pages live at /console/<key>
// and move with the browser's history, without a reload.
import { useEffect, useState } from 'react';

import type { StaffRole } from '../../contract/staff';

export const ROLE_LABELS: Record<StaffRole, string> = {
  admin: '管理员',
  dispatcher: '调度员',
  inspector: '检验员',
  operator: '运营',
  courier: '配送员',
};

export type PageKey =
  | 'orders'
  | 'complaints'
  | 'products'
  | 'banners'
  | 'notices'
  | 'safety-notice'
  | 'cylinders'
  | 'audit'
  | 'staff'
  | 'deliveries';

/**
 * The pages in menu order, each with the role that uses it (admin may use all of them but the
 * courier's, which shows the orders in a courier's own hands).
 */
export const PAGES: readonly { key: PageKey; title: string; role: StaffRole }[] = [
  { key: 'orders', title: '订单', role: 'dispatcher' },
  { key: 'complaints', title: '投诉与建议', role: 'dispatcher' },
  { key: 'products', title: '商品', role: 'operator' },
  { key: 'banners', title: '轮播图', role: 'operator' },
  { key: 'notices', title: '安全须知', role: 'operator' },
  { key: 'safety-notice', title: '安全用气告知', role: 'operator' },
  { key: 'cylinders', title: '钢瓶', role: 'inspector' },
  { key: 'audit', title: '审计日志', role: 'admin' },
  { key: 'staff', title: '员工', role: 'admin' },
  { key: 'deliveries', title: '我的配送', role: 'courier' },
];

export function pagesFor(role: StaffRole): typeof PAGES {
  return PAGES.filter(
    (page) => page.role === role || (role === 'admin' && page.role !== 'courier'),
  );
}

/** The page of an address: its first part ("deliveries" of "deliveries/12"). */
export function pageKeyOf(path: string): string {
  return path.split('/')[0];
}

const BASE = '/console/';

function currentPath(): string {
  const path = window.location.pathname;
  return path.startsWith(BASE) ? path.slice(BASE.length).replace(/\/+$/, '') : '';
}

const listeners = new Set<() => void>();

/** Opens a page of the console ("orders", "login", "" for the first page). */
export function navigate(path: string, { replace = false } = {}): void {
  const url = `${BASE}${path}`;
  if (url === window.location.pathname) return;
  if (replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  for (const listener of listeners) listener();
}

/** The page address under /console/, kept current with navigation and the back button. */
export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const update = () => setPath(currentPath());
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return path;
}
