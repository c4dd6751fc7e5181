// What the app needs from the device's audio: a two-track practice engine and
// simple single-track players. Phones: index.ts; browsers: index.web.ts;
// tests: fake.ts (a manual clock).

/** The two tracks of one key. The melody decides length and end. */
export type Track = 'accompaniment' | 'melody';

export const TRACKS: readonly Track[] = ['accompaniment', 'melody'];

/** File URIs of one key's tracks, as the file cache returns them (file path, object URL or http URL). */
export interface TrackPair {
  accompaniment: string;
  melody: string;
}

/** What opening a pair gave. */
export interface LoadedPair {
  /** Seconds; the melody's length, or the accompaniment's when the melody failed. */
  duration: number;
  /** Tracks that could not be opened; they stay silent. Both failing rejects instead. */
  missing: Track[];
}

/**
 * One stretch of the timeline: from engine time `at` on, the listener hears
 * the pair at `offset` seconds advancing at `rate` (or silence when not playing).
 */
export interface Segment {
  at: number;
  isPlaying: boolean;
  /** Seconds into the tracks at `at`. */
  offset: number;
  /** Playback rate, 1 = normal; pitch is kept. */
  rate: number;
  /**
   * Seconds into the tracks: on reaching `end` the tracks go on from `start` with no gap,
   * looped by the engine itself on its own clock. Absent or null: no loop.
   */
  loop?: LoopRange | null;
}

/** A stretch of the tracks in seconds, `start` < `end`. */
export interface LoopRange {
  start: number;
  end: number;
}

/** A click at engine time `at` (count-in or metronome); `accent` on a bar's first beat. */
export interface Click {
  at: number;
  accent: boolean;
}

/**
 * Both tracks in one pitch-preserving stretcher (one channel each), split after
 * it into two gains. The engine only renders what it is told; position, end and
 * "is playing" are the Transport's (src/services/practice).
 */
export interface PairEngine {
  /** Engine clock in seconds: the time at which a change handed to `apply` is rendered. */
  now(): number;
  /** Engine time of the sample the listener hears right now (`now()` minus the output latency). */
  heardTime(): number;
  /**
   * Seconds ahead of `now()` a change must be scheduled to land exactly: the
   * stretcher's latency plus a margin for the message to reach it. Known after `load`.
   */
  leadTime(): number;
  /** Decode both files and hold them in the stretcher, replacing any earlier pair (nothing plays after this until `apply`). */
  load(pair: TrackPair): Promise<LoadedPair>;
  /** Replace everything scheduled at or after `segment.at` by `segment`. */
  apply(segment: Segment): void;
  /** Gain of one track, 0–1 (0 for mute). */
  setGain(track: Track, gain: number): void;
  /** Plays clicks at their engine times, on the tracks' clock, through their own gain. */
  scheduleClicks(clicks: Click[]): void;
  /** Drops every click scheduled at or after engine time `from`. */
  cancelClicks(from: number): void;
  /** Gain of the clicks, 0–1. */
  setClickGain(gain: number): void;
  /** Stop and free everything; the engine is unusable afterwards. */
  release(): Promise<void>;
  /** Hands over changes waiting for their turn (a live engine does it on a timer; offline renders call it). */
  pump?(): void;
  /** Resolves once every change handed so far has reached the audio thread (benches render offline with it). */
  flush?(): Promise<unknown>;
}

/** Options of the web engine; benches and browser tests use them to measure the output. */
export interface PairEngineOptions {
  /** An existing context (e.g. an OfflineAudioContext); by default the engine makes and owns one. */
  context?: BaseAudioContext;
  /** Where the two gains go; by default both to the speakers. */
  connect?: (gains: Record<Track, AudioNode>, context: BaseAudioContext) => void;
  /** Where the clicks' gain goes; by default the speakers (with `connect`: the destination). */
  connectClicks?: (clicks: AudioNode, context: BaseAudioContext) => void;
  /** Stretcher quality: 'cheaper' (the default here; less CPU) or 'default' (the library's, 120 ms blocks). */
  preset?: 'default' | 'cheaper';
}

/** Audio decoded to floating-point samples. */
export interface DecodedAudio {
  sampleRate: number;
  /** One array per channel, all of the same length. */
  channels: Float32Array[];
  duration: number;
}

/**
 * One file, played as it is: the song detail's preview ("听谱") and My
 * creations. Never used for the practice tracks.
 */
export interface SimplePlayer {
  /** Open a file; resolves once its length is known, rejects when it cannot be played. */
  load(uri: string): Promise<void>;
  /** Start or resume; rejects when the platform refuses (e.g. autoplay rules). */
  play(): Promise<void>;
  pause(): void;
  /** Move to a time in seconds (clamped to the file). */
  seek(seconds: number): void;
  /** Seconds played. */
  position(): number;
  /** Seconds; 0 until loaded. */
  duration(): number;
  /** True while sound comes out: after play(), once the position has begun to move. */
  isPlaying(): boolean;
  /** Called once each time playback reaches the end by itself; the player then rests paused at the end. */
  onEnded(listener: () => void): () => void;
  /** Called when playback fails after loading (e.g. a broken file half-way). */
  onError(listener: (error: Error) => void): () => void;
  /** Stop and free the player. */
  release(): void;
}
