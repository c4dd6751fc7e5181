import type { UploadItem } from '../../services/api/files';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

/** A picked picture, ready for upload. */
export type PickedPicture = UploadItem;

export type MediaKind = 'photo' | 'video';

/** What the upload grid asks of the picker. */
export interface MediaPickOptions {
  source: PictureSource;
  mediaType: MediaKind;
  /** Most files one album pick may return. */
  selectionLimit: number;
  /** Photo quality, 0 to 1. */
  quality?: number;
  /** Longest video in seconds. */
  durationLimit?: number;
  /** 'high', 'medium' or 'low'. */
  videoQuality?: 'high' | 'medium' | 'low';
  cameraType?: 'front' | 'back';
}

/** A picked photo or video: its local address, and the type and name the picker reported. */
export interface PickedMedia {
  uri: string;
  /** '' when the picker did not say. */
  type: string;
  /** '' when the picker did not say. */
  fileName: string;
  /** The content, where the platform hands it over instead of a file address (browsers). */
  blob?: Blob;
}

export interface PicturePicker {
  /**
   * Android asks for the camera permission (granted: true); other platforms answer true and let
   * the camera or album ask for itself.
   */
  ensureCameraPermission(): Promise<boolean>;
  /** One picture from the camera or the album; null when the user picked nothing. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  /** Photos or videos from the album (up to the limit) or one from the camera; [] for none. */
  pickMedia(options: MediaPickOptions): Promise<PickedMedia[]>;
  /** Lets go of a picked file's address once nothing shows it any more (browsers). */
  releaseMedia(uri: string): void;
}
