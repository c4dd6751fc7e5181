// One unit of generation work: a task describes its inputs completely (they are also
// what the cache hashes), the renderer returns the files it made.
import { arrange } from './arrange';
import { type SongSource, keyOctave, parseSong } from './model';
import { LEAD_IN_MS, FRAME_SAMPLES, countMp3Frames, encodeMp3 } from './mp3';
import { toMusicXml } from './musicxml';
import { numberedPdf } from './numbered-pdf';
import {
  avatarPng,
  backgroundPng,
  bannerPng,
  coverPng,
  guidePng,
  iconPng,
  launchPng,
} from './pictures';
import { staffPdf } from './staff-pdf';
import { SAMPLE_RATE, mixPreview, renderTracks } from './synth';
import { type TimingMap } from './types';
import { type VideoTask, renderVideo } from './video';

/**
 * Inputs for one song in one key. renderKey() turns them into recordings, a timing map and a
 * score.
 */
export interface KeyTask {
  kind: 'key';
  source: SongSource;
  keyName: string;
  /** The song's own key: also renders the preview recording. */
  own: boolean;
  /**
   * Picks the score PDF: numberedPdf when true, staffPdf otherwise. It works separately from
   * `pdfOnly`, which just drops the XML file.
   */
  simple: boolean;
  /** Only the numbered PDF as the score: no MusicXML. */
  pdfOnly: boolean;
}

export type Picture =
  | { kind: 'cover'; title: string; subtitle: string; hue: number }
  | { kind: 'background'; title: string; hue: number }
  | { kind: 'banner'; title: string; subtitle: string; hue: number }
  | { kind: 'guide'; step: number; title: string; subtitle: string; hue: number }
  | { kind: 'launch' }
  | { kind: 'avatar' }
  | { kind: 'icon'; label: string; hue: number };

export interface PictureTask {
  kind: 'pictures';
  /** Role name → picture. */
  pictures: Record<string, Picture>;
}

/**
 * runJobs files results under the task id, so ids must be unique within a run; two tasks sharing
 * one would both be handed the same result.
 */
export type Task = (KeyTask | PictureTask | VideoTask) & { id: string };

/** A file a task made: its role and its bytes. */
export interface Made {
  role: string;
  ext: string;
  data: Buffer;
}

/**
 * Running totals: renderKey() adds to the fields, so one object can be passed to several calls and
 * has to start at zero.
 */
export interface RenderStats {
  audioSeconds: number;
  synthMs: number;
  encodeMs: number;
  notes: number;
}

/**
 * Score, piano part and tracks are built first, then encoded; the timing map comes after encoding
 * because its duration is taken from the finished MP3. The returned list holds the recordings
 * first, then the score and timing files.
 */
export async function renderKey(task: KeyTask, stats?: RenderStats): Promise<Made[]> {
  const { source } = task;
  const score = parseSong(source, task.keyName, keyOctave(source, task.keyName));
  const piano = arrange(score);
  const xml = toMusicXml(score, piano);
  let t = performance.now();
  const tracks = renderTracks(score, piano);
  const synthMs = performance.now() - t;
  t = performance.now();
  const melody = await encodeMp3(tracks.melody);
  const accompany = await encodeMp3(tracks.accompaniment);
  const made: Made[] = [
    { role: 'accompany', ext: 'mp3', data: accompany },
    { role: 'melody', ext: 'mp3', data: melody },
  ];
  // The preview's mixing happens inside the encode timing, so encodeMs includes it for the song's
  // own key.
  if (task.own) made.push({ role: 'music', ext: 'mp3', data: await encodeMp3(mixPreview(tracks)) });
  const encodeMs = performance.now() - t;
  if (stats) {
    // Counts encoded audio, not song length: a 60 second track adds 180 for the own key, with its
    // preview, and 120 for another.
    stats.audioSeconds += (tracks.melody.length / SAMPLE_RATE) * (task.own ? 3 : 2);
    stats.synthMs += synthMs;
    stats.encodeMs += encodeMs;
    stats.notes += tracks.notes;
  }
  // The timing map carries a single duration for both recordings, so a difference of even one
  // frame has to stop the task.
  const frames = countMp3Frames(melody).frames;
  if (countMp3Frames(accompany).frames !== frames)
    throw new Error(`${source.slug} ${task.keyName}: tracks differ in length`);
  // Bar and beat times are computed from the unrounded bar length, so rounding errors do not add
  // up over a song. With 2000 ms bars in four beats, the third bar starts at LEAD_IN_MS + 4000 and
  // its second beat falls 500 ms later.
  const barMs = (tracks.barSamples / SAMPLE_RATE) * 1000;
  const timing: TimingMap = {
    version: 1,
    tempo: source.tempo,
    beats: source.beats,
    beatType: source.beatType,
    leadInMs: round(LEAD_IN_MS),
    durationMs: round(((frames * FRAME_SAMPLES) / SAMPLE_RATE) * 1000),
    bars: score.bars.map((bar, i) => ({
      number: bar.number,
      startMs: round(LEAD_IN_MS + i * barMs),
      durationMs: round(barMs),
      beatsMs: Array.from({ length: source.beats }, (_, b) =>
        round(LEAD_IN_MS + i * barMs + (b * barMs) / source.beats),
      ),
    })),
  };
  const pdf = task.simple
    ? await numberedPdf(score)
    : await staffPdf(xml, `${source.name} (${score.key.name})`);
  // Both score files share the role 'score' and differ only in `ext`, so a consumer needs the two
  // together to tell them apart.
  if (!task.pdfOnly) made.push({ role: 'score', ext: 'xml', data: Buffer.from(xml) });
  made.push(
    { role: 'timing', ext: 'json', data: Buffer.from(JSON.stringify(timing)) },
    { role: 'score', ext: 'pdf', data: pdf },
  );
  return made;
}

function round(ms: number): number {
  // Keeps two decimals: 1234.5678 becomes 1234.57.
  return Math.round(ms * 100) / 100;
}

/**
 * There is no default case: a kind added to Picture without a branch here leaves a path with no
 * return value, which strict null checking reports.
 */
function drawPicture(p: Picture): Buffer {
  switch (p.kind) {
    case 'cover':
      return coverPng(p.title, p.subtitle, p.hue);
    case 'background':
      return backgroundPng(p.title, p.hue);
    case 'banner':
      return bannerPng(p.title, p.subtitle, p.hue);
    case 'guide':
      return guidePng(p.step, p.title, p.subtitle, p.hue);
    case 'launch':
      return launchPng();
    case 'avatar':
      return avatarPng();
    case 'icon':
      return iconPng(p.label, p.hue);
  }
}

/**
 * Dispatches on `kind`; whatever is neither a key nor a video is a set of pictures. `stats` is
 * filled for key tasks only. Pictures are drawn one after another, and one that throws fails the
 * whole task.
 */
export async function renderTask(task: Task, stats?: RenderStats): Promise<Made[]> {
  if (task.kind === 'key') return renderKey(task, stats);
  if (task.kind === 'video') return [{ role: 'video', ext: 'mp4', data: await renderVideo(task) }];
  return Object.entries(task.pictures).map(([role, p]) => ({
    role,
    ext: 'png',
    data: drawPicture(p),
  }));
}
