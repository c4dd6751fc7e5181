// The loop's bars, tinted on the drawn score: one box per bar of the range, under the cursor.
import type { Box } from './layout';

export interface LoopBars {
  first: number;
  last: number;
}

const TINT = 'rgba(13, 148, 136, 0.16)';

/** Redraws the tint of bars `range` (numbers from 1) over `boxes`; null clears it. */
export function tintLoop(
  host: HTMLElement | null,
  boxes: readonly (Box | null | undefined)[],
  range: LoopBars | null,
): void {
  if (!host) return;
  for (const old of Array.from(host.querySelectorAll('.score-loop'))) old.remove();
  if (!range) return;
  for (let number = range.first; number <= range.last; number++) {
    const box = boxes[number - 1];
    if (!box) continue;
    const el = document.createElement('div');
    el.className = 'score-loop';
    el.dataset.bar = String(number);
    Object.assign(el.style, {
      position: 'absolute',
      pointerEvents: 'none',
      background: TINT,
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    host.insertBefore(el, host.firstChild?.nextSibling ?? null);
  }
}
