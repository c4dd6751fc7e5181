export interface DownloadApkCallbacks {
  onProgress?: (received: string, total: string, percent: number) => void;
  onFailure?: (error: unknown) => void;
  onComplete?: () => void;
}

export interface DownloadApkOptions {
  apkUrl: string;
  /** Least milliseconds between two progress reports. */
  interval?: number;
  /** Hand the package to the system installer when the download finished. */
  downloadInstall?: boolean;
  callback?: DownloadApkCallbacks;
}

export interface AppUpdate {
  /** Android: download the installation package and hand it to the installer. */
  downloadApk(options: DownloadApkOptions): Promise<void>;
  /** Open the app's page in the App Store (iOS). */
  openStorePage(appid: string): Promise<void>;
  /** Web: load the newest build of the page. */
  reloadApp(): void;
}
