// The two recording components the practice page is given: the audio take (`record`) and the
// video take (`video-tap`). A page given none plays and practises without takes.
import type { ComponentType, Ref } from 'react';

import type { PairEngine } from '../../../platform/audio/types';
import type { PitchMarks, TimingMap } from '../../../score/protocol';
import type { Timers, WallClock } from '../../../services/practice/transport';
import type { CreationRecord } from '../../../services/store/schema';
import type { RecordCode, StartPoint, TakeInfo } from '../../../services/practice/state';

export interface RecordHandle {
  /** Back request; acts only in its own states. */
  goBack(): void;
  /** The start point and speed of the take that is beginning; `nowTime` is when the tracks were heard from it. */
  updateRecord(startPoint: StartPoint, speed: number): void;
  /** Starts a preview; with `stored` set, of the creation the page was opened with. */
  previewHandler(stored: boolean): void;
}

export interface VideoTapHandle {
  goBack(): void;
  /** Shows or hides the camera switch. */
  changeCheck(shown: boolean): void;
}

/** The song record the page was opened with; `record` is a stored audio creation. */
export interface PracticeDetail {
  id: string;
  name: string;
  tune?: string;
  modifiedTuneList?: string[];
  simple?: boolean;
  record?: (CreationRecord & TakeInfo) | null;
  [field: string]: unknown;
}

export interface TakeServices {
  createEngine(): PairEngine;
  /** A score file's text, for the melody a take's pitch is judged against. */
  fetchText?(url: string): Promise<string>;
  timers?: Timers;
  wallClock?: WallClock;
}

/** What the timing analysis of a take needs from the page: the score's files and its view. */
export interface TakeAnalysisHost {
  /** The key's MusicXML and timing map (null where the song has none). */
  scoreContents(tune: string): Promise<{ xml: string | null; timing: TimingMap | null }>;
  /** A text for the score view (the bar tints). */
  sendToScore(text: string): void;
  /**
   * Bars tapped on the score view. A listener answers true when it took the tap: the tap then
   * shows the bar's figure and does not move the practice start point (nor end a waiting take).
   */
  onBarTap(listener: (bar: number) => boolean): () => void;
}

export interface RecordProps {
  detail: PracticeDetail;
  tune: string;
  recordStatus: RecordCode;
  /** The audio status rule: code, flag (delay for 5) and the take. */
  changeRecordStatus: (code: RecordCode, flag?: number | null, take?: TakeInfo) => void;
  /** Shows a time as the progress, without moving the tracks. */
  changeCurrentTime: (seconds: number) => void;
  resetPlayState: (flags: { fromRecord: true }) => void;
  /** A take's preview plays through an engine of its own, on the same clock as the tracks. */
  services: TakeServices;
  /** Without it the take offers no timing analysis. */
  analysis?: TakeAnalysisHost;
  /** Colours the score's noteheads by a take's pitch; null takes the colours off. */
  showPitchMarks?: (marks: PitchMarks | null) => void;
  /** How far the score area's lower edge is above the page's (px); null until laid out. */
  scoreBottom?: number | null;
  ref?: Ref<RecordHandle>;
}

export interface VideoTapProps {
  detail: PracticeDetail;
  permission: boolean;
  recordStatus: RecordCode;
  /** Sets `record` to the code; `play` stays. */
  changeRecordStatus: (code: RecordCode) => void;
  /** How far the score area's lower edge is above the page's (px); null until laid out. */
  scoreBottom?: number | null;
  ref?: Ref<VideoTapHandle>;
}

export interface TakeComponents {
  Record?: ComponentType<RecordProps>;
  VideoTap?: ComponentType<VideoTapProps>;
}
