// The melody a singer is judged against: the first part's first voice of the key's MusicXML
// (the top note of a chord), placed on the tracks' timeline by the timing map. Plain code on
// our own XML reader, so it runs in the app, in Jest and in Node alike.

import { child, childrenNamed, numberAt, parseXml, textAt } from './page/jianpu/xml';
import { cleanTimingBars, timingFromTempo } from './page/timeline';
import type { TimingBar } from './protocol';

/** A written note of the melody. */
export interface ScoreNote {
  measureIndex: number;
  /** Onset from the bar line, in whole notes (as the score view's renderer counts). */
  onset: number;
  /** Sounding length in whole notes, ties joined. */
  duration: number;
  /** MIDI pitch. */
  pitch: number;
}

export interface ScoreMelody {
  /** Key of the first bar as sharps (+) or flats (−). */
  fifths: number;
  /** Quarters per minute from the first tempo mark, when there is one. */
  tempo: number | null;
  /** Each measure's length in whole notes. */
  measureLengths: number[];
  notes: ScoreNote[];
}

/** A melody note as it sounds in the tracks: seconds on their timeline at 100 %. */
export interface TimedNote {
  pitch: number;
  start: number;
  end: number;
  /** Bar number from 1. */
  bar: number;
  measureIndex: number;
  onset: number;
}

const STEP_PC: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function readMelody(xmlText: string): ScoreMelody {
  const root = parseXml(xmlText);
  if (root.name !== 'score-partwise') throw new Error('not a partwise MusicXML score');
  const part = child(root, 'part');
  if (!part) throw new Error('the score has no part');
  let divisions = 1;
  let fifths: number | null = null;
  let beats = 4;
  let beatType = 4;
  let tempo: number | null = null;
  let voice: string | null = null;
  const notes: ScoreNote[] = [];
  const measureLengths: number[] = [];
  // A tie that started: the note it goes on with sounds as part of it.
  let tied: ScoreNote | null = null;

  childrenNamed(part, 'measure').forEach((measure, measureIndex) => {
    let time = 0;
    let reached = 0;
    for (const item of measure.children) {
      if (item.name === 'attributes') {
        divisions = numberAt(item, 'divisions') ?? divisions;
        fifths ??= numberAt(item, 'key/fifths') ?? null;
        beats = numberAt(item, 'time/beats') ?? beats;
        beatType = numberAt(item, 'time/beat-type') ?? beatType;
      } else if (item.name === 'direction' || item.name === 'sound') {
        const sound = item.name === 'sound' ? item : child(item, 'sound');
        const value = Number(sound?.attrs.tempo);
        if (tempo === null && value > 0) tempo = value;
      } else if (item.name === 'backup') {
        time -= (numberAt(item, 'duration') ?? 0) / divisions / 4;
      } else if (item.name === 'forward') {
        time += (numberAt(item, 'duration') ?? 0) / divisions / 4;
        reached = Math.max(reached, time);
      } else if (item.name === 'note') {
        if (child(item, 'grace')) continue;
        const duration = (numberAt(item, 'duration') ?? 0) / divisions / 4;
        const isChord = Boolean(child(item, 'chord'));
        const noteVoice = textAt(item, 'voice') ?? '1';
        voice ??= noteVoice;
        if (isChord || noteVoice !== voice) {
          if (!isChord) time += duration;
          reached = Math.max(reached, time);
          continue;
        }
        const pitch = child(item, 'pitch');
        const ties = [
          ...childrenNamed(item, 'tie'),
          ...childrenNamed(item, 'notations').flatMap((n) => childrenNamed(n, 'tied')),
        ].map((t) => t.attrs.type);
        if (pitch) {
          const step = STEP_PC[textAt(pitch, 'step') ?? ''];
          const midi =
            step === undefined
              ? null
              : ((numberAt(pitch, 'octave') ?? 4) + 1) * 12 +
                step +
                (numberAt(pitch, 'alter') ?? 0);
          if (midi !== null) {
            if (tied && ties.includes('stop') && tied.pitch === midi) {
              tied.duration += duration;
            } else {
              const note = { measureIndex, onset: time, duration, pitch: midi };
              notes.push(note);
              tied = note;
            }
            if (!ties.includes('start')) tied = null;
          }
        } else tied = null;
        time += duration;
        reached = Math.max(reached, time);
      }
    }
    const nominal = beats / beatType;
    measureLengths.push(measure.attrs.implicit === 'yes' && reached > 0 ? reached : nominal);
  });
  return { fifths: fifths ?? 0, tempo, measureLengths, notes };
}

/**
 * The melody on the tracks' timeline: every time a bar is played (repeats included) its notes
 * come again. Without a usable timing map the bars follow the score's tempo from 0.
 */
export function timeMelody(melody: ScoreMelody, timing: unknown): TimedNote[] {
  let bars: TimingBar[] = cleanTimingBars(timing);
  if (bars.length === 0) bars = timingFromTempo(melody.measureLengths, melody.tempo ?? 100);
  const byMeasure = new Map<number, ScoreNote[]>();
  for (const note of melody.notes) {
    const list = byMeasure.get(note.measureIndex) ?? [];
    list.push(note);
    byMeasure.set(note.measureIndex, list);
  }
  const timed: TimedNote[] = [];
  for (const bar of bars) {
    const measureIndex = bar.number - 1;
    const length = melody.measureLengths[measureIndex];
    if (!(length > 0)) continue;
    const msPerWhole = bar.durationMs / length;
    for (const note of byMeasure.get(measureIndex) ?? []) {
      const startMs = bar.startMs + note.onset * msPerWhole;
      timed.push({
        pitch: note.pitch,
        start: startMs / 1000,
        end: (startMs + note.duration * msPerWhole) / 1000,
        bar: bar.number,
        measureIndex,
        onset: note.onset,
      });
    }
  }
  return timed.sort((a, b) => a.start - b.start);
}
