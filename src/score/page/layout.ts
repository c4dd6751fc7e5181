// Reads what OSMD has drawn: where each cursor step and each bar sits, in pixels from the
// top left of the drawn page. One walk of the score per drawing; nothing here runs per frame.

import {
  MusicPartManagerIterator,
  type GraphicalStaffEntry,
  type OpenSheetMusicDisplay,
  type SourceStaffEntry,
} from 'opensheetmusicdisplay';

import { type ScoreStep } from './timeline';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScoreLayout {
  /** Cursor steps by measure index, in time order. */
  steps: ScoreStep[][];
  /** The cursor's box at each step, parallel to `steps`. */
  stepBoxes: Box[][];
  /** Each measure across all its staves; null for a measure that is not drawn. */
  measureBoxes: (Box | null)[];
}

/** OSMD draws 10 pixels per unit at zoom 1. */
const unitPx = (view: OpenSheetMusicDisplay): number => 10 * view.zoom;

function staffEntryIndex(view: OpenSheetMusicDisplay): Map<SourceStaffEntry, GraphicalStaffEntry> {
  const index = new Map<SourceStaffEntry, GraphicalStaffEntry>();
  for (const staves of view.GraphicSheet.MeasureList) {
    for (const measure of staves) {
      for (const entry of measure?.staffEntries ?? []) {
        if (entry.sourceStaffEntry) index.set(entry.sourceStaffEntry, entry);
      }
    }
  }
  return index;
}

/** The cursor box at the iterator's position: at the leftmost note, over the whole system. */
function stepBox(
  view: OpenSheetMusicDisplay,
  iterator: MusicPartManagerIterator,
  entries: Map<SourceStaffEntry, GraphicalStaffEntry>,
): Box | null {
  const graphic = view.GraphicSheet;
  const drawn = iterator
    .CurrentVisibleVoiceEntries()
    .map((voiceEntry) => entries.get(voiceEntry.ParentSourceStaffEntry))
    .filter((entry): entry is GraphicalStaffEntry => entry !== undefined);
  if (drawn.length === 0) return null;
  const reliable = drawn.filter((entry) => graphic.isReliableCursorXAnchor(entry));
  const anchor = (reliable.length > 0 ? reliable : drawn).reduce((a, b) =>
    a.PositionAndShape.AbsolutePosition.x <= b.PositionAndShape.AbsolutePosition.x ? a : b,
  );
  const system = anchor.parentMeasure?.ParentMusicSystem;
  const lines = system?.StaffLines;
  if (!system || !lines || lines.length === 0) return null;
  const systemY = system.PositionAndShape.AbsolutePosition.y;
  const top = systemY + lines[0].PositionAndShape.RelativePosition.y;
  const last = lines[lines.length - 1];
  const bottom = systemY + last.PositionAndShape.RelativePosition.y + last.StaffHeight;
  const unit = unitPx(view);
  const x = anchor.PositionAndShape.AbsolutePosition.x;
  // A bar over the notehead, a little wider than it.
  return {
    left: (x - 0.5) * unit,
    top: top * unit,
    width: Math.max(2.4 * unit, 3),
    height: (bottom - top) * unit,
  };
}

function collectSteps(view: OpenSheetMusicDisplay): Pick<ScoreLayout, 'steps' | 'stepBoxes'> {
  const steps: ScoreStep[][] = [];
  const stepBoxes: Box[][] = [];
  const entries = staffEntryIndex(view);
  const iterator = new MusicPartManagerIterator(view.Sheet);
  const seen = new Set<string>();
  for (let guard = 0; !iterator.EndReached && guard < 200_000; guard++) {
    const measureIndex = iterator.CurrentMeasureIndex;
    const measure = iterator.CurrentMeasure;
    const offset = iterator.CurrentSourceTimestamp.RealValue - measure.AbsoluteTimestamp.RealValue;
    // Repeats walk a measure again: its steps are taken from the first visit.
    const key = `${measureIndex}:${offset.toFixed(6)}`;
    if (!seen.has(key)) {
      seen.add(key);
      const box = stepBox(view, iterator, entries);
      if (box) {
        const length = measure.Duration.RealValue;
        (steps[measureIndex] ??= []).push({
          measureIndex,
          fraction: length > 0 ? offset / length : 0,
        });
        (stepBoxes[measureIndex] ??= []).push(box);
      }
    }
    iterator.moveToNextVisibleVoiceEntry(false);
  }
  steps.forEach((measureSteps, index) => {
    const order = measureSteps
      .map((_, i) => i)
      .sort((a, b) => measureSteps[a].fraction - measureSteps[b].fraction);
    steps[index] = order.map((i) => measureSteps[i]);
    stepBoxes[index] = order.map((i) => stepBoxes[index][i]);
  });
  return { steps, stepBoxes };
}

function measureBoxes(view: OpenSheetMusicDisplay): (Box | null)[] {
  const unit = unitPx(view);
  return view.GraphicSheet.MeasureList.map((staves) => {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const measure of staves) {
      if (!measure) continue;
      const { AbsolutePosition: at, Size: size } = measure.PositionAndShape;
      left = Math.min(left, at.x);
      top = Math.min(top, at.y);
      right = Math.max(right, at.x + size.width);
      bottom = Math.max(bottom, at.y + size.height);
    }
    if (!Number.isFinite(left)) return null;
    // Half a staff above and below, so a tap on a stem or a ledger line still hits the bar.
    return {
      left: left * unit,
      top: (top - 2) * unit,
      width: (right - left) * unit,
      height: (bottom - top + 4) * unit,
    };
  });
}

export function readLayout(view: OpenSheetMusicDisplay): ScoreLayout {
  return { ...collectSteps(view), measureBoxes: measureBoxes(view) };
}
