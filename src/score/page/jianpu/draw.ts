// Puts numbered notation into the score view's page and hands back what its cursor and bar taps
// read, in the shape the staff view gives them.

import { type ScoreLayout } from '../layout';
import { type Timeline } from '../timeline';
import { cursorLayout, layoutJianpu } from './layout';
import { type JianpuScore } from './model';
import { jianpuSvg } from './svg';
import { jianpuTimeline } from './timeline';

export function drawJianpu(
  container: HTMLElement,
  score: JianpuScore,
  timing: unknown,
  width: number,
): ScoreLayout & { timeline: Timeline } {
  const layout = layoutJianpu(score, { width });
  // A fresh element per drawing: the view lays its cursor into the drawing's parent and makes
  // new marks when that parent changes.
  const page = document.createElement('div');
  page.innerHTML = jianpuSvg(layout);
  // Above the cursor and the start bar's marks, which then colour the paper behind the digits.
  const svg = page.firstElementChild as SVGElement | null;
  if (svg) {
    svg.style.position = 'relative';
    svg.style.zIndex = '4';
  }
  container.replaceChildren(page);
  const cursor = cursorLayout(layout);
  return { ...cursor, timeline: jianpuTimeline(score, cursor.steps, timing) };
}
