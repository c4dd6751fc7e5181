// The score view's side of the bar tints: a see-through box over each analysed bar, drawn again
// whenever the score is drawn again (zoom, resize).
import { type BarTint } from '../barTints';
import { type Box } from './layout';

const COLOURS: Record<BarTint, string> = {
  early: 'rgba(59, 130, 246, 0.22)',
  'on-time': 'rgba(34, 197, 94, 0.2)',
  late: 'rgba(239, 68, 68, 0.22)',
};

let tints = new Map<number, BarTint>();
let drawn: HTMLElement[] = [];

export function setBarTints(next: Map<number, BarTint> | null): void {
  tints = next ?? new Map();
}

/** Draws the tints over `boxes` (by measure index) inside `host`, replacing the last ones. */
export function drawBarTints(host: HTMLElement | null, boxes: (Box | null)[] | undefined): void {
  for (const el of drawn) el.remove();
  drawn = [];
  if (!host || !boxes) return;
  for (const [bar, tint] of tints) {
    const box = boxes[bar - 1];
    if (!box) continue;
    const el = document.createElement('div');
    el.className = 'score-tint';
    el.dataset.bar = String(bar);
    el.dataset.tint = tint;
    el.style.cssText = `position:absolute;pointer-events:none;border-radius:4px;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;background:${COLOURS[tint]}`;
    host.appendChild(el);
    drawn.push(el);
  }
}
