// The development channel: the pay address is a page of this server with one button that
// completes the order. It charges nothing, so it is never chosen in production by default.
import { type FastifyInstance, type FastifyReply } from 'fastify';
import crypto from 'node:crypto';

import { cachedStatement, type Db } from '../../db';
import { completeOrder } from '../routes/membership';
import { type PaymentProvider } from './types';

/**
 * Ends in a slash because the order number is appended directly, both in the pay address and in
 * the `:sn` route patterns.
 */
export const DEV_PAY_PATH = '/pay/dev/';

/**
 * The form an order number must have, 8 to 40 capitals and digits. Both routes test it before they
 * compute a token or query the database.
 */
const SN_PATTERN = /^[A-Z0-9]{8,40}$/;

/**
 * Status and text of each refusal page. `token` is used by the two routes themselves; the other
 * keys also have to cover the reasons `completeOrder` returns, as the POST route passes those
 * straight to `refuse`. `as const` keeps the pairs as tuples, so that code and text come out with
 * their own types.
 */
const REFUSALS = {
  missing: [404, '订单不存在'],
  done: [409, '订单已完成，无需重复支付'],
  expired: [409, '订单已过期，无法支付'],
  token: [403, '支付链接无效'],
} as const;

/**
 * A provider that also brings its own pages. `register` has to be called on the app, as
 * `setUpPayment` does, or the pay addresses lead nowhere.
 */
export interface DevProvider extends PaymentProvider {
  /** Serves the pay page and its button. */
  register(app: FastifyInstance): void;
}

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. The pattern matches exactly the keys of the map, which is why the lookup
 * can be asserted as present.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Escapes the title but inserts the body as it stands, since the body is markup. Callers must
 * escape the values they put into it.
 */
const page = (title: string, body: string) => `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f5f5;color:#222}
main{background:#fff;border-radius:12px;padding:24px;max-width:420px;margin:0 auto}
h1{font-size:20px;margin:0 0 16px}p{margin:8px 0;font-size:15px}
button{margin-top:20px;width:100%;height:44px;border:0;border-radius:22px;background:#14b8a6;color:#fff;font-size:16px}
.note{color:#888;font-size:12px}
</style></head><body><main>${body}</main></body></html>`;

/**
 * The pay address carries a token made from the order number with a key of this process, so
 * only whoever was handed the address (the order's owner, through the pay operation) can press
 * the button; a restart voids old addresses.
 */
export function createDevProvider(db: Db, publicUrl: string): DevProvider {
  const key = crypto.randomBytes(32);
  // The token is derived from the order number and stored nowhere; a check simply computes it
  // again.
  const tokenOf = (sn: string) => crypto.createHmac('sha256', key).update(sn).digest('hex');
  const tokenMatches = (sn: string, token: unknown) => {
    if (typeof token !== 'string' || token.length !== 64) return false;
    return crypto.timingSafeEqual(Buffer.from(token), Buffer.from(tokenOf(sn)));
  };
  // Reads the row anew on each call, so a page shows the order's present state. Gives undefined
  // for an unknown number.
  const orderOf = async (sn: string) =>
    (await cachedStatement(
      db,
      `SELECT order_sn, status, invalid_at, amount, is_preferential, preferential_amount
         FROM vip_orders WHERE order_sn = ?`,
    ).get(sn)) as
      | {
          order_sn: string;
          status: number;
          invalid_at: number;
          amount: number;
          is_preferential: number;
          preferential_amount: number;
        }
      | undefined;

  return {
    name: 'dev',
    // Writes nothing, so it can be repeated: within one process the same order gets the same
    // address, for example `/pay/dev/AB12CD34?token=` and 64 hex digits after the public URL.
    async createPayment(order) {
      return {
        payUrl: `${publicUrl}${DEV_PAY_PATH}${order.orderSn}?token=${tokenOf(order.orderSn)}`,
      };
    },
    // There is no outside channel to ask, so the order's own row answers: status 1 is paid, and
    // everything else, an unknown order included, is pending.
    async status(orderSn) {
      return (await orderOf(orderSn))?.status === 1 ? 'paid' : 'pending';
    },
    register(app) {
      // A scope of its own confines the form parser and the response headers below to the pay
      // pages; the rest of the app keeps its own parsers and headers.
      app.register(async (scope) => {
        // The button is a plain form; its body is only ever the token.
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: 1024 },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
        );
        // Runs for refusals as well as for pages. The policy allows just what `page` needs: its
        // inline style and a form posting back to this server.
        scope.addHook('onSend', async (_req, reply) => {
          reply.header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
          );
          // The page holds the token and a momentary state of the order, so no cache may keep it.
          reply.header('Cache-Control', 'no-store');
        });

        const refuse = (reply: FastifyReply, why: keyof typeof REFUSALS) => {
          const [status, text] = REFUSALS[why];
          return reply
            .code(status)
            .type('text/html; charset=utf-8')
            .send(page('模拟支付', `<h1>无法支付</h1><p>${text}</p>`));
        };

        scope.get<{ Params: { sn: string }; Querystring: { token?: unknown } }>(
          `${DEV_PAY_PATH}:sn`,
          async (req, reply) => {
            const { sn } = req.params;
            // The token is checked before the database is asked, so without a valid one the answer
            // is the same whether or not the order exists.
            if (!SN_PATTERN.test(sn) || !tokenMatches(sn, req.query.token))
              return refuse(reply, 'token');
            const order = await orderOf(sn);
            if (!order) return refuse(reply, 'missing');
            // 0 is the one status that can still be paid. An order whose expiry equals the present
            // millisecond already counts as expired in the next check.
            if (order.status !== 0) return refuse(reply, 'done');
            if (order.invalid_at <= Date.now()) return refuse(reply, 'expired');
            const amount = order.is_preferential === 1 ? order.preferential_amount : order.amount;
            // The form's action carries no query, so the token travels in a hidden field. It is
            // plain hex and needs no escaping.
            return reply.type('text/html; charset=utf-8').send(
              page(
                '模拟支付',
                `<h1>模拟支付</h1>
<p>订单编号：${escapeHtml(sn)}</p>
<p>支付金额：￥${escapeHtml(String(amount))}元</p>
<form method="post" action="${DEV_PAY_PATH}${escapeHtml(sn)}">
<input type="hidden" name="token" value="${tokenOf(sn)}">
<button type="submit">确认支付</button>
</form>
<p class="note">开发环境的支付通道，不会产生真实扣款。</p>`,
              ),
            );
          },
        );

        scope.post<{ Params: { sn: string }; Body: { token?: unknown } | undefined }>(
          `${DEV_PAY_PATH}:sn`,
          async (req, reply) => {
            const { sn } = req.params;
            // A request without a body leaves `req.body` undefined; the token is then undefined
            // too and gets refused.
            if (!SN_PATTERN.test(sn) || !tokenMatches(sn, req.body?.token))
              return refuse(reply, 'token');
            // The page may have stood open while the order was paid or ran out, so the outcome is
            // taken from `completeOrder` at this moment and not from what the page showed.
            const result = await completeOrder(db, sn);
            if (!result.ok) return refuse(reply, result.reason);
            return reply
              .type('text/html; charset=utf-8')
              .send(page('模拟支付', '<h1>支付成功</h1><p>请返回应用查看订单。</p>'));
          },
        );
      });
    },
  };
}
