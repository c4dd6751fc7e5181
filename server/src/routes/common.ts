import { cachedStatement, type Db } from '../../db';
import { badRequest, notFound } from '../envelope';
import { ID_PATTERN } from '../ids';
import {
  type ConditionColumns,
  orderClause,
  type Page,
  pageOf,
  type Paging,
  type PagingParams,
  readConditions,
  readPaging,
  whereClause,
} from '../paging';

/** An id from the path: 19 digits at most; anything else names nothing. */
export function pathId(value: string | undefined): string {
  if (!value || !ID_PATTERN.test(value)) throw notFound();
  return value;
}

export const idSchema = { type: 'string', pattern: '^[0-9]{1,19}$' } as const;

export function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, properties, required } };
}

export function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw badRequest(`缺少字段：${name}`);
  return value;
}

/** Counts characters as the user sees them (code points), not UTF-16 units. */
export function charLength(text: string): number {
  return Array.from(text).length;
}

/**
 * One page of a list: `count` gives the total, `rows` (ending in `LIMIT ? OFFSET ?`) the page's
 * rows; both take `params`. `toRecords` turns the rows into what the app reads.
 */
export async function selectPage<Row, Out>(
  db: Db,
  paging: Paging,
  sql: { count: string; rows: string },
  params: readonly unknown[],
  toRecords: (rows: Row[]) => Out[] | Promise<Out[]>,
): Promise<Page<Out>> {
  const { n } = (await cachedStatement(db, sql.count).get(...params)) as { n: number };
  const rows = (await cachedStatement(db, sql.rows).all(
    ...params,
    paging.size,
    paging.offset,
  )) as Row[];
  return pageOf(await toRecords(rows), n, paging);
}

/**
 * A page of a list the app filters and orders with bracket conditions (see `readConditions`).
 * `from`: the table and alias the count runs over ("songs s"); `select`: the rows' SELECT … FROM
 * with any joins; `order`: what orders the rows after the app's own orders. All fixed SQL.
 */
export async function conditionsPage<Row, Out>(
  db: Db,
  req: { params: PagingParams; query: unknown },
  list: { from: string; select: string; columns: ConditionColumns; order: string[] },
  toRecords: (rows: Row[]) => Out[] | Promise<Out[]>,
): Promise<Page<Out>> {
  const paging = readPaging(req.params);
  const conds = readConditions(req.query, list.columns);
  const where = whereClause(conds);
  return selectPage(
    db,
    paging,
    {
      count: `SELECT COUNT(*) AS n FROM ${list.from} ${where}`,
      rows: `${list.select} ${where} ORDER BY ${orderClause(conds, list.order)} LIMIT ? OFFSET ?`,
    },
    conds.params,
    toRecords,
  );
}

/** "Not found" with `message` unless `table` (a fixed name, never input) holds `id`. */
export async function requireRow(
  db: Db,
  table: string,
  id: string,
  message: string,
): Promise<void> {
  if (!(await cachedStatement(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id)))
    throw notFound(message);
}

/** Counts a visit to a song or an album and reads it; "not found" with `message` when missing. */
export async function visitRow<Row>(
  db: Db,
  table: 'songs' | 'albums',
  id: string,
  message: string,
): Promise<Row> {
  const counted = await cachedStatement(
    db,
    `UPDATE ${table} SET virtual_clicks = virtual_clicks + 1 WHERE id = ?`,
  ).run(id);
  if (counted.changes === 0) throw notFound(message);
  return (await cachedStatement(db, `SELECT * FROM ${table} WHERE id = ?`).get(id)) as Row;
}
