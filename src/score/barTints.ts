// Bar tints of a take's timing analysis, sent by the practice page to the score view: the bars
// played early, on time and late. Messages of their own beside the view's protocol.
import { isBarNumber, isRecord } from './protocol';

export type BarTint = 'early' | 'on-time' | 'late';

export type BarTintCommand =
  | { type: 'barTints'; data: { early: number[]; onTime: number[]; late: number[] } }
  | { type: 'clearBarTints' };

/** A score has at most a few thousand bars; a longer text is not a tint message. */
const MAX_TEXT = 64 * 1024;

export function encodeBarTints(bars: { bar: number; verdict: BarTint | null }[]): string {
  const of = (verdict: BarTint) => bars.filter((b) => b.verdict === verdict).map((b) => b.bar);
  const command: BarTintCommand = {
    type: 'barTints',
    data: { early: of('early'), onTime: of('on-time'), late: of('late') },
  };
  return JSON.stringify(command);
}

export const CLEAR_BAR_TINTS = JSON.stringify({ type: 'clearBarTints' } satisfies BarTintCommand);

/** The tints in a message text by bar number, `null` to clear them, or undefined for another message. */
export function parseBarTints(raw: unknown): Map<number, BarTint> | null | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_TEXT || !raw.includes('arTints'))
    return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if (value.type === 'clearBarTints') return null;
  if (value.type !== 'barTints' || !isRecord(value.data)) return undefined;
  const tints = new Map<number, BarTint>();
  const lists: [unknown, BarTint][] = [
    [value.data.early, 'early'],
    [value.data.onTime, 'on-time'],
    [value.data.late, 'late'],
  ];
  for (const [list, tint] of lists) {
    if (!Array.isArray(list)) return undefined;
    for (const bar of list) if (isBarNumber(bar)) tints.set(bar, tint);
  }
  return tints;
}
