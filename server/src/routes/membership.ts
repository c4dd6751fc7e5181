/*
 * Sells membership periods: lists prices, creates orders that stay payable for 15 minutes, starts
 * their payment and completes them. An order moves from status 0 to 1 only in completeOrder, which
 * also extends the buyer's membership in the same transaction. In these routes it is reached when
 * an order is read and the payment channel reports it paid; other callers pass it the order
 * number. The routes for a single order first check that it belongs to the caller.
 */
import { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import { cachedStatement, type Db } from '../../db';
import { currentUser, type Ctx } from '../context';
import { ApiError, badRequest, Code, notFound, ok } from '../envelope';
import { dateTime } from '../format';
import { newId } from '../ids';
import {
  type ConditionColumns,
  type PagingParams,
  readConditions,
  readPaging,
  whereClause,
} from '../paging';
import { bodySchema, idSchema, selectPage } from './common';

export const ORDER_PAYABLE_MS = 15 * 60_000;
/** Months of membership bought by each purchase type. */
export const PERIOD_MONTHS: Record<number, number> = { 1: 1, 2: 3, 3: 6, 4: 12 };
const PERIOD_NAMES: Record<number, string> = { 1: '月卡', 2: '季卡', 3: '半年卡', 4: '年卡' };
const idParams = {
  type: 'object',
  properties: { id: idSchema },
  required: ['id'],
} as const;

/**
 * Maps the filter names of the API to columns. The prefix o must match the table alias in the
 * listing query below; no sort names are offered, as that query fixes its own order.
 */
const ORDER_COLUMNS: ConditionColumns = {
  filters: { status: 'o.status', priceType: 'o.price_type' },
  orders: {},
};

/**
 * Times are milliseconds. Status 0 is pending and 1 is paid; expiry has no status of its own and
 * shows only in invalid_at.
 */
export interface OrderRow {
  id: string;
  order_sn: string;
  user_id: string;
  price_id: string;
  price_type: number;
  amount: number;
  is_preferential: number;
  preferential_amount: number;
  status: number;
  created_at: number;
  invalid_at: number;
  completed_at: number | null;
}

/**
 * The shape sent to clients, without the buyer, the price id and the completion time. createdTime
 * is formatted text, while invalidTime stays in milliseconds.
 */
export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    orderSn: o.order_sn,
    createdTime: dateTime(o.created_at),
    status: o.status,
    priceType: o.price_type,
    amount: o.amount,
    isPreferential: o.is_preferential,
    preferentialAmount: o.preferential_amount,
    invalidTime: o.invalid_at,
  };
}

/**
 * Builds a 22-character number from local time and a random tail: 5 March 2026, 09:07:02, with 42
 * drawn gives MN20260305090702000042. The tail tells apart orders made within one second.
 */
function orderSn(now: number): string {
  const d = new Date(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
  return `MN${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

/** Adds calendar months, keeping the day where the month has it (31 Jan + 1 month = 28/29 Feb). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  // Goes to the 1st before changing the month; setting February on the 31st would roll over into
  // March.
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  // Day 0 of the following month is the last day of this one. From 31 January 2026 plus one month
  // last is 28, so the day becomes 28; the time of day is kept.
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}

/**
 * vipExpireAt is the new end of the membership in milliseconds, present only on success.
 */
export type CompleteResult =
  { ok: true; vipExpireAt: number } | { ok: false; reason: 'missing' | 'done' | 'expired' };

/** Marks a pending, still payable order paid and extends the buyer's membership by its period. */
export function completeOrder(db: Db, sn: string, now = Date.now()): Promise<CompleteResult> {
  return db.transaction(async (): Promise<CompleteResult> => {
    // The order is claimed by one conditional update: of two notices of one payment arriving at
    // once, the second waits for the first and then finds the order done.
    const claimed = await cachedStatement(
      db,
      'UPDATE vip_orders SET status = 1, completed_at = ? WHERE order_sn = ? AND status = 0 AND invalid_at > ?',
    ).run(now, sn, now);
    // Read after the update, so a freshly claimed order already shows status 1 here. That is why
    // the number of changed rows, and not the status, tells whether this call claimed it.
    const order = (await cachedStatement(db, 'SELECT * FROM vip_orders WHERE order_sn = ?').get(
      sn,
    )) as OrderRow | undefined;
    if (!order) return { ok: false, reason: 'missing' };
    // With status still 0, the deadline is the only condition that can have failed. An order that
    // was paid and has since passed its deadline reports done.
    if (claimed.changes === 0)
      return { ok: false, reason: order.status !== 0 ? 'done' : 'expired' };
    // Locks the buyer's row before reading the end, so two orders completing at once both count.
    await cachedStatement(db, 'UPDATE users SET vip_expire_at = vip_expire_at WHERE id = ?').run(
      order.user_id,
    );
    const user = (await cachedStatement(db, 'SELECT vip_expire_at FROM users WHERE id = ?').get(
      order.user_id,
    )) as {
      vip_expire_at: number | null;
    };
    // A membership with ten days left is extended from its end, so those days are not lost. One
    // that has lapsed or never existed counts from now.
    const from = Math.max(now, user.vip_expire_at ?? 0);
    // A price type outside 1 to 4 counts as one month.
    const until = addMonths(from, PERIOD_MONTHS[order.price_type] ?? 1);
    await cachedStatement(db, 'UPDATE users SET vip_expire_at = ? WHERE id = ?').run(
      until,
      order.user_id,
    );
    return { ok: true, vipExpireAt: until };
  });
}

export function registerMembership(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The quoted aliases keep their capitals, since PostgreSQL folds unquoted names to lower case.
  api.get('/SongVipPrice/listAll', { config: { auth: 'optional' } }, async () =>
    ok(
      await cachedStatement(
        db,
        `SELECT id, type, name, price, is_preferential AS "isPreferential", preferential_price AS "preferentialPrice", sort
           FROM vip_prices ORDER BY sort, id`,
      ).all(),
    ),
  );

  api.post<{ Body: { priceId: string } }>(
    '/SongVipOrder',
    { config: { auth: 'required' }, schema: bodySchema({ priceId: idSchema }, ['priceId']) },
    async (req) => {
      const user = currentUser(req);
      const price = (await cachedStatement(db, 'SELECT * FROM vip_prices WHERE id = ?').get(
        req.body.priceId,
      )) as
        | {
            id: string;
            type: number;
            price: number;
            is_preferential: number;
            preferential_price: number;
          }
        | undefined;
      if (!price) throw notFound('价格不存在');
      // Only orders that can still be paid count towards the 20; expired ones keep status 0 but
      // fall out through their deadline.
      const pending = (
        (await cachedStatement(
          db,
          'SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ? AND status = 0 AND invalid_at > ?',
        ).get(user.id, Date.now())) as {
          n: number;
        }
      ).n;
      if (pending >= 20) throw new ApiError(Code.TOO_MANY_REQUESTS, '待支付订单过多，请稍后再试');
      const now = Date.now();
      // Amounts and type are copied from the price, so a later change in vip_prices does not alter
      // an order already made. One instant gives the id, the number and both times, so the
      // deadline is exactly 15 minutes after creation.
      const order: OrderRow = {
        id: newId(now),
        order_sn: orderSn(now),
        user_id: user.id,
        price_id: price.id,
        price_type: price.type,
        amount: price.price,
        is_preferential: price.is_preferential,
        preferential_amount: price.preferential_price,
        status: 0,
        created_at: now,
        invalid_at: now + ORDER_PAYABLE_MS,
        completed_at: null,
      };
      // The values are bound by position and must follow the column list. completed_at is left out
      // and is first written by completeOrder.
      await cachedStatement(
        db,
        `INSERT INTO vip_orders (id, order_sn, user_id, price_id, price_type, amount, is_preferential, preferential_amount, status, created_at, invalid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        order.order_sn,
        order.user_id,
        order.price_id,
        order.price_type,
        order.amount,
        order.is_preferential,
        order.preferential_amount,
        order.status,
        order.created_at,
        order.invalid_at,
      );
      return ok(orderRecord(order));
    },
  );

  // Both single-order routes load through here, so the ownership check sits in one place.
  const ownOrder = async (id: string, userId: string) => {
    const order = (await cachedStatement(db, 'SELECT * FROM vip_orders WHERE id = ?').get(id)) as
      OrderRow | undefined;
    // Someone else's order is answered as if it did not exist.
    if (!order || order.user_id !== userId) throw notFound('订单不存在');
    return order;
  };

  // One order of the user. A pending one is first checked with the payment channel, so a
  // payment the channel has taken completes the order here.
  api.get<{ Params: { id: string } }>(
    '/SongVipOrder/:id',
    { config: { auth: 'required' }, schema: { params: idParams } },
    async (req) => {
      const user = currentUser(req);
      let order = await ownOrder(req.params.id, user.id);
      // The channel is asked only about orders that could still be completed, so reading a paid or
      // expired order costs no outside call.
      if (ctx.payment && order.status === 0 && order.invalid_at > Date.now()) {
        if ((await ctx.payment.status(order.order_sn)) === 'paid') {
          // The result is not needed: if a notice completed the order in the meantime this returns
          // done, and the second read shows the paid state either way.
          await completeOrder(db, order.order_sn);
          order = await ownOrder(req.params.id, user.id);
        }
      }
      return ok(orderRecord(order));
    },
  );

  // Starts paying a pending order: the channel's address to open, or its QR text.
  api.post<{ Params: { id: string } }>(
    '/SongVipOrder/:id/pay',
    { config: { auth: 'required' }, schema: { params: idParams } },
    async (req) => {
      const user = currentUser(req);
      const order = await ownOrder(req.params.id, user.id);
      if (order.status !== 0) throw badRequest('订单已完成，无需重复支付');
      // The counterpart of the invalid_at > now test in completeOrder: an order exactly at its
      // deadline can be neither started nor completed.
      if (order.invalid_at <= Date.now()) throw badRequest('订单已过期，无法支付');
      if (!ctx.payment) throw badRequest('暂不支持在线支付');
      // Charges the reduced amount only where the order itself is marked preferential, and passes
      // the deadline on to the channel.
      return ok(
        await ctx.payment.createPayment({
          id: order.id,
          orderSn: order.order_sn,
          userId: order.user_id,
          amount: order.is_preferential === 1 ? order.preferential_amount : order.amount,
          title: `享乐随行会员${PERIOD_NAMES[order.price_type] ?? ''}`,
          invalidAt: order.invalid_at,
        }),
      );
    },
  );

  api.get<{ Params: PagingParams }>(
    '/SongVipOrder/my/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      const user = currentUser(req);
      const paging = readPaging(req.params);
      const conds = readConditions(req.query, ORDER_COLUMNS);
      const where = whereClause(conds, ['o.user_id = ?']);
      // The user id stands first because its placeholder does: this relies on whereClause putting
      // the fixed condition ahead of the caller's filters.
      const params = [user.id, ...conds.params];
      // The count and the page share one WHERE clause and one set of values, so the total matches
      // the rows. The id breaks ties between orders created in the same millisecond, which keeps
      // pages from overlapping.
      return ok(
        await selectPage(
          db,
          paging,
          {
            count: `SELECT COUNT(*) AS n FROM vip_orders o ${where}`,
            rows: `SELECT o.* FROM vip_orders o ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
          },
          params,
          (rows: OrderRow[]) => rows.map(orderRecord),
        ),
      );
    },
  );
}
