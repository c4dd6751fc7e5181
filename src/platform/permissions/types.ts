/** The recording permissions the practice page needs, and the app's page in the settings. */
export interface Permissions {
  /** Asks for every recording permission; true only when all are granted. */
  checkPermission(): Promise<boolean>;
  /** True when the named Android permission is granted (asked for when it is not yet). */
  hasAndroidPermission(name: AndroidPermissionName): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}

export type AndroidPermissionName =
  'RECORD_AUDIO' | 'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE';
