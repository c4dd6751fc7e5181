import { type FastifyInstance } from 'fastify';

import { type CatalogueManifest } from '../../content/types';
import { type Ctx } from '../context';
import { ApiError, badRequest, Code, fail, ok } from '../envelope';
import { PHONE_RULE } from '../passwords';
import { reseedDatabase } from '../seed';

export interface DevOptions {
  /** Mount POST /dev/reset (NODE_ENV development only). */
  allowReset: boolean;
  catalogue: () => CatalogueManifest | null;
}

/** Development-only views; never mounted when NODE_ENV is production. */
export function registerDev(app: FastifyInstance, ctx: Ctx, options: DevOptions): void {
  app.get<{ Querystring: { phone?: unknown } }>('/dev/outbox', async (req, reply) => {
    // Codes are for the developer at this machine, not for whoever reaches the port.
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send(fail(Code.NOT_FOUND));
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !PHONE_RULE.test(phone)) throw badRequest('手机号输入错误');
    const sent = await ctx.outbox.forPhone(phone);
    return ok(
      sent.map((e) => ({ phone: e.phone, type: e.purpose, code: e.code, sentAt: e.sentAt })),
    );
  });

  if (!options.allowReset) return;
  // Puts the database back to its seed, so that test runs do not depend on earlier ones.
  app.post('/dev/reset', async () => {
    const manifest = options.catalogue();
    if (!manifest) throw new ApiError(Code.SERVER_ERROR, '没有曲库');
    await reseedDatabase(ctx.db, manifest);
    await ctx.outbox.clear();
    ctx.log('Development reset: the database is back to its seed');
    return ok(null);
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}
