import type { Ref } from 'react';

import type { MediaKind } from '../../platform/picker/types';

export type UploadStatus = 'loading' | 'success' | 'fail';

/** One tile of the grid. */
export interface UploadEntry {
  /** Local address of the picked file. */
  uri: string;
  /** Server address once uploaded; '' before. */
  url: string;
  /** Media type the picker reported ('' for none). */
  type: string;
  /** File name the picker reported ('' for none). */
  fileName: string;
  status: UploadStatus;
  /** The content itself where the platform hands it over (browsers). */
  blob?: Blob;
}

/** What the owner of a grid can do with it. */
export interface UploadHandle {
  /** The items in tile order. */
  getList(): UploadEntry[];
  /** Puts the list in place of the current one; no list empties the grid. */
  setList(list?: UploadEntry[]): void;
}

export interface UploadProps {
  /** "capture": take a new photo or video with the camera; anything else picks from the album. */
  type?: 'capture' | 'library' | string;
  mediaType?: MediaKind;
  /** Most items one album pick may return; the add tile shows while the grid holds fewer. */
  selectionLimit?: number;
  /** Photo quality, 0 to 1 (photos only). */
  quality?: number;
  /** Longest video in seconds (videos only). */
  durationLimit?: number;
  videoQuality?: 'high' | 'medium' | 'low';
  cameraType?: 'front' | 'back';
  /** Side of a square tile. */
  w?: number;
  uploadRef?: Ref<UploadHandle>;
}
