import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { badRequest, Code, fail, ok } from '../envelope';
import { PHONE_RULE } from '../passwords';

/** Development-only views; never mounted when NODE_ENV is production. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone?: unknown } }>('/dev/outbox', async (req, reply) => {
    // Codes are for the developer at this machine, not for whoever reaches the port.
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send(fail(Code.NOT_FOUND));
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) throw badRequest('手机号输入错误');
    return ok(
      ctx.outbox
        .forPhone(phone)
        .map((e) => ({ phone: e.phone, type: e.purpose, code: e.code, sentAt: e.sentAt })),
    );
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}
