// The melody's notes on the tracks' timeline, for the timing analysis: the first part's first
// voice of the key's MusicXML, placed by the bar timing map (each played bar once per play).
import { child, childrenNamed, numberAt, parseXml, textAt } from '../../score/page/jianpu/xml';
import { type TimingMap } from '../../score/protocol';
import { type ExpectedNote } from './timing';

const STEP_PC: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

interface BarNotes {
  /** Length of the bar in quarter notes as its notes fill it. */
  length: number;
  notes: { onset: number; midi: number }[];
}

function readBars(xmlText: string): { bars: BarNotes[]; tempo: number | null } {
  const root = parseXml(xmlText);
  const part = child(root, 'part');
  if (!part) return { bars: [], tempo: null };
  let divisions = 1;
  let tempo: number | null = null;
  let firstVoice: string | null = null;
  const bars = childrenNamed(part, 'measure').map((measure) => {
    let time = 0;
    let reached = 0;
    const notes: BarNotes['notes'] = [];
    for (const item of measure.children) {
      if (item.name === 'attributes') divisions = numberAt(item, 'divisions') ?? divisions;
      else if (item.name === 'direction' && tempo === null) {
        const sound = Number(child(item, 'sound')?.attrs.tempo);
        if (sound > 0) tempo = sound;
      } else if (item.name === 'backup') time -= (numberAt(item, 'duration') ?? 0) / divisions;
      else if (item.name === 'forward') {
        time += (numberAt(item, 'duration') ?? 0) / divisions;
        reached = Math.max(reached, time);
      } else if (item.name === 'note') {
        if (child(item, 'grace')) continue;
        const voice = textAt(item, 'voice') ?? '1';
        firstVoice ??= voice;
        const duration = (numberAt(item, 'duration') ?? 0) / divisions;
        const isChord = child(item, 'chord') !== undefined;
        const onset = isChord ? time - duration : time;
        if (!isChord) time += duration;
        reached = Math.max(reached, time);
        if (voice !== firstVoice || isChord) continue;
        const pitch = child(item, 'pitch');
        if (!pitch) continue;
        // A tied note's continuation is no new onset.
        const isTieStop = childrenNamed(item, 'tie').some((t) => t.attrs.type === 'stop');
        if (isTieStop) continue;
        const step = STEP_PC[textAt(pitch, 'step') ?? ''];
        if (step === undefined) continue;
        const midi =
          12 * ((numberAt(pitch, 'octave') ?? 4) + 1) + step + (numberAt(pitch, 'alter') ?? 0);
        notes.push({ onset, midi });
      }
    }
    return { length: reached, notes };
  });
  return { bars, tempo };
}

/**
 * Each melody note with its track time (s at 100 %) and bar number. Without a timing map the
 * bars follow one another at the score's tempo (100 without one).
 */
export function melodyNotes(xmlText: string, timing: TimingMap | null): ExpectedNote[] {
  const { bars, tempo } = readBars(xmlText);
  const played =
    timing && timing.bars.length > 0
      ? timing.bars
      : (() => {
          let at = 0;
          const msPerQuarter = 60_000 / (tempo ?? 100);
          return bars.map((bar, index) => {
            const durationMs = bar.length * msPerQuarter;
            const entry = { number: index + 1, startMs: at, durationMs };
            at += durationMs;
            return entry;
          });
        })();
  const notes: ExpectedNote[] = [];
  for (const entry of played) {
    const bar = bars[entry.number - 1];
    if (!bar || bar.length <= 0) continue;
    for (const note of bar.notes) {
      const timeS = (entry.startMs + (note.onset / bar.length) * entry.durationMs) / 1000;
      notes.push({ timeS, bar: entry.number, midi: note.midi });
    }
  }
  return notes.sort((a, b) => a.timeS - b.timeS);
}
