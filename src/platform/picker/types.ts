import type { UploadItem } from '../../services/api/files';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

/** A picked picture, ready for upload. */
export type PickedPicture = UploadItem;

export interface PicturePicker {
  /**
   * Android asks for the camera permission (granted: true); other platforms answer true and let
   * the camera or album ask for itself.
   */
  ensureCameraPermission(): Promise<boolean>;
  /** One picture from the camera or the album; null when the user picked nothing. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
}
