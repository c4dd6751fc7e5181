// Mono MP3 through LAME in WebAssembly.
import { createMp3Encoder } from 'wasm-media-encoders';

import { SAMPLE_RATE } from './synth';

export const BITRATE = 64;
/** LAME's constant start offset, which decoders keep (no gapless header is written). */
export const LEAD_IN_SAMPLES = 1105;
export const LEAD_IN_MS = (LEAD_IN_SAMPLES / SAMPLE_RATE) * 1000;
/** Samples per MPEG-1 Layer III frame. */
export const FRAME_SAMPLES = 1152;

type Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;
let encoder: Promise<Encoder> | null = null;

export async function encodeMp3(samples: Float32Array): Promise<Buffer> {
  encoder ??= createMp3Encoder();
  const enc = await encoder;
  enc.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate: BITRATE });
  const parts: Buffer[] = [];
  const chunk = FRAME_SAMPLES * 256;
  // The encoder's buffers live in WebAssembly memory and are reused: copy each one out.
  for (let i = 0; i < samples.length; i += chunk)
    parts.push(Buffer.from(enc.encode([samples.subarray(i, i + chunk)])));
  parts.push(Buffer.from(enc.finalize()));
  return Buffer.concat(parts);
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Frames of an MPEG-1 Layer III stream, read from their headers. */
export function countMp3Frames(data: Uint8Array): { frames: number; sampleRate: number } {
  let i = 0;
  let frames = 0;
  let sampleRate = 0;
  // Skip an ID3v2 tag if one is there.
  if (data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33) {
    i = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  }
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff || (data[i + 1] & 0xfe) !== 0xfa)
      throw new Error(`no MP3 frame at byte ${i}`);
    const bitrate = BITRATES[data[i + 2] >> 4];
    const rate = RATES[(data[i + 2] >> 2) & 3];
    const padding = (data[i + 2] >> 1) & 1;
    if (!bitrate || !rate) throw new Error(`bad MP3 frame header at byte ${i}`);
    sampleRate = rate;
    i += Math.floor((144000 * bitrate) / rate) + padding;
    frames++;
  }
  return { frames, sampleRate };
}
