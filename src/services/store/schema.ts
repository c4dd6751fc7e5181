import type { UserInfo } from '../types/user';

/** A finished download, as the file cache lists it. */
export interface DownloadRecord {
  /** Local file name: the last path segment of the address. */
  id: string;
  jobId: number;
  statusCode: number;
  bytesWritten: number;
}

/** A kept take: audio ("1") or video ("2"). */
export interface CreationRecord {
  id: string;
  name: string;
  path: string;
  createdTime: number;
  userId: string;
  type: '1' | '2';
  playStart?: { number: number; time: number; nowTime?: number };
  speed?: number;
  tune?: string;
  pathName?: string;
  time?: number;
  /** Whether the take was previewed. */
  status?: boolean;
  /** The recorder's first and second position reports: position (s) and wall-clock ms. */
  first?: { time: number; nowTime: number } | null;
  second?: { time: number; nowTime: number } | null;
  [extra: string]: unknown;
}

/** Every key the app keeps, with the type of its value. */
export interface StoreSchema {
  userInfo: UserInfo;
  secondStatus: boolean;
  cacheList: DownloadRecord[];
  record: CreationRecord[];
  /** Takes recorded but neither saved nor discarded when their page went away, by song id. */
  pendingTakes: Record<string, CreationRecord>;
  /** The user agreed to the user agreement and the privacy policy (asked on first launch). */
  privacyConsent: boolean;
  /** The zoom last chosen for a song's score, least recently chosen first. */
  scoreZoom: { id: string; zoom: number }[];
  /** The notation last chosen for a song's score, least recently chosen first. */
  scoreNotation: { id: string; notation: 'staff' | 'jianpu' }[];
  /** Practice settings kept per song (loop bars, tempo ladder, count-in), least recently used first. */
  practiceLoop: PracticeLoopMemory[];
  /** The latency check's round trip per output/input pair (`AudioDevices.key`). */
  latencyChecks: Record<string, MeasuredLatency>;
  /** Device pairs the latency check was offered for before a take (offered once per pair). */
  latencyOffered: string[];
}

/** One song's practice settings beyond the page: loop bars, ladder, count-in, metronome. */
export interface PracticeLoopMemory {
  id: string;
  loop: { first: number; last: number } | null;
  ladder: { on: boolean; step: number; passesPerStep: number; top: number };
  countIn: boolean;
  metronome: boolean;
  /** Volume of the clicks, 0–100. */
  clickVolume: number;
}

export interface MeasuredLatency {
  roundTripMs: number;
  spreadMs: number;
  /** Wall-clock ms of the check. */
  measuredAt: number;
  bluetooth: boolean;
}
