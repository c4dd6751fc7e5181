import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { badRequest, ok } from '../envelope';
import { PHONE_RULE } from '../passwords';

/** Development-only views; never mounted when NODE_ENV is production. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone?: unknown } }>('/dev/outbox', async (req) => {
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) throw badRequest('手机号输入错误');
    return ok(
      ctx.outbox
        .forPhone(phone)
        .map((e) => ({ phone: e.phone, type: e.purpose, code: e.code, sentAt: e.sentAt })),
    );
  });
}
