// The two recording components plug in here: the audio take (`record`) and the video take
// (`video-tap`). Until they are registered the page plays and practises without takes.
import type { ComponentType, Ref } from 'react';

import type { CreationRecord } from '../../../services/store/schema';
import type { RecordCode, StartPoint, TakeInfo } from '../practiceState';

export interface RecordHandle {
  /** Back request; acts only in its own states. */
  goBack(): void;
  /** The start point and speed of the take that is beginning. */
  /** `soundedMs`: how long the tracks had already sounded when the play report came. */
  updateRecord(startPoint: StartPoint, speed: number, soundedMs?: number): void;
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

export interface RecordProps {
  detail: PracticeDetail;
  tune: string;
  recordStatus: RecordCode;
  /** The audio status rule: code, flag (delay for 5) and the take. */
  changeRecordStatus: (code: RecordCode, flag?: number | null, take?: TakeInfo) => void;
  /** Shows a time as the progress, without moving the tracks. */
  changeCurrentTime: (seconds: number) => void;
  resetPlayState: (flags: { fromRecord: true }) => void;
  ref?: Ref<RecordHandle>;
}

export interface VideoTapProps {
  detail: PracticeDetail;
  permission: boolean;
  recordStatus: RecordCode;
  /** Sets `record` to the code; `play` stays. */
  changeRecordStatus: (code: RecordCode) => void;
  ref?: Ref<VideoTapHandle>;
}

export const takeComponents: {
  Record: ComponentType<RecordProps> | null;
  VideoTap: ComponentType<VideoTapProps> | null;
} = { Record: null, VideoTap: null };
