import qs from 'qs';

import { getCurrentSize } from '../utils';

/** A filter (`value`, "EQ") or an ordering ("NONE", `order`) on one field. */
export type Condition =
  { value?: string | number | null; type: 'EQ' } | { type: 'NONE'; order: 'ASC' | 'DESC' };

/** Field name → condition, or a plain value; sent in the order the members were added. */
export type Conditions = Record<string, Condition | string | number | null | undefined>;

/**
 * Bracket-form query text, percent-encoded as RFC 3986 (brackets as %5B %5D), members without a
 * value left out: { likes: { type: 'NONE', order: 'DESC' } } → likes%5Btype%5D=NONE&likes%5Border%5D=DESC.
 */
export function queryText(conditions: Conditions): string {
  return qs.stringify(conditions, { format: 'RFC3986', skipNulls: true, allowDots: false });
}

/** The path with the paging segment and, when there are conditions, "?" and their query text. */
export function listPath(
  path: string,
  page?: number,
  size?: number,
  conditions?: Conditions,
): string {
  const paged = path + getCurrentSize(page, size);
  const query = conditions ? queryText(conditions) : '';
  return query ? `${paged}?${query}` : paged;
}

/** The JSON body, members in the order given (the signature covers the exact text). */
export function json(body: object): string {
  return JSON.stringify(body);
}
