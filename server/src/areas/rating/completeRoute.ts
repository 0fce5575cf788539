import type { FastifyInstance } from 'fastify';

import { isRecord } from '../../../../contract/checks';
import type { AreaDeps } from '../../area';
import { ActionError, failedReply } from '../../http/errors';
import { STATUS_DONE, setOrderStatus } from '../orders/orderStore';
import { wholeNumber } from '../../http/validate';

/**
 * POST /dev/orders/complete {"order_id": n}: the order is delivered at once, so that a demo
 * customer (and the browser tests) can rate it without waiting for the demo's own progression.
 */
export function completeOrderRoute(app: FastifyInstance, deps: AreaDeps): void {
  app.post('/dev/orders/complete', async (request, reply) => {
    const body = request.body;
    let orderId: number;
    try {
      if (!isRecord(body)) throw new Error();
      orderId = wholeNumber(body, 'order_id', { min: 1 });
    } catch {
      throw new ActionError('invalid_order_id', '订单编号格式不正确', 400);
    }
    if (!(await setOrderStatus(deps.db, orderId, STATUS_DONE, deps.now()))) {
      return reply.code(404).send(failedReply('not_found', '订单不存在'));
    }
    return { status: 'ok', order_id: orderId };
  });
}
