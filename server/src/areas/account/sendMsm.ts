import type { ActionContext, ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { shanghaiDayStart } from '../../local';
import { telTail } from './members';
import {
  CODE_VALID_MS,
  CODES_PER_DAY,
  RESEND_AFTER_MS,
  codeDigest,
  codeKeyOf,
  newCode,
  newSalt,
} from './smsCodes';
import { SmsGatewayError } from './smsGateways';
import { type SmsMessage, smsSenderFor, smsText } from './smsSender';

/**
 * Must stay longer than one day, because the daily limit counts these rows.
 */
const KEEP_CODES_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * Hands the code stored as `issued` to the gateway. A refusal or a failure removes it and is
 * thrown; a gateway that did not answer in time may still deliver the message, so its code
 * stays valid and the customer is told it was sent (as they may well get it, late): it is
 * "delivered" only once the gateway has said so.
 */
async function sendCode(
  ctx: ActionContext,
  message: SmsMessage,
  issued: number,
): Promise<{ delivered: boolean; requestId?: string }> {
  try {
    const { requestId } = await smsSenderFor(ctx).send(message);
    return { delivered: true, requestId };
  } catch (error) {
    const gateway = error instanceof SmsGatewayError ? error : undefined;
    const logged = { tel: telTail(message.tel), request_id: gateway?.requestId };
    if (gateway?.uncertain) {
      ctx.log.warn({ ...logged, err: error }, 'sms outcome unknown');
      return { delivered: false, requestId: gateway.requestId };
    }
    // A code that never went out must not count against the number's limits.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', issued).execute();
    if (error instanceof ActionError) throw error;
    if (gateway?.refusal !== undefined) {
      ctx.log.info({ ...logged, reason: gateway.message }, 'sms refused for the number');
      throw gateway.refusal;
    }
    ctx.log.error({ ...logged, err: error }, 'sms not sent');
    throw new ActionError('sms_failed', '验证码发送失败，请稍后再试');
  }
}

/**
 * "send_msm": a new login code for a mobile number, by SMS. Open to everyone. The number's
 * pending code stays valid until the gateway has taken the new one: a send refused by a limit
 * or failed by the gateway leaves the customer with the code they have.
 */
export const sendMsm: ActionHandler<'send_msm'> = async (ctx, { tel }) => {
  const now = ctx.now();
  const code = newCode();
  const key = await codeKeyOf(ctx.db, ctx.settings);

  // Checked and stored in one transaction, so that two sends at once cannot both pass.
  const issued = await ctx.transaction(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('tel', '=', tel)
      .where('created_at', '>=', shanghaiDayStart(now).toISOString())
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last !== undefined) {
      const waitMs = new Date(last.created_at).getTime() + RESEND_AFTER_MS - now.getTime();
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw new ActionError('sms_too_frequent', `获取验证码过于频繁，请${seconds}秒后再试`);
      }
    }
    if (recent.length >= CODES_PER_DAY) {
      throw new ActionError('sms_daily_limit', '今日获取验证码的次数已达上限，请明天再试');
    }

    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', new Date(now.getTime() - KEEP_CODES_MS).toISOString())
      .execute();
    const salt = newSalt();
    const inserted = await trx
      .insertInto('sms_codes')
      .values({
        tel,
        salt,
        code_hash: codeDigest(key, salt, tel, code),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_VALID_MS).toISOString(),
        wrong_tries: 0,
        spent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });

  const message: SmsMessage = { tel, kind: 'login_code', code, text: smsText(code) };
  const sent = await sendCode(ctx, message, issued);
  if (sent.delivered) {
    // Only the newest code that went out counts; older ones are void from now on.
    await ctx.db
      .updateTable('sms_codes')
      .set({ spent_at: now.toISOString() })
      .where('tel', '=', tel)
      .where('spent_at', 'is', null)
      .where('id', '!=', issued)
      .execute();
    ctx.log.info({ tel: telTail(tel), request_id: sent.requestId }, 'login code sent');
  }
  return { status: 'ok', send_msm: { tel, valid_seconds: CODE_VALID_MS / 1000 } };
};
