// The video banner's clip: a song's numbered notation following its preview recording, as an MP4
// (H.264 Baseline + AAC-LC) that phones and browsers play. h264-mp4-encoder (x264 in WebAssembly)
// writes the picture track; Mediabunny takes its packets and muxes them with AAC from its own
// encoder extension (FFmpeg's AAC in WebAssembly). Neither Node nor Mediabunny can encode H.264 on
// its own here: there is no WebCodecs.
import type * as H264 from 'h264-mp4-encoder';

import { arrange } from './arrange';
import { type SongSource, keyOctave, parseSong } from './model';
import { hsl } from './pictures';
import { Canvas, type Rgb } from './raster';
import { SAMPLE_RATE, mixPreview, renderTracks } from './synth';

export interface VideoTask {
  kind: 'video';
  source: SongSource;
  title: string;
  hue: number;
  /** Length of the clip, at most the song's. */
  seconds: number;
  width: number;
  height: number;
  fps: number;
}

/** Where each note of the melody sounds and what it shows. */
interface Shown {
  bar: number;
  startSec: number;
  text: string;
  /** -1 below, 0 none, +1 above: the octave dot. */
  dot: number;
}

const WHITE: Rgb = [255, 255, 255];
// Fixed, so the same inputs give the same bytes.
const CREATED = new Date(Date.UTC(2024, 2, 1));

function notesOf(task: VideoTask) {
  const score = parseSong(task.source, task.source.key, keyOctave(task.source, task.source.key));
  const tracks = renderTracks(score, arrange(score));
  const barSec = tracks.barSamples / SAMPLE_RATE;
  const unit = barSec / score.barLength;
  const notes: Shown[] = score.bars.flatMap((bar, i) =>
    bar.melody.map((n) => ({
      bar: i,
      startSec: i * barSec + n.start * unit,
      text: `${n.chroma > 0 ? '#' : n.chroma < 0 ? 'b' : ''}${n.degree}`,
      dot: Math.sign(n.octaves),
    })),
  );
  return { notes, barSec, pcm: mixPreview(tracks), bars: score.bars.length };
}

function drawFrame(
  task: VideoTask,
  t: number,
  song: ReturnType<typeof notesOf>,
  rgba: Uint8Array,
): void {
  const { width: w, height: h } = task;
  const c = new Canvas(w, h);
  c.gradient(hsl(task.hue, 0.6, 0.55), hsl((task.hue + 40) % 360, 0.55, 0.35), true);
  c.circle(w * 0.9, h * 0.15, h * 0.45, WHITE, 0.08);
  c.text(task.title, w * 0.06, h * 0.2, h * 0.11, WHITE, { bold: true });
  c.text(task.source.name, w * 0.06, h * 0.31, h * 0.075, WHITE, { alpha: 0.85 });

  // Two bars a line; the line holding the note that sounds now.
  const barIndex = Math.min(song.bars - 1, Math.floor(t / song.barSec));
  const first = barIndex - (barIndex % 2);
  const line = song.notes.filter((n) => n.bar === first || n.bar === first + 1);
  const current = song.notes.filter((n) => n.startSec <= t).pop();
  const top = h * 0.42;
  const panelH = h * 0.36;
  c.rect(w * 0.05, top, w * 0.9, panelH, WHITE, 0.95, h * 0.06);
  const size = h * 0.12;
  const baseline = top + panelH * 0.62;
  const slot = (w * 0.84) / Math.max(1, line.length + 1);
  const ink = hsl(task.hue, 0.35, 0.25);
  line.forEach((n, i) => {
    const x = w * 0.08 + slot * (i + 0.5) + (n.bar === first + 1 ? slot : 0);
    if (n === current) c.circle(x, baseline - size * 0.35, size * 0.62, hsl(task.hue, 0.7, 0.55));
    c.centredText(n.text, x, baseline, size, n === current ? WHITE : ink, { bold: true });
    if (n.dot !== 0) {
      const y = n.dot > 0 ? baseline - size * 1.0 : baseline + size * 0.3;
      c.circle(x, y, size * 0.08, n === current ? WHITE : ink);
    }
  });
  // The bar line between the two bars.
  const split = w * 0.08 + slot * (line.filter((n) => n.bar === first).length + 0.5);
  c.line(split, top + panelH * 0.2, split, top + panelH * 0.8, 1.5, ink, 0.6);

  c.rect(w * 0.05, h * 0.88, w * 0.9, h * 0.025, WHITE, 0.35, h * 0.0125);
  c.rect(
    w * 0.05,
    h * 0.88,
    w * 0.9 * Math.min(1, t / task.seconds),
    h * 0.025,
    WHITE,
    1,
    h * 0.0125,
  );

  const px = c.data;
  for (let i = 0, j = 0; i < w * h; i++, j += 3) {
    rgba[i * 4] = clamp(px[j]);
    rgba[i * 4 + 1] = clamp(px[j + 1]);
    rgba[i * 4 + 2] = clamp(px[j + 2]);
    rgba[i * 4 + 3] = 255;
  }
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

export interface VideoStats {
  frames: number;
  h264Ms: number;
  muxMs: number;
}

/** The clip's MP4 bytes. */
export async function renderVideo(task: VideoTask, stats?: VideoStats): Promise<Buffer> {
  const song = notesOf(task);
  const seconds = Math.min(task.seconds, song.pcm.length / SAMPLE_RATE);
  const frames = Math.round(seconds * task.fps);

  let t0 = performance.now();
  // CommonJS module with a WebAssembly core; loaded only where a clip is made.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createH264MP4Encoder } = require('h264-mp4-encoder') as typeof H264;
  const encoder = await createH264MP4Encoder();
  encoder.width = task.width;
  encoder.height = task.height;
  encoder.frameRate = task.fps;
  encoder.groupOfPictures = task.fps * 2;
  encoder.speed = 8;
  encoder.quantizationParameter = 30;
  encoder.initialize();
  const rgba = new Uint8Array(task.width * task.height * 4);
  for (let f = 0; f < frames; f++) {
    drawFrame(task, f / task.fps, song, rgba);
    encoder.addFrameRgba(rgba);
  }
  encoder.finalize();
  const pictureOnly = encoder.FS.readFile(encoder.outputFilename);
  encoder.FS.unlink(encoder.outputFilename);
  encoder.delete();
  const h264Ms = performance.now() - t0;

  t0 = performance.now();
  // Both are ES modules: the extension registers itself with the module instance it imports.
  const mb = await import('mediabunny');
  const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
  if (!(await mb.canEncodeAudio('aac'))) registerAacEncoder();

  const input = new mb.Input({ source: new mb.BufferSource(pictureOnly), formats: mb.ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('the H.264 encoder wrote no picture track');
  const decoderConfig = await track.getDecoderConfig();
  if (!decoderConfig) throw new Error('the H.264 track has no decoder configuration');
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new mb.BufferTarget(),
  });
  const picture = new mb.EncodedVideoPacketSource('avc');
  const sound = new mb.AudioSampleSource({ codec: 'aac', bitrate: 64_000 });
  output.addVideoTrack(picture, { frameRate: task.fps });
  output.addAudioTrack(sound);
  output.setMetadataTags({ creationTime: CREATED });
  await output.start();
  let isFirst = true;
  for await (const packet of new mb.EncodedPacketSink(track).packets()) {
    await picture.add(packet, isFirst ? { decoderConfig } : undefined);
    isFirst = false;
  }
  picture.close();
  const pcm = song.pcm.slice(0, Math.round(seconds * SAMPLE_RATE));
  // Fade the cut out instead of clicking.
  const fade = Math.min(pcm.length, Math.round(0.4 * SAMPLE_RATE));
  for (let i = 0; i < fade; i++) pcm[pcm.length - 1 - i] *= i / fade;
  const sample = new mb.AudioSample({
    data: pcm,
    format: 'f32-planar',
    numberOfChannels: 1,
    sampleRate: SAMPLE_RATE,
    timestamp: 0,
  });
  await sound.add(sample);
  sample.close();
  sound.close();
  await output.finalize();
  const bytes = output.target.buffer;
  if (!bytes) throw new Error('the MP4 muxer wrote nothing');
  if (stats) Object.assign(stats, { frames, h264Ms, muxMs: performance.now() - t0 });
  return Buffer.from(bytes);
}
