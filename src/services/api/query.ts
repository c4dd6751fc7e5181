import { utf8 } from '../http/digest';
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
  const members: string[] = [];
  addMembers(members, undefined, conditions);
  return members.join('&');
}

/** Members of an object as `key[sub]=value`; null and undefined leave a member out. */
function addMembers(members: string[], prefix: string | undefined, value: object): void {
  for (const [name, member] of Object.entries(value)) {
    if (member === null || member === undefined) continue;
    const key = prefix === undefined ? name : `${prefix}[${name}]`;
    if (typeof member === 'object') addMembers(members, key, member as object);
    else members.push(`${percentEncode(key)}=${percentEncode(String(member))}`);
  }
}

/** Each byte as RFC 3986 writes it: the unreserved characters as they are, the rest as %XX. */
const ENCODED_BYTE = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  return /[A-Za-z0-9\-._~]/.test(char)
    ? char
    : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
});

function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of utf8(text)) encoded += ENCODED_BYTE[byte];
  return encoded;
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
