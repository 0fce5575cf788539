/*
 * Connects the board's addresses to the functions that do the work: query and body members are
 * read against the shared contract, then listOrders, orderDetail, moveOrder or the event stream
 * takes over. A move is answered with the order loaded again after the change.
 */
import type { FastifyInstance } from 'fastify';
import { BOARD_LABELS, boardQuery, MOVE_LABELS, moveMembers } from '../../../../contract/staff';
import { DEFAULT_PAGE, filled, idOf, readMembers } from '../members';
import { type StaffDeps, staffRoute } from '../routes';
import { listOrders, orderDetail, orderNotFound } from './board';
import { orderEventStreams } from './events';
import { moveOrder } from './moves';

// The dispatchers' orders board: the list, one order, its moves, and the live feed.

const ROLES = ['dispatcher'] as const;

export function orderRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const { db } = deps;
  // Created once per app, so all streams share one feed and its single poll.
  const streamEvents = orderEventStreams(app, db);

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/orders',
    roles: ROLES,
    async handler(ctx, request) {
      const filters = readMembers(boardQuery, filled(request.query), BOARD_LABELS);
      // The default limit fills in only when the query gave none.
      return listOrders(db, ctx.staff, { ...filters, limit: filters.limit ?? DEFAULT_PAGE });
    },
  });

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/orders/events',
    roles: ROLES,
    async handler(ctx, request, reply) {
      // A browser that reconnects sends the last id it received in this header, and the stream
      // resumes after it. Nothing is returned, since the stream writes its own reply.
      await streamEvents(ctx, reply, request.raw.headers['last-event-id']);
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'GET',
    url: '/staff/api/orders/:id',
    roles: ROLES,
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      return { order: await orderDetail(ctx, ctx.staff, id) };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/orders/:id/status',
    roles: ROLES,
    async handler(ctx, request) {
      const id = idOf(request.params.id, orderNotFound);
      const move = readMembers(moveMembers, request.body, MOVE_LABELS);
      await moveOrder(ctx, id, move);
      return { order: await orderDetail(ctx, ctx.staff, id) };
    },
  });
}
