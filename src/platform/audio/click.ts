// The count-in and metronome click: a short decaying tone, higher on a bar's first beat.
// Its onset is its first sample, so a click scheduled at t is heard from t.

const CLICK_SECONDS = 0.03;

export function clickSamples(sampleRate: number, accent: boolean): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(CLICK_SECONDS * sampleRate));
  const frequency = accent ? 1760 : 1320;
  const level = accent ? 0.8 : 0.55;
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    samples[i] = level * Math.exp(-t / 0.008) * Math.sin(2 * Math.PI * frequency * t);
  }
  return samples;
}
