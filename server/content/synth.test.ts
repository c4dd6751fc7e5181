/*
 * Checks the synthesizer by listening to its output: pitch is measured from the rendered samples
 * instead of being read from intermediate values. spectrum() turns samples into magnitudes,
 * fundamental() picks the strongest peak, and the tests compare that with frequencyOf(). Single
 * notes are tested first, then whole songs, where notes are cut out of the melody track at the
 * positions the score gives. The song tests also check track length and peak level.
 */
import { arrange } from './arrange';
import { parseSong } from './model';
import { SONGS } from './songs';
import {
  MIX_PEAK,
  SAMPLE_RATE,
  TAIL_SECONDS,
  type Voice,
  renderNote,
  renderTracks,
  sixteenthSeconds,
} from './synth';
import { frequencyOf } from './theory';

/** Magnitude spectrum of `x` (zero-padded to a power of two) by radix-2 FFT. */
function spectrum(x: Float32Array, size: number): Float64Array {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  // Hann window against leakage from the note's edges.
  for (let i = 0; i < Math.min(x.length, size); i++)
    re[i] = x[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (x.length - 1)));
  // Puts the samples into bit-reversed order, which the in-place passes below rely on. `size` must
  // be a power of two. For size 8, index 1 (001) swaps with 4 (100); `i < j` stops a pair from
  // being swapped back.
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Each pass merges neighbouring transforms of len / 2 points into one of `len`, until a single
  // transform spans the array.
  for (let len = 2; len <= size; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < size; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(a * k);
        const wi = Math.sin(a * k);
        const ur = re[i + k];
        const ui = im[i + k];
        const vr = re[i + k + len / 2] * wr - im[i + k + len / 2] * wi;
        const vi = re[i + k + len / 2] * wi + im[i + k + len / 2] * wr;
        re[i + k] = ur + vr;
        im[i + k] = ui + vi;
        re[i + k + len / 2] = ur - vr;
        im[i + k + len / 2] = ui - vi;
      }
    }
  }
  // For real input the upper half mirrors the lower, so half the bins are enough.
  const mag = new Float64Array(size / 2);
  for (let i = 0; i < size / 2; i++) mag[i] = Math.hypot(re[i], im[i]);
  return mag;
}

/** The strongest spectral peak between 50 Hz and 2 kHz, refined by parabolic interpolation. */
function fundamental(x: Float32Array): number {
  // 32768 points at 44100 Hz make bins about 1.35 Hz wide. The search therefore starts at bin 38,
  // the first at or above 50 Hz.
  const size = 1 << 15;
  const mag = spectrum(x, size);
  const bin = SAMPLE_RATE / size;
  let best = Math.ceil(50 / bin);
  for (let i = best; i < 2000 / bin; i++) if (mag[i] > mag[best]) best = i;
  const [a, b, c] = [mag[best - 1], mag[best], mag[best + 1]];
  // Fits a parabola through the peak and its neighbours to find the top between bins. Magnitudes
  // 2, 4, 3 give 0.5 * (2 - 3) / (2 - 8 + 3), about 0.17 of a bin towards the stronger neighbour.
  return (best + (0.5 * (a - c)) / (a - 2 * b + c)) * bin;
}

describe('the synthesizer', () => {
  it.each<[Voice, number]>([
    ['melody', 60],
    ['melody', 69],
    ['melody', 79],
    ['piano', 43],
    ['piano', 57],
    ['piano', 64],
  ])('%s note %i sounds at its pitch within 1 %%', (voice, midi) => {
    const f = fundamental(renderNote(voice, midi, Math.round(0.5 * SAMPLE_RATE)));
    // Neighbouring semitones are about 6 % apart, so a note rendered one semitone off fails
    // clearly.
    expect(Math.abs(f / frequencyOf(midi) - 1)).toBeLessThan(0.01);
  });

  it('ends every note silent after its release, with no click at the start', () => {
    const note = renderNote('piano', 60, 10000);
    expect(note[0]).toBe(0);
    // The release ramp ends one step above zero: for the piano the last factor is 1/5292, so the
    // sample is tiny but need not be exactly 0.
    expect(Math.abs(note[note.length - 1])).toBeLessThan(1e-3);
  });

  const songs = SONGS.filter((s) =>
    ['huanlesong', 'xiaobuwuqu', 'molihua'].includes(s.source.slug),
  );

  it.each(songs.map((s) => [s.source.slug, s] as const))(
    '%s: notes cut from the melody track match the score, and both tracks have one length',
    (_slug, entry) => {
      const score = parseSong(entry.source, entry.source.keys[0], entry.source.tonicOctave);
      const tracks = renderTracks(score, arrange(score));
      expect(tracks.accompaniment.length).toBe(tracks.melody.length);
      // Both at full volume stay under -1 dBFS, and neither track is left faint.
      let mix = 0;
      let melody = 0;
      for (let i = 0; i < tracks.melody.length; i++) {
        mix = Math.max(mix, Math.abs(tracks.melody[i] + tracks.accompaniment[i]));
        melody = Math.max(melody, Math.abs(tracks.melody[i]));
      }
      // The small allowance is for rounding in the Float32 samples after scaling.
      expect(mix).toBeLessThanOrEqual(MIX_PEAK + 1e-6);
      expect(MIX_PEAK).toBeLessThan(10 ** (-1 / 20));
      // Both tracks are normalised to 0.8 before fitMix. If their peaks coincide the sum is 1.6,
      // the common factor is 0.85 / 1.6, and the melody still peaks near 0.425, so 0.4 holds in
      // the worst case.
      expect(melody).toBeGreaterThan(0.4);
      const step = sixteenthSeconds(score) * SAMPLE_RATE;
      expect(tracks.melody.length).toBe(
        Math.ceil(score.bars.length * score.barLength * step + TAIL_SECONDS * SAMPLE_RATE),
      );
      // Every note of a quarter or longer in the first six bars.
      let checked = 0;
      score.bars.slice(0, 6).forEach((bar, b) => {
        for (const n of bar.melody) {
          // Skips rests and anything under four sixteenths, because a short cut gives too broad a
          // peak to measure well.
          if (!n.pitch || n.duration < 4) continue;
          // Trims 30 ms at each end. That skips the melody voice's 30 ms attack, and stops 10 ms
          // before the held part ends, as renderTracks shortens notes by 20 ms.
          const start = Math.round((b * score.barLength + n.start) * step + 0.03 * SAMPLE_RATE);
          const end = Math.round(
            (b * score.barLength + n.start + n.duration) * step - 0.03 * SAMPLE_RATE,
          );
          const f = fundamental(tracks.melody.subarray(start, end));
          expect(Math.abs(f / frequencyOf(n.pitch.midi) - 1)).toBeLessThan(0.01);
          checked++;
        }
      });
      // Without this, a song whose opening bars had no long notes would pass with nothing
      // measured.
      expect(checked).toBeGreaterThan(3);
    },
  );
});
