// A take's pitch drawn on the score: noteheads coloured by verdict, a tag over each bar with how
// many of its notes were on pitch, and the cents of a note shown when it is tapped. Drawn again
// after every rendering (zoom, resize), since OSMD then makes new elements.

import {
  type GraphicalNote,
  type OpenSheetMusicDisplay,
  type VexFlowGraphicalNote,
} from 'opensheetmusicdisplay';

import { type PitchMarks, type PitchMarkVerdict } from '../protocol';
import { type Box } from './layout';

import { VERDICT_COLOURS } from '../pitchColours';

const VERDICT_TEXT: Record<PitchMarkVerdict, string> = { 0: '准', 1: '偏高', 2: '偏低', 3: '未唱' };

interface MarkedNote {
  heads: Element[];
  verdict: PitchMarkVerdict;
  cents: number | null;
}

let marked: MarkedNote[] = [];
let tip: HTMLDivElement | null = null;

const ONSET_SLACK = 1e-4;

/** The melody's notehead at a measure and onset: the first staff's highest note sounding there. */
function noteAt(
  view: OpenSheetMusicDisplay,
  measureIndex: number,
  onset: number,
): GraphicalNote | null {
  const staff = view.GraphicSheet.MeasureList[measureIndex]?.[0];
  let best: GraphicalNote | null = null;
  for (const entry of staff?.staffEntries ?? []) {
    if (Math.abs(entry.relInMeasureTimestamp.RealValue - onset) > ONSET_SLACK) continue;
    for (const voiceEntry of entry.graphicalVoiceEntries) {
      for (const note of voiceEntry.notes) {
        if (note.sourceNote.isRest()) continue;
        if (!best || note.sourceNote.halfTone > best.sourceNote.halfTone) best = note;
      }
    }
  }
  return best;
}

/** The cents as a reader sees them: "+12 音分", "−7 音分". */
export function centsText(cents: number): string {
  const rounded = Math.round(cents);
  return `${rounded > 0 ? '+' : rounded < 0 ? '−' : '±'}${Math.abs(rounded)} 音分`;
}

function clear(host: HTMLElement): void {
  for (const el of host.querySelectorAll('.pitch-bar-tag, .pitch-tip')) el.remove();
  tip = null;
  marked = [];
}

/**
 * Colours the noteheads and tags the bars; `measureBoxes` are the drawn bars' boxes in the
 * overlay's pixels. A note drawn twice (a repeat) keeps the mark that came last.
 */
export function drawPitchMarks(
  view: OpenSheetMusicDisplay,
  host: HTMLElement,
  measureBoxes: (Box | null)[],
  marks: PitchMarks | null,
): void {
  clear(host);
  if (!marks) return;
  const byNote = new Map<GraphicalNote, MarkedNote>();
  for (const [measureIndex, onset, verdict, cents] of marks.notes) {
    const note = noteAt(view, measureIndex, onset);
    if (!note) continue;
    byNote.set(note, { heads: [], verdict, cents });
  }
  for (const [note, mark] of byNote) {
    const vexNote = note as VexFlowGraphicalNote;
    vexNote.setColor(VERDICT_COLOURS[mark.verdict], {
      applyToNoteheads: true,
      applyToStem: true,
      applyToBeams: false,
      applyToFlag: false,
      applyToLedgerLines: false,
      applyToLyrics: false,
      applyToModifiers: true,
      applyToSlurs: false,
      applyToTies: false,
    });
    mark.heads = vexNote.getNoteheadSVGs().filter(Boolean);
    marked.push(mark);
  }
  for (const [number, onPitch, total, cents] of marks.bars) {
    const box = measureBoxes[number - 1];
    if (!box || total === 0) continue;
    const tag = document.createElement('div');
    tag.className = 'pitch-bar-tag';
    tag.dataset.bar = String(number);
    tag.textContent = `${onPitch}/${total}${cents === null ? '' : ` ${centsText(cents).replace(' 音分', '')}`}`;
    tag.style.cssText = `position:absolute;left:${box.left + 2}px;top:${box.top - 6}px;z-index:4;pointer-events:none;font:10px/14px sans-serif;padding:0 4px;border-radius:7px;color:#fff;background:${
      onPitch === total ? VERDICT_COLOURS[0] : '#f59e0b'
    }`;
    host.appendChild(tag);
  }
}

/**
 * A tap on a marked notehead shows its verdict and cents beside it; true when the tap was one
 * (the bar under it is then not chosen).
 */
export function tapPitchMark(host: HTMLElement, clientX: number, clientY: number): boolean {
  if (marked.length === 0) return false;
  const slack = 10;
  let hit: { mark: MarkedNote; rect: DOMRect } | null = null;
  for (const mark of marked) {
    for (const head of mark.heads) {
      const rect = head.getBoundingClientRect();
      if (
        clientX >= rect.left - slack &&
        clientX <= rect.right + slack &&
        clientY >= rect.top - slack &&
        clientY <= rect.bottom + slack
      )
        hit = { mark, rect };
    }
  }
  tip?.remove();
  tip = null;
  if (!hit) return false;
  const origin = host.getBoundingClientRect();
  tip = document.createElement('div');
  tip.className = 'pitch-tip';
  const { verdict, cents } = hit.mark;
  tip.textContent =
    cents === null ? VERDICT_TEXT[verdict] : `${VERDICT_TEXT[verdict]} ${centsText(cents)}`;
  tip.style.cssText = `position:absolute;left:${Math.max(hit.rect.left - origin.left - 20, 0)}px;top:${
    hit.rect.top - origin.top - 30
  }px;z-index:6;pointer-events:none;font:12px/20px sans-serif;padding:0 8px;border-radius:10px;white-space:nowrap;color:#fff;background:${VERDICT_COLOURS[verdict]}`;
  host.appendChild(tip);
  return true;
}

/** For the read-only probe: the marks as drawn, each with its notehead's box in the frame. */
export function drawnPitchMarks(): {
  verdict: PitchMarkVerdict;
  cents: number | null;
  box: { x: number; y: number; width: number; height: number } | null;
}[] {
  return marked.map((m) => {
    const rect = m.heads[0]?.getBoundingClientRect();
    return {
      verdict: m.verdict,
      cents: m.cents,
      box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
    };
  });
}
