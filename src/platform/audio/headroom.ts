// Headroom of the practice mix: both tracks at full volume can sum past full scale (the
// catalogue's did, by up to 1.21). Quiet passages pass untouched; above the knee the output
// bends smoothly towards the ceiling and never reaches it, so peaks do not clip.

/** −1 dBFS: the mix never goes past it. */
export const MIX_CEILING = 10 ** (-1 / 20);
/** Below this the mix passes unchanged. */
export const LIMIT_KNEE = 0.7;

/** One sample of the mix, limited. Runs on the audio thread on phones. */
export function limitSample(x: number): number {
  'worklet';
  const size = x < 0 ? -x : x;
  if (size <= LIMIT_KNEE) return x;
  const room = MIX_CEILING - LIMIT_KNEE;
  const bent = LIMIT_KNEE + room * Math.tanh((size - LIMIT_KNEE) / room);
  return x < 0 ? -bent : bent;
}

/** Widest input the web's wave-shaper curve covers; it clamps anything beyond. */
export const SHAPER_RANGE = 4;

/**
 * The limiter as a wave-shaper curve: the shaper maps inputs −1…1, so the mix is scaled by
 * 1 / SHAPER_RANGE before it and the curve scales it back.
 */
export function limiterCurve(points = 4097): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const input = ((i / (points - 1)) * 2 - 1) * SHAPER_RANGE;
    curve[i] = limitSample(input);
  }
  return curve;
}
