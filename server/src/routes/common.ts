import { badRequest, notFound } from '../envelope';
import { ID_PATTERN } from '../ids';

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
