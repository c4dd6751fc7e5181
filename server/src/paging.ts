import { badRequest } from './envelope';

export const MAX_PAGE_SIZE = 1000;

export type PagingParams = { current: string; size: string };

export interface Page<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
  pages: number;
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** Page numbers start at 1; page sizes are capped at 1000. */
export function readPaging(params: { current?: string; size?: string }): Paging {
  const page = Number(params.current);
  const size = Number(params.size);
  if (!/^[0-9]{1,9}$/.test(params.current ?? '') || !Number.isSafeInteger(page) || page <= 0)
    throw badRequest('页码必须是正整数');
  if (!/^[0-9]{1,9}$/.test(params.size ?? '') || !Number.isSafeInteger(size) || size <= 0)
    throw badRequest('每页条数必须是正整数');
  const capped = Math.min(size, MAX_PAGE_SIZE);
  return { page, size: capped, offset: (page - 1) * capped };
}

export function pageOf<T>(records: T[], total: number, paging: Paging): Page<T> {
  return {
    records,
    total,
    current: paging.page,
    size: paging.size,
    pages: Math.ceil(total / paging.size),
  };
}

/**
 * Conditions arrive as bracket-form query text: key[value]=…&key[type]=EQ or key[type]=NONE&key[order]=ASC.
 * Only keys in the list's allow-list are used; their SQL comes from the allow-list, never from the query.
 */
export interface ConditionColumns {
  /** key → SQL expression compared with `= ?` */
  filters: Record<string, string>;
  /** key → SQL expression to order by */
  orders: Record<string, string>;
  /** plain query parameters that act as filters: key → SQL expression */
  plain?: Record<string, string>;
}

export interface Conditions {
  where: string[];
  params: (string | number)[];
  orderBy: string[];
}

export function readConditions(query: unknown, columns: ConditionColumns): Conditions {
  const out: Conditions = { where: [], params: [], orderBy: [] };
  if (!query || typeof query !== 'object') return out;
  for (const [key, raw] of Object.entries(query as Record<string, unknown>)) {
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      const cond = raw as Record<string, unknown>;
      if (cond.type === 'EQ' && Object.hasOwn(columns.filters, key)) {
        if (typeof cond.value === 'string' && cond.value.length <= 64) {
          out.where.push(comparison(columns.filters[key]));
          out.params.push(cond.value);
        }
      } else if (cond.type === 'NONE' && Object.hasOwn(columns.orders, key)) {
        if (cond.order === 'ASC' || cond.order === 'DESC')
          out.orderBy.push(`${columns.orders[key]} ${cond.order}`);
      }
    } else if (
      typeof raw === 'string' &&
      columns.plain &&
      Object.hasOwn(columns.plain, key) &&
      raw.length <= 64
    ) {
      out.where.push(comparison(columns.plain[key]));
      out.params.push(raw);
    }
  }
  return out;
}

/** An allow-list entry is a column (compared with `= ?`) or a fixed expression holding its own `?`. */
function comparison(expr: string): string {
  return expr.includes('?') ? expr : `${expr} = ?`;
}

export function orderClause(conds: Conditions, fallback: string[]): string {
  return [...conds.orderBy, ...fallback].join(', ');
}

export function whereClause(conds: Conditions, extra: string[] = []): string {
  const all = [...extra, ...conds.where];
  return all.length ? `WHERE ${all.join(' AND ')}` : '';
}
