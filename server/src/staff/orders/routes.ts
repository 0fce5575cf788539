import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { DISTRICTS, shownDistrict } from '../../../../contract/districts';
import { DEFAULT_PAGE, idOf, PAGE_LABELS, pageMembers, readMembers } from '../members';
import { type StaffDeps, staffRoute } from '../routes';
import { listOrders, ORDER_STATUSES, orderDetail, orderNotFound } from './board';
import { orderEventStreams } from './events';
import { moveOrder } from './moves';

// The dispatchers' orders board: the list, one order, its moves, and the live feed.

const ROLES = ['dispatcher'] as const;

const boardQuery = z.object({
  ...pageMembers,
  status: z.enum(ORDER_STATUSES).optional(),
  delivery_date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  // As the console shows it ("浦东区") or as stored ("浦东"), in any spelling the list had.
  district: z
    .string()
    .transform((name) => shownDistrict(name.replace(/区$/, '')))
    .pipe(z.enum(DISTRICTS))
    .optional(),
  category: z.enum(['送气', '商品']).optional(),
  q: z.string().trim().min(1).max(50).optional(),
});

const BOARD_LABELS = {
  ...PAGE_LABELS,
  status: '订单状态',
  delivery_date: '配送日期',
  district: '区',
  category: '订单类型',
  q: '搜索内容',
};

const moveMembers = z.object({
  from: z.enum(ORDER_STATUSES),
  to: z.enum(ORDER_STATUSES),
  reason: z.string().trim().max(200).optional(),
});

/** A query without its empty members: a filter left blank filters nothing. */
function filled(query: unknown): Record<string, unknown> {
  const entries = Object.entries((query ?? {}) as Record<string, unknown>);
  return Object.fromEntries(entries.filter(([, value]) => value !== ''));
}

export function orderRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const { db } = deps;
  const streamEvents = orderEventStreams(app, db);

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/orders',
    roles: ROLES,
    async handler(ctx, request) {
      const filters = readMembers(boardQuery, filled(request.query), BOARD_LABELS);
      const orders = await listOrders(db, ctx.staff, {
        ...filters,
        limit: filters.limit ?? DEFAULT_PAGE,
      });
      return { orders };
    },
  });

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/orders/events',
    roles: ROLES,
    async handler(ctx, request, reply) {
      await streamEvents(ctx, reply, request.raw.headers['last-event-id']);
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/orders/:id',
    roles: ROLES,
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      return { order: await orderDetail(db, ctx.staff, id) };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/orders/:id/status',
    roles: ROLES,
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      const move = readMembers(moveMembers, request.body, {
        from: '原状态',
        to: '新状态',
        reason: '取消原因',
      });
      await moveOrder(ctx, id, move);
      return { order: await orderDetail(db, ctx.staff, id) };
    },
  });
}
