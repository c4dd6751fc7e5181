// The generated fake-microphone take is what the browser tests count on: the scale as written,
// with the second note sharp and the fourth flat, read back by the tracker.
import {
  FAKE_MIC_LEAD_SECONDS,
  FAKE_MIC_RATE,
  SUNG_SCALE,
  sungScaleSamples,
  wavBytes,
} from '../../../server/content/fakeMic';
import { comparePitch } from './comparePitch';
import { trackPitch } from './pitchTracker';

it('sings the scale with the detunes it promises, in a 16-bit mono WAV', () => {
  const samples = sungScaleSamples();
  let at = FAKE_MIC_LEAD_SECONDS;
  const notes = SUNG_SCALE.map((n) => {
    const note = { pitch: n.midi, start: at, end: at + n.beats * 0.6 };
    at = note.end;
    return note;
  });
  const result = comparePitch(trackPitch(samples, FAKE_MIC_RATE), notes);
  result.notes.forEach((n, i) => expect(n.medianCents).toBeCloseTo(SUNG_SCALE[i].cents, -1));
  expect(result.notes.map((n) => n.verdict)).toEqual([
    'onPitch',
    'sharp',
    'onPitch',
    'flat',
    'onPitch',
    'onPitch',
    'onPitch',
    'onPitch',
    'onPitch',
  ]);
  const wav = wavBytes(samples);
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
    1, 48_000, 16,
  ]);
  expect(wav.length).toBe(44 + samples.length * 2);
});
