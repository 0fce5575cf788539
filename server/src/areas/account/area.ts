import type { FastifyInstance } from 'fastify';

import type { AreaDeps, ServiceArea } from '../../area';
import { ActionError, failedReply } from '../../http/errors';
import { checkedActions } from '../../http/requests';
import { getHeadimgBytel } from './getHeadimgBytel';
import { login } from './login';
import { logout } from './logout';
import { sendMsm } from './sendMsm';
import { outboxOf } from './smsSender';
import { updateUser } from './updateUser';

/**
 * GET /dev/sms-outbox?tel=<number>: the newest code the demo sender "sent" to the number, and
 * beside it the other messages it sent there ("messages", newest first).
 */
function smsOutboxRoute(app: FastifyInstance, deps: AreaDeps): void {
  app.get<{ Querystring: { tel?: unknown } }>('/dev/sms-outbox', async (request, reply) => {
    const tel = request.query.tel;
    if (typeof tel !== 'string' || !/^\d{11}$/.test(tel)) {
      throw new ActionError('invalid_tel', '请输入正确的11位手机号码', 400);
    }
    const outbox = outboxOf(deps.db);
    const code = outbox.codes.get(tel);
    const messages = outbox.messages.get(tel) ?? [];
    if (code === undefined && messages.length === 0) {
      return reply.code(404).send(failedReply('not_found', '没有发给该号码的短信'));
    }
    // The code is in the page for the developer; it must not be cached anywhere on the way.
    return reply
      .header('cache-control', 'no-store')
      .send({ status: 'ok', ...(code ?? { tel }), messages });
  });
}

export const accountArea: ServiceArea = {
  name: 'account',
  actions: checkedActions({
    send_msm: sendMsm,
    login,
    logout,
    getHeadimg_bytel: getHeadimgBytel,
    update_user: updateUser,
  }),
  routes(app, deps) {
    smsOutboxRoute(app, deps);
  },
};
